import { describe, expect, it } from 'vitest';
import net from 'node:net';
import { conServidorDePruebas, type ServidorDePruebas } from '../server.js';
import { testBackends } from '../db.js';
import { registrarClinico } from '../builders.js';

/**
 * Bodies sent to hold the server's connections: trickled, stalled, or sent without a key.
 * Small timeouts here; the defaults are minutes.
 */
const IDLE_MS = 400;
const TOTAL_MS = 2000;

interface Envio {
  /** What the server answered before it closed, if anything. */
  respuesta: string;
  /** Bytes of the body the client had sent when the connection ended. */
  enviados: number;
}

/**
 * Opens a raw connection, sends the head of a request declaring a large body, then one byte every
 * `cadaMs` (never, when null) until the server closes the connection.
 */
function gotear(s: ServidorDePruebas, ruta: string, cabeceras: Record<string, string>, cadaMs: number | null): Promise<Envio> {
  const { hostname, port } = new URL(s.url);
  return new Promise((resolve) => {
    const sock = net.connect(Number(port), hostname);
    let respuesta = '';
    let enviados = 0;
    let goteo: NodeJS.Timeout | undefined;
    sock.on('connect', () => {
      const head = [`POST ${ruta} HTTP/1.1`, `Host: ${hostname}`, 'Content-Type: audio/mpeg', 'Content-Length: 100000', ...Object.entries(cabeceras).map(([k, v]) => `${k}: ${v}`)];
      sock.write(head.join('\r\n') + '\r\n\r\n');
      sock.write('a');
      enviados = 1;
      if (cadaMs !== null) {
        goteo = setInterval(() => {
          if (!sock.destroyed && sock.writable) {
            sock.write('a');
            enviados++;
          }
        }, cadaMs);
      }
    });
    sock.on('data', (d) => (respuesta += d.toString()));
    sock.on('error', () => {});
    sock.on('close', () => {
      clearInterval(goteo);
      resolve({ respuesta, enviados });
    });
  });
}

describe.each(testBackends())('slow and unauthenticated bodies on %s', (backend) => {
  const s = conServidorDePruebas(backend, { BODY_IDLE_TIMEOUT_MS: String(IDLE_MS), REQUEST_TIMEOUT_MS: String(TOTAL_MS) });
  const subida = (uid: string) => `/storage/v1/object/grabaciones/${uid}/goteo.mp3`;

  it.each([
    ['without any key', {}],
    ['with a forged key', { apikey: 'x.y.z' }],
  ])('refuses an upload %s before reading its body, and closes the connection', async (_n, cabeceras) => {
    const r = await gotear(s, subida('00000000-0000-0000-0000-000000000000'), cabeceras, 100);
    expect(r.respuesta).toMatch(/^HTTP\/1\.1 401/);
    expect(r.enviados).toBeLessThan(100000);
  });

  it('refuses an anonymous upload before reading its body', async () => {
    const r = await gotear(s, subida('00000000-0000-0000-0000-000000000000'), { apikey: s.anonKey }, 100);
    expect(r.respuesta).toMatch(/^HTTP\/1\.1 403/);
  });

  it.each([
    ['falls silent', null],
    ['trickles one byte at a time', 100],
  ])('cuts a signed-in upload whose body %s', async (_n, cadaMs) => {
    const c = await registrarClinico(s);
    const r = await gotear(s, subida(c.userId), { apikey: s.anonKey, authorization: `Bearer ${c.token}` }, cadaMs);
    // Cut by the server: no answer came, and the body never finished.
    expect(r.respuesta).toBe('');
    expect(r.enviados).toBeLessThan(100000);
    // Nothing half-written was kept.
    const listado = await s.api(`/storage/v1/object/grabaciones/${c.userId}/goteo.mp3`, { token: c.token });
    expect(listado.status).toBe(404);
  });

  it('still takes a whole upload, and the connection stays open for the next request', async () => {
    const c = await registrarClinico(s);
    const { hostname, port } = new URL(s.url);
    const respuestas = await new Promise<string>((resolve) => {
      const sock = net.connect(Number(port), hostname);
      let out = '';
      const pedir = (n: number) =>
        sock.write(
          [`POST ${subida(c.userId).replace('goteo', `entera-${n}`)} HTTP/1.1`, `Host: ${hostname}`, 'Content-Type: audio/mpeg', 'Content-Length: 3', `apikey: ${s.anonKey}`, `Authorization: Bearer ${c.token}`].join('\r\n') +
            '\r\n\r\nabc',
        );
      let segunda = false;
      sock.on('connect', () => pedir(1));
      sock.on('data', (d) => {
        out += d.toString();
        const hechas = out.match(/HTTP\/1\.1 200/g)?.length ?? 0;
        // Idle past the body timeout between requests: that timeout is over once a body is in.
        if (hechas === 1 && !segunda) {
          segunda = true;
          setTimeout(() => pedir(2), IDLE_MS * 2);
        }
        if (hechas === 2) sock.end();
      });
      sock.on('close', () => resolve(out));
    });
    expect(respuestas.match(/HTTP\/1\.1 200/g)).toHaveLength(2);
  });
});
