/*
 * Answers any path or method with the same fixed results and echoes `q`, so a test checks the
 * search through `consultas`. The caller must run `cerrar` to free the port.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A loopback search backend answering the SearXNG JSON format; it records each query it gets. */
export async function buscadorFalso(resultados: { url: string; title: string; content: string }[]) {
  const consultas: URLSearchParams[] = [];
  const server = createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://x');
    consultas.push(u.searchParams);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ query: u.searchParams.get('q'), results: resultados }));
  });
  // Port 0 takes a free port, known only once listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/search`,
    consultas,
    cerrar: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
