/*
 * Stands in for an image-generation endpoint on loopback. Each request is recorded and takes the
 * next entry of the script, which decides between an inline picture, a link back to this same
 * server and an HTTP error.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Recibida } from './proveedorFalso.js';

/** A 1×1 PNG. */
export const PNG_MINIMO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * How the loopback images endpoint answers: the picture inline (`b64`), or a temporary address of
 * its own that serves the picture until the double closes (`url`), or an HTTP error.
 */
export type RespuestaImagen = 'b64' | 'url' | { status: number; body: unknown };

export async function imagenesFalsas(guion: RespuestaImagen[]) {
  const recibidas: Recibida[] = [];
  const server = createServer((req, res) => {
    // The picture download is answered ahead of the script and is not recorded, so following a
    // `url` answer neither uses up an entry nor shows in `recibidas`.
    if (req.method === 'GET' && req.url === '/temporal/imagen.png') {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(PNG_MINIMO);
      return;
    }
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      recibidas.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: raw ? JSON.parse(raw) : {} });
      // The last entry repeats: with two entries, the fifth request gets index min(4, 1) = 1.
      const r = guion[Math.min(recibidas.length - 1, guion.length - 1)];
      if (typeof r === 'object') {
        res.writeHead(r.status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(r.body));
        return;
      }
      const dato = r === 'b64' ? { b64_json: PNG_MINIMO.toString('base64') } : { url: `${base}/temporal/imagen.png` };
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ created: 1, data: [dato] }));
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    recibidas,
    cerrar: () => {
      // `close` calls back only when the connections have ended, so those a client keeps alive are
      // cut first.
      server.closeAllConnections();
      return new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}
