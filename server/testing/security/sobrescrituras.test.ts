/*
 * Fires batches of simultaneous uploads at a single storage path, then checks the statuses that
 * come back and, where it matters, the text left in storage. The suite runs once per database
 * backend, against one server and two clinicians registered before the first test. Each test
 * writes to its own file name in the first clinician's folder, so no test sees another's
 * leftovers.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { conServidorDePruebas } from '../server.js';
import { testBackends } from '../db.js';
import { registrarClinico, type CuentaRegistrada } from '../builders.js';

/** Many writers of one object at once: each either lands or is told it already exists, never a server error. */
describe.each(testBackends())('parallel writes of one object on %s', (backend) => {
  // Usable only once the start hook registered by this call has run; touching it earlier throws.
  const s = conServidorDePruebas(backend);
  let a: CuentaRegistrada;
  let b: CuentaRegistrada;
  beforeAll(async () => {
    [a, b] = await Promise.all([registrarClinico(s), registrarClinico(s)]);
  }, 60_000);

  const subir = (c: CuentaRegistrada, ruta: string, cuerpo: string, upsert: boolean) =>
    s.api(`/storage/v1/object/adjuntos/${ruta}`, {
      method: 'POST',
      token: c.token,
      headers: { 'content-type': 'text/plain', ...(upsert ? { 'x-upsert': 'true' } : {}) },
      body: cuerpo,
    });

  it('lets ten overwrites of one path all succeed, and keeps one of them whole', async () => {
    const ruta = `${a.userId}/informe.txt`;
    // Each body repeats its own ten-character mark 2000 times, 20,000 characters in all, so a file
    // stitched together from two writers would match none of the ten.
    const cuerpos = Array.from({ length: 10 }, (_, i) => `version-${i}-`.repeat(2000));
    const res = await Promise.all(cuerpos.map((c) => subir(a, ruta, c, true)));
    expect(res.map((r) => r.status)).toEqual(Array(10).fill(200));
    const leido = await (await s.api(`/storage/v1/object/adjuntos/${ruta}`, { token: a.token })).text();
    expect(cuerpos).toContain(leido);
  });

  it('lets exactly one of ten first writes without upsert land; the others are told it exists', async () => {
    const ruta = `${a.userId}/primera.txt`;
    const res = await Promise.all(Array.from({ length: 10 }, (_, i) => subir(a, ruta, `v${i}`, false)));
    // Any of the ten may win, so the statuses are sorted before comparing. The default sort
    // compares as text, which gives the right order for three-digit codes.
    const estados = res.map((r) => r.status).sort();
    expect(estados).toEqual([200, ...Array(9).fill(409)]);
  });

  it('still refuses a parallel write into another clinician\u2019s folder while its owner writes it', async () => {
    const ruta = `${a.userId}/ajeno.txt`;
    const res = await Promise.all([subir(a, ruta, 'propio', true), ...Array.from({ length: 4 }, () => subir(b, ruta, 'intruso', true))]);
    // Promise.all keeps the order of the calls, not of completion, so index 0 is the owner's.
    expect(res[0].status).toBe(200);
    for (const r of res.slice(1)) expect([403, 409]).toContain(r.status);
    expect(await (await s.api(`/storage/v1/object/adjuntos/${ruta}`, { token: a.token })).text()).toBe('propio');
  });
});
