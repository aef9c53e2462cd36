/*
 * Drives the generate and nivel2 functions over HTTP on a test server, then checks the reply and,
 * for generate, the rows left behind in the database. The generate suite runs once for each
 * backend that testBackends() yields, with one server and one registered clinician shared by its
 * tests. Each of those tests creates its own job row first, because generate only accepts the id
 * of an existing row. The document is produced after the reply has gone out, so results are polled
 * for with waitFor instead of being read from the response.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { conServidorDePruebas } from '../../testing/server.js';
import { testBackends } from '../../testing/db.js';
import { registrarClinico, type CuentaRegistrada } from '../../testing/builders.js';

/**
 * The first test looks for [PACIENTE], [PERSONA_1] and [TEL_1] verbatim in the generated HTML, so
 * a token removed or renamed here has to change there too.
 */
const TRANSCRIPT = `TERAPEUTA: ¿Cómo ha ido la semana, [PACIENTE]?
PACIENTE: Regular. Me cuesta dormir desde que [PERSONA_1] se fue. Llamé al [TEL_1] pero no contestaron.
TERAPEUTA: Para la próxima semana te propongo apuntar cada noche a qué hora te acuestas.
PACIENTE: Vale, lo intentaré.`;

describe.each(testBackends())('generate over HTTP with the local engine (%s)', (backend) => {
  const s = conServidorDePruebas(backend);
  let u: CuentaRegistrada;
  beforeAll(async () => {
    u = await registrarClinico(s);
  }, 120_000);

  const json = { 'content-type': 'application/json' };
  // The empty body leaves every column to the database defaults, and generate depends on one of
  // them: it answers 409 unless estado is 'procesando'. The prefer header makes the insert return
  // the new rows as an array, hence [0].id.
  const newJob = async (token: string) => {
    const res = await s.api('/rest/v1/generaciones', { method: 'POST', token, headers: { ...json, prefer: 'return=representation' }, body: '{}' });
    return (await res.json())[0].id as string;
  };
  const generate = (token: string | undefined, body: unknown) =>
    s.api('/functions/v1/generate', { method: 'POST', token, headers: json, body: JSON.stringify(body) });
  // Null means "not yet"; other values end the wait, even undefined or an empty array, so readers
  // must map those to null themselves. With 200 rounds and 50 ms pauses it gives up after about 10
  // seconds plus the time the reads take.
  const waitFor = async <T>(read: () => Promise<T | null>): Promise<T> => {
    for (let i = 0; i < 200; i++) {
      const v = await read();
      if (v !== null) return v;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('timed out');
  };

  it('answers at once and finishes the job row in the background, keeping every token', async () => {
    const jobId = await newJob(u.token);
    const res = await generate(u.token, { documentType: 'informe-sesion', transcript: TRANSCRIPT, jobId });
    expect(res.status).toBeLessThan(300);
    const row = await waitFor(async () => {
      const [r] = await (await s.api(`/rest/v1/generaciones?id=eq.${jobId}&select=estado,resultado`, { token: u.token })).json();
      // A row in 'error' also ends the wait, so a failed job shows up in the next expectation at
      // once and not as a timeout.
      return r.estado === 'procesando' ? null : r;
    });
    expect(row.estado).toBe('listo');
    for (const token of ['[PACIENTE]', '[PERSONA_1]', '[TEL_1]']) expect(row.resultado.html).toContain(token);
    expect(row.resultado.html).not.toMatch(/<script/i);
  });

  it('stores the document into the case for the caller and removes the job row', async () => {
    const jobId = await newJob(u.token);
    await generate(u.token, { documentType: 'informe-sesion', transcript: TRANSCRIPT, jobId, guardarCaso: { paciente: 'Marta', saveDocType: 'informe-sesion' } });
    const [caso] = await waitFor(async () => {
      const rows = await (await s.api('/rest/v1/casos?paciente=eq.Marta&select=paciente,document_type,html,revisado,user_id', { token: u.token })).json();
      // An empty list is not null and would stop the polling too early, so it is turned into null
      // until the case appears.
      return rows.length ? rows : null;
    });
    expect(caso).toMatchObject({ paciente: 'Marta', document_type: 'informe-sesion', revisado: false, user_id: u.userId });
    // The real name goes only into the paciente column; the stored HTML must still carry the
    // token.
    expect(caso.html).toContain('[PACIENTE]');
    // Read without polling, since the job inserts the case and deletes its row within the same
    // asService call.
    expect(await (await s.api(`/rest/v1/generaciones?id=eq.${jobId}`, { token: u.token })).json()).toEqual([]);
  });

  // Each builder gets a fresh, valid job id, so only the flaw under test can cause the refusal.
  // The last one ignores it and sends a well-formed UUID that has no row, which passes validation
  // and fails at the lookup. The 460,000 letters make a body of about 460 KB, well under the 3 MiB
  // cap, so that refusal comes from validarPeticion.
  it.each([
    ['no transcript', (jobId: string) => ({ documentType: 'informe-sesion', jobId }), 400],
    ['an unknown type', (jobId: string) => ({ documentType: 'carta-de-amor', transcript: 'x', jobId }), 400],
    ['a transcript over the limit', (jobId: string) => ({ documentType: 'informe-sesion', transcript: 'a'.repeat(460_000), jobId }), 400],
    ['a job id of nobody', () => ({ documentType: 'informe-sesion', transcript: 'x', jobId: '00000000-0000-4000-8000-000000000000' }), 404],
  ])('refuses %s with a Spanish {error}', async (_n, body, status) => {
    const res = await generate(u.token, body(await newJob(u.token)));
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // The 400 cases must match exactly, while the unknown job id may answer with another 4xx
    // status.
    if (status !== 404) expect(res.status).toBe(status);
    expect((await res.json()).error).toMatch(/[a-záéíóú]/i);
  });

  it('refuses to work on another clinician\u2019s job row', async () => {
    const other = await registrarClinico(s);
    const jobId = await newJob(u.token);
    const res = await generate(other.token, { documentType: 'informe-sesion', transcript: TRANSCRIPT, jobId });
    expect(res.status).toBeGreaterThanOrEqual(400);
    // Read back with the owner's token: the row must still be waiting, untouched by the refused
    // request.
    const [r] = await (await s.api(`/rest/v1/generaciones?id=eq.${jobId}&select=estado`, { token: u.token })).json();
    expect(r.estado).toBe('procesando');
  });
});

describe('nivel2 over HTTP', () => {
  const s = conServidorDePruebas();

  it('answers quasi-identifiers to the anonymous key and refuses bad input', async () => {
    const res = await s.api('/functions/v1/nivel2', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ text: '[PACIENTE] trabaja de enfermera en el Hospital La Paz de Madrid y tiene 34 años.' }) });
    const body = await res.json();
    expect(res.status).toBe(200);
    expect(body.quasiIdentifiers.length).toBeGreaterThan(0);
    // Tokens already replace personal data, so none of the findings may include one.
    expect(body.quasiIdentifiers.some((q: { original: string }) => q.original.includes('[PACIENTE]'))).toBe(false);
    const missing = await s.api('/functions/v1/nivel2', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(missing.status).toBe(400);
    // About 2.1 MB of plain letters, refused for its size with 413, unlike the missing text above,
    // which is a 400.
    const huge = await s.api('/functions/v1/nivel2', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ text: 'a'.repeat(2_100_000) }) });
    expect(huge.status).toBe(413);
  });
});
