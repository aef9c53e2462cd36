/*
 * Checks the booking-service call against a fake backend that records requests and gives one fixed
 * answer. The cases cover what is sent, how odd replies are read and which message a failure
 * carries, and then the filter for slot lists.
 */
import { describe, expect, it } from 'vitest';
import { session, testGateway, type FakeAnswer } from '../../shell/backend/testing/fakeBackend';
import { callCitas, listaHuecos } from './callCitas';

/**
 * The stored session is what puts `Bearer access-1` on the requests.
 */
const conRespuesta = (answer: FakeAnswer) => testGateway(() => answer, { stored: session() });

describe('callCitas', () => {
  it('posts the fields as JSON to the action with the session token, and an empty object without fields', async () => {
    const { gateway, requests } = conRespuesta({ json: { url: 'https://pay.test/1', importe_cent: 5000 } });
    expect(await callCitas(gateway, 'cobro-crear', { id: 'r1' })).toEqual({ url: 'https://pay.test/1', importe_cent: 5000 });
    await callCitas(gateway, 'portal-citas');
    expect(requests.map((r) => [r.method, r.path, r.headers.authorization, r.headers['content-type'], r.body])).toEqual([
      ['POST', '/functions/v1/citas/cobro-crear', 'Bearer access-1', 'application/json', { id: 'r1' }],
      ['POST', '/functions/v1/citas/portal-citas', 'Bearer access-1', 'application/json', {}],
    ]);
  });

  // All three answers succeed as requests, so callers get an object to read fields from and no
  // exception.
  it.each([
    ['an empty body', { text: '' }],
    ['a body that is not JSON', { text: 'OK' }],
    ['a JSON list', { json: [1, 2] }],
  ])('reads %s as an empty reply', async (_c, answer) => {
    expect(await callCitas(conRespuesta(answer).gateway, 'stripe-estado')).toEqual({});
  });

  // The first row keeps the service's own text. The other two, an object without `error` and an
  // HTML page, get the general sentence.
  it.each([
    [{ status: 409, json: { error: 'Esa hora ya no está libre.' } }, 'Esa hora ya no está libre.'],
    [{ status: 500, json: {} }, 'No se pudo completar'],
    [{ status: 502, text: '<html>Bad gateway</html>' }, 'No se pudo completar'],
  ])('a failure carries the service’s text, or «No se pudo completar» (%j)', async (answer, texto) => {
    await expect(callCitas(conRespuesta(answer).gateway, 'admin-cancelar', { id: 'r1' })).rejects.toMatchObject({ message: texto });
  });

  // 7 and null aren't strings and "mañana" doesn't parse as a date, so one of the four entries is
  // left.
  it('keeps only readable instants from a slot list', () => {
    expect(listaHuecos(['2026-12-14T09:00:00Z', 7, 'mañana', null])).toEqual(['2026-12-14T09:00:00Z']);
    expect(listaHuecos(undefined)).toEqual([]);
  });
});
