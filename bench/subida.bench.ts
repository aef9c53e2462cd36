/**
 * A 100 MB audio uploaded through storage to a server in its own process, streamed as the app
 * streams a recording: throughput, and the server's RSS before, at its peak and after. The body
 * must stream to disk, so the peak should stay far below the file's size. Reference, in the same
 * run: the same bytes through a bare Node HTTP server that writes them to disk. Prints; never fails.
 *   npx tsx bench/subida.bench.ts
 */
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { arrancar, parar, rssMb } from './support/proceso.js';

const MB = 1_000_000;
const TAMANO = Number(process.env.BENCH_UPLOAD_MB ?? 100) * MB;
const TROZO = Buffer.alloc(256 * 1024, 0x5a);

/** POSTs `TAMANO` bytes in chunks and answers the seconds it took and the status. */
function enviar(url: URL, headers: Record<string, string>): Promise<{ s: number; status: number }> {
  return new Promise((ok, mal) => {
    const t0 = performance.now();
    const req = http.request(url, { method: 'POST', headers: { ...headers, 'content-length': String(TAMANO) } });
    req.on('response', (r) => {
      r.resume();
      r.on('end', () => ok({ s: (performance.now() - t0) / 1000, status: r.statusCode ?? 0 }));
    });
    req.on('error', mal);
    let quedan = TAMANO;
    const bombear = () => {
      while (quedan > 0) {
        const n = Math.min(quedan, TROZO.length);
        quedan -= n;
        if (!req.write(n === TROZO.length ? TROZO : TROZO.subarray(0, n))) return void req.once('drain', bombear);
      }
      req.end();
    };
    bombear();
  });
}

async function referencia(dir: string): Promise<number> {
  const server = http.createServer((req, res) => {
    void pipeline(req, createWriteStream(path.join(dir, 'ref.bin'))).then(() => res.end('{}'));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  const { s } = await enviar(new URL(`http://127.0.0.1:${port}/`), { 'content-type': 'audio/mpeg' });
  await new Promise((r) => server.close(r));
  return TAMANO / MB / s;
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'ordel-bench-subida-'));
const p = await arrancar({ DATA_DIR: dataDir, DATABASE_URL: '' });
try {
  const anonKey = ((await (await fetch(`${p.url}/app-config.json`)).json()) as { anonKey: string }).anonKey;
  const alta = await (
    await fetch(`${p.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: `subida-${Date.now()}@example.test`, password: 'una-clave-segura' }),
    })
  ).json();
  const pid = p.child.pid!;
  await new Promise((r) => setTimeout(r, 1000));
  const antes = rssMb(pid);
  let pico = antes;
  const muestreo = setInterval(() => (pico = Math.max(pico, rssMb(pid))), 10);
  const { s, status } = await enviar(new URL(`${p.url}/storage/v1/object/grabaciones/${alta.user.id}/audio-bench.mp3`), {
    apikey: anonKey,
    authorization: `Bearer ${alta.session.access_token}`,
    'content-type': 'audio/mpeg',
    'x-upsert': 'false',
  });
  clearInterval(muestreo);
  await new Promise((r) => setTimeout(r, 1000));
  const despues = rssMb(pid);
  if (status !== 200) throw new Error(`upload answered ${status}`);
  const ref = await referencia(dataDir);
  console.log(`subida de ${TAMANO / MB} MB a grabaciones: ${(TAMANO / MB / s).toFixed(0)} MB/s (referencia, servidor Node desnudo a disco: ${ref.toFixed(0)} MB/s)`);
  console.log(
    `RSS del servidor: antes ${antes.toFixed(0)} MB · pico ${pico.toFixed(0)} MB (+${(pico - antes).toFixed(0)} MB) · después ${despues.toFixed(0)} MB (referencia: el archivo pesa ${TAMANO / MB} MB)`,
  );
} finally {
  await parar(p);
  rmSync(dataDir, { recursive: true, force: true });
}
