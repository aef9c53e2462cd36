/**
 * A generation whose server is killed (SIGKILL) while the provider is still writing: the server is
 * started again on the same data folder, and the job must resume once its lease runs out and end
 * before the client's watch gives up (390 s). Embedded database; the provider is a loopback fake.
 * Goal: resumed within 30 s of the kill. Prints; never fails.
 *   npx tsx bench/recuperacion.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { LEASE_MS } from '../server/jobs/runner.js';
import { proveedorFalso } from '../server/testing/dobles/proveedorFalso.js';
import { arrancar, parar } from './support/proceso.js';

const json = { 'content-type': 'application/json' };
const DOCUMENTO = ['<h1>Informe de sesión</h1>', '<p>[PACIENTE] refiere insomnio de conciliación.</p>'];

// The first answer would take a minute; the one after the restart comes at once.
const proveedor = await proveedorFalso('openai', [
  { piezas: Array.from({ length: 600 }, () => ' '), pausaMs: 100 },
  { piezas: DOCUMENTO },
]);
const dataDir = mkdtempSync(path.join(tmpdir(), 'ordel-bench-recuperacion-'));
const env = { DATA_DIR: dataDir, DATABASE_URL: '', OPENAI_BASE_URL: `${proveedor.base}/v1` };
let p = await arrancar(env);
try {
  const anonKey = ((await (await fetch(`${p.url}/app-config.json`)).json()) as { anonKey: string }).anonKey;
  const api = (url: string, ruta: string, init: RequestInit & { token?: string } = {}) =>
    fetch(url + ruta, { ...init, headers: { apikey: anonKey, ...(init.token ? { authorization: `Bearer ${init.token}` } : {}), ...json, ...init.headers } });
  const alta = await (await api(p.url, '/auth/v1/signup', { method: 'POST', body: JSON.stringify({ email: `recuperacion-${Date.now()}@example.test`, password: 'una-clave-segura' }) })).json();
  const token = alta.session.access_token as string;
  const [fila] = await (await api(p.url, '/rest/v1/generaciones', { method: 'POST', token, headers: { prefer: 'return=representation' }, body: '{}' })).json();
  const aceptada = await api(p.url, '/functions/v1/generate', {
    method: 'POST',
    token,
    body: JSON.stringify({ documentType: 'informe-sesion', engine: 'qwen', transcript: 'Terapeuta: ¿Cómo duermes, [PACIENTE]?\nPaciente: Fatal, me cuesta mucho dormirme.', jobId: fila.id }),
  });
  if (aceptada.status !== 202) throw new Error(`generate answered ${aceptada.status}`);
  while (proveedor.recibidas.length < 1) await new Promise((r) => setTimeout(r, 20));
  await new Promise((r) => setTimeout(r, 2000));

  await parar(p, 'SIGKILL');
  const muerte = performance.now();
  p = await arrancar(env);
  const arranque = performance.now() - muerte;
  let reanudada = NaN;
  let estado = 'procesando';
  while (performance.now() - muerte < 400_000) {
    if (Number.isNaN(reanudada) && proveedor.recibidas.length >= 2) reanudada = performance.now() - muerte;
    const [r] = await (await api(p.url, `/rest/v1/generaciones?id=eq.${fila.id}&select=estado`, { token })).json();
    estado = r?.estado ?? 'desaparecida';
    if (estado !== 'procesando') break;
    await new Promise((r) => setTimeout(r, 100));
  }
  const terminada = performance.now() - muerte;
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  console.log(`Servidor matado con SIGKILL a mitad de una generación (plazo de cada reclamación: ${s(LEASE_MS)}, renovado mientras corre)`);
  console.log(`  de nuevo en marcha a los ${s(arranque)}`);
  console.log(`  generación reanudada a los ${s(reanudada)} de la muerte   objetivo < 30 s (${reanudada < 30_000 ? 'cumple' : 'NO cumple'})`);
  console.log(`  fila «${estado}» a los ${s(terminada)}   la vigilancia del cliente espera 390 s (${estado === 'listo' && terminada < 390_000 ? 'cumple' : 'NO cumple'})`);
} finally {
  await parar(p);
  await proveedor.cerrar();
  rmSync(dataDir, { recursive: true, force: true });
}
