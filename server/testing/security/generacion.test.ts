import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registrarClinico, type CuentaRegistrada } from '../builders.js';
import { testBackends } from '../db.js';
import { proveedorFalso, type Respuesta } from '../dobles/proveedorFalso.js';
import { startTestServer, type TestServer } from '../server.js';

/**
 * One account trying to hog generation: re-posting a job still in flight, queueing past its share,
 * and a long queue ahead of another clinician's one document. Generations go to a loopback
 * provider whose answers take a while, so that jobs are really in flight.
 */
const json = { 'content-type': 'application/json' };

// The first four take seconds, staggered so the runner's places free one at a time; the first
// six are still in flight when the seventh is asked for.
const GUION: Respuesta[] = [1000, 1200, 1400, 1600, 100, 100, 100].map((pausaMs) => ({ piezas: ['<section class="doc">', '<p>Nota.</p>', '</section>'], pausaMs }));

describe.each(testBackends())('fair generation on %s', (backend) => {
  let s: TestServer;
  let proveedor: Awaited<ReturnType<typeof proveedorFalso>>;
  let ana: CuentaRegistrada;
  let bea: CuentaRegistrada;

  beforeAll(async () => {
    proveedor = await proveedorFalso('openai', GUION);
    s = await startTestServer(backend, { OPENAI_BASE_URL: `${proveedor.base}/v1`, GENERATE_MAX_JOBS_PER_USER: '6' });
    [ana, bea] = [await registrarClinico(s), await registrarClinico(s)];
  }, 120_000);
  afterAll(async () => {
    await s?.stop();
    await proveedor?.cerrar();
  });

  const nuevaFila = async (token: string) => {
    const r = await s.api('/rest/v1/generaciones', { method: 'POST', token, headers: { ...json, prefer: 'return=representation' }, body: '{}' });
    return (await r.json())[0].id as string;
  };
  const generar = (token: string, jobId: string, quien: string) =>
    s.api('/functions/v1/generate', {
      method: 'POST',
      token,
      headers: json,
      body: JSON.stringify({ documentType: 'informe-sesion', engine: 'qwen', transcript: `Sesión de ${quien}: [PACIENTE] duerme mal.`, jobId }),
    });
  const quienes = () => proveedor.recibidas.map((r) => /Sesión de (\S+):/.exec(JSON.stringify(r.body))?.[1]);
  const hasta = async (ok: () => boolean) => {
    for (let i = 0; i < 400 && !ok(); i++) await new Promise((r) => setTimeout(r, 25));
    expect(ok()).toBe(true);
  };
  const enCurso = async (token: string) =>
    ((await (await s.api('/rest/v1/generaciones?estado=eq.procesando&select=id', { token })).json()) as unknown[]).length;

  it('refuses a job id in flight, caps one account, and serves another clinician before the rest of the long queue', async () => {
    const primera = await nuevaFila(ana.token);
    expect((await generar(ana.token, primera, 'ana1')).status).toBe(202);
    const reenvios = await Promise.all(Array.from({ length: 5 }, () => generar(ana.token, primera, 'ana1')));
    expect(reenvios.map((r) => r.status)).toEqual([409, 409, 409, 409, 409]);
    expect(await reenvios[0].json()).toEqual({ error: 'Este trabajo de generación ya está en marcha.' });

    for (let i = 2; i <= 6; i++) expect((await generar(ana.token, await nuevaFila(ana.token), `ana${i}`)).status).toBe(202);
    const septima = await generar(ana.token, await nuevaFila(ana.token), 'ana7');
    expect(septima.status).toBe(429);
    expect(await septima.json()).toEqual({ error: 'Tienes demasiadas generaciones en curso; espera a que termine alguna y vuelve a intentarlo.' });

    // Four of Ana's hold the runner's places; Bea's comes next, not after Ana's last two.
    await hasta(() => proveedor.recibidas.length >= 4);
    expect((await generar(bea.token, await nuevaFila(bea.token), 'bea1')).status).toBe(202);
    await hasta(() => proveedor.recibidas.length >= 7);
    expect(quienes().slice(0, 7)).toEqual(['ana1', 'ana2', 'ana3', 'ana4', 'bea1', 'ana5', 'ana6']);
    // Every accepted job ends; only the refused seventh row is left waiting.
    for (const [token, queda] of [[ana.token, 1], [bea.token, 0]] as const) {
      for (let i = 0; i < 200 && (await enCurso(token)) > queda; i++) await new Promise((r) => setTimeout(r, 50));
      expect(await enCurso(token)).toBe(queda);
    }
    expect(proveedor.recibidas).toHaveLength(7);
  }, 60_000);
});
