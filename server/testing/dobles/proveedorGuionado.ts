import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { onTestFinished } from 'vitest';

export interface Recibida {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Record<string, unknown>;
}

/** One scripted answer; 'colgar' keeps the request open and never answers. */
export type Respuesta = { status: number; body?: unknown; headers?: Record<string, string> } | 'colgar';

/**
 * A loopback stand-in for a JSON provider: answers from a script, one entry per request (the last one
 * repeats), and records what it received. Closed when the test ends, or earlier with `cerrar`.
 */
export async function proveedorGuionado(guion: Respuesta[]) {
  const recibidas: Recibida[] = [];
  const abiertas = new Set<ServerResponse>();
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      recibidas.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: raw ? JSON.parse(raw) : {} });
      const r = guion[Math.min(recibidas.length - 1, guion.length - 1)];
      if (r === 'colgar') {
        abiertas.add(res);
        return;
      }
      res.writeHead(r.status, { 'content-type': 'application/json', ...r.headers });
      res.end(JSON.stringify(r.body ?? {}));
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let cerrado: Promise<void> | null = null;
  const cerrar = () => {
    cerrado ??= new Promise<void>((ok) => {
      for (const r of abiertas) r.destroy();
      server.close(() => ok());
    });
    return cerrado;
  };
  onTestFinished(cerrar);
  return { base, recibidas, cerrar };
}
