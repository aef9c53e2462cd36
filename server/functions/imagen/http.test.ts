/*
 * Exercises the imagen function over HTTP, first against a fake image provider and then on a
 * server started without image settings. The tests script the provider through the one entry of
 * guion and inspect what it received in proveedor.recibidas. They share that state and run in
 * order, and the last test of the first suite shuts the provider down, so new provider tests
 * belong before it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { conServidorDePruebas } from '../../testing/server.js';
import { registrarClinico, type CuentaRegistrada } from '../../testing/builders.js';
import { imagenesFalsas, PNG_MINIMO, type RespuestaImagen } from '../../testing/dobles/imagenesFalsas.js';

const json = { 'content-type': 'application/json' };
/**
 * The fake holds this same array, so tests must overwrite guion[0]; the setting stays in force
 * until the next test changes it.
 */
const guion: RespuestaImagen[] = ['b64'];
/**
 * Awaited at the top level because the provider's address is needed while the suite below is being
 * set up.
 */
const proveedor = await imagenesFalsas(guion);

describe('imagen against an OpenAI-compatible images endpoint', () => {
  const s = conServidorDePruebas('pglite', { IMAGE_MODEL: 'modelo-img', IMAGE_BASE_URL: `${proveedor.base}/v1`, IMAGE_API_KEY: 'clave-i', IMAGE_SIZE: '512x512' });
  let u: CuentaRegistrada;
  beforeAll(async () => {
    u = await registrarClinico(s);
  }, 120_000);
  const imagen = (body: unknown) => s.api('/functions/v1/imagen', { method: 'POST', token: u.token, headers: json, body: JSON.stringify(body) });

  it('sends the description to the configured model', async () => {
    guion[0] = 'b64';
    const res = await imagen({ prompt: '  Un faro al atardecer, acuarela  ' });
    expect(res.status).toBe(200);
    const { url } = await res.json();
    expect(url).toBe(`data:image/png;base64,${PNG_MINIMO.toString('base64')}`);
    // The most recent request, as earlier ones stay in the list. The prompt must arrive without
    // the spaces sent around it.
    const r = proveedor.recibidas.at(-1)!;
    expect(r.url).toBe('/v1/images/generations');
    expect(r.headers.authorization).toBe('Bearer clave-i');
    expect(r.body).toMatchObject({ model: 'modelo-img', prompt: 'Un faro al atardecer, acuarela', n: 1, size: '512x512' });
  });

  // The provider's own status is not passed through: its 400 becomes 422, a description the user
  // can change, and its 401 becomes 502, a server-side problem.
  it.each([
    [{ status: 400, body: { error: { message: 'Your request was rejected by the safety system', type: 'invalid_request_error' } } }, 422, /rechazado la descripción/],
    [{ status: 401, body: { error: { message: 'Incorrect API key', type: 'invalid_request_error' } } }, 502, /rechazado la clave/],
  ] as const)('turns a provider %# failure into a Spanish {error}', async (fallo, status, mensaje) => {
    guion[0] = fallo;
    const res = await imagen({ prompt: 'Un faro' });
    expect(res.status).toBe(status);
    const { error } = await res.json();
    expect(error).toMatch(mensaje);
    // The provider's English wording must not reach the user.
    expect(error).not.toMatch(/safety|API key/);
  });

  // These all fail in validarImagen, before the provider is called, so guion needs no setting. The
  // third prompt is one character over the limit of 4000.
  it.each([
    [{}, 400],
    [{ prompt: '   ' }, 400],
    [{ prompt: 'a'.repeat(4001) }, 413],
  ])('refuses %j', async (body, status) => {
    const res = await imagen(body);
    expect(res.status).toBe(status);
    expect((await res.json()).error).toMatch(/descripción/);
  });

  // Last: it closes the provider, whose temporary address must no longer matter.
  it('keeps a temporary provider address as a picture that opens once the provider is gone', async () => {
    guion[0] = 'url';
    const { url } = await (await imagen({ prompt: 'Un faro' })).json();
    await proveedor.cerrar();
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    // fetch decodes a data: URL by itself, without a network, so the bytes compared below come
    // from the returned address alone.
    const abierta = await fetch(url);
    expect(abierta.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await abierta.arrayBuffer()).equals(PNG_MINIMO)).toBe(true);
  });
});

describe('imagen on a server without an image service', () => {
  const s = conServidorDePruebas('pglite');
  it('says what the administrator must set', async () => {
    const u = await registrarClinico(s);
    // The prompt has to be valid, because the description is checked before the configuration and
    // a bad one would answer 400.
    const res = await s.api('/functions/v1/imagen', { method: 'POST', token: u.token, headers: json, body: JSON.stringify({ prompt: 'Un faro' }) });
    expect(res.status).toBe(503);
    expect((await res.json()).error).toMatch(/IMAGE_MODEL/);
  });
});
