/*
 * Replays scripted answers as a text provider would stream them, so that the real adapters can be
 * tested over HTTP. A request is recorded, matched to a script entry and then answered with an
 * error, left open, or streamed event by event in the wire format of `formato`. Responses still
 * open are tracked so that closing the server can end them. `motorLoopback` joins one of the real
 * engines to such a server.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * `mistral` and `openai` share one stream format here; they differ in the error body and in the
 * base URL given to the adapter.
 */
export type Formato = 'anthropic' | 'mistral' | 'openai';

export interface Recibida {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * An empty request body is recorded as `{}`; one that is not empty must be JSON.
   */
  body: Record<string, unknown>;
}

/**
 * One scripted answer: an HTTP error, a streamed answer (pieces sent `pausaMs` apart, ending with
 * the provider's own stop reason), or a request left hanging.
 */
export type Respuesta =
  | { status: number; body?: unknown; headers?: Record<string, string> }
  | { piezas: string[]; fin?: string; pausaMs?: number; busqueda?: PaginaEncontrada[] }
  | 'colgar';

/** A page the provider's own web search "found" (Anthropic format only); the answer cites the first. */
export interface PaginaEncontrada {
  url: string;
  title: string;
}

/**
 * Stop reason sent when a scripted answer gives no `fin`.
 */
const FIN_NORMAL: Record<Formato, string> = { anthropic: 'end_turn', mistral: 'stop', openai: 'stop' };

/**
 * Builds the whole event sequence up front, with one text delta per piece. The order matters: each
 * content block is started, filled and stopped under its own index before the next one opens.
 */
function eventosAnthropic(model: string, piezas: string[], fin: string, busqueda?: PaginaEncontrada[]): string[] {
  // The event type goes both in the SSE `event:` line and inside the JSON data.
  const ev = (type: string, data: object) => `event: ${type}\ndata: ${JSON.stringify({ type, ...data })}\n\n`;
  // With its web-search tool the API first reports the search it ran and what it found, then answers citing it.
  const buscar = busqueda
    ? [
        ev('content_block_start', { index: 0, content_block: { type: 'server_tool_use', id: 'srvtoolu_1', name: 'web_search', input: {} } }),
        ev('content_block_delta', { index: 0, delta: { type: 'input_json_delta', partial_json: '{"query":"consulta"}' } }),
        ev('content_block_stop', { index: 0 }),
        ev('content_block_start', {
          index: 1,
          content_block: {
            type: 'web_search_tool_result',
            tool_use_id: 'srvtoolu_1',
            content: busqueda.map((p) => ({ type: 'web_search_result', url: p.url, title: p.title, encrypted_content: 'x', page_age: null })),
          },
        }),
        ev('content_block_stop', { index: 1 }),
      ]
    : [];
  // The search call and its result take blocks 0 and 1, so the text moves to 2; without a search
  // it is block 0.
  const i = busqueda ? 2 : 0;
  // An empty `busqueda` still reports a search that found nothing, but then there is no first page
  // to cite.
  const citas = busqueda?.length
    ? [ev('content_block_delta', { index: i, delta: { type: 'citations_delta', citation: { type: 'web_search_result_location', url: busqueda[0].url, title: busqueda[0].title, cited_text: 'texto', encrypted_index: 'x' } } })]
    : [];
  return [
    ev('message_start', { message: { id: 'msg_1', type: 'message', role: 'assistant', model, content: [], stop_reason: null, stop_sequence: null, usage: { input_tokens: 1, output_tokens: 0 } } }),
    ...buscar,
    ev('content_block_start', { index: i, content_block: { type: 'text', text: '', citations: null } }),
    ...citas,
    ...piezas.map((text) => ev('content_block_delta', { index: i, delta: { type: 'text_delta', text } })),
    ev('content_block_stop', { index: i }),
    ev('message_delta', { delta: { stop_reason: fin, stop_sequence: null }, usage: { output_tokens: piezas.length } }),
    ev('message_stop', {}),
  ];
}

function eventosChat(model: string, piezas: string[], fin: string): string[] {
  const chunk = (delta: object, finish_reason: string | null) =>
    `data: ${JSON.stringify({ id: 'c1', object: 'chat.completion.chunk', created: 1, model, choices: [{ index: 0, delta, finish_reason }] })}\n\n`;
  // The finish reason travels in a chunk of its own with empty content, after the pieces, and
  // `[DONE]` closes the stream. Two pieces therefore make four events.
  return [...piezas.map((content) => chunk({ role: 'assistant', content }, null)), chunk({ content: '' }, fin), 'data: [DONE]\n\n'];
}

/** A loopback stand-in for a provider that speaks its streaming wire format, one script entry per request. */
export async function proveedorFalso(formato: Formato, guion: Respuesta[], model = 'modelo-x') {
  const recibidas: Recibida[] = [];
  // Responses not yet finished: hung ones, and streams in progress.
  const abiertas = new Set<ServerResponse>();
  let cortadas = 0;
  const server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', async () => {
      recibidas.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: raw ? JSON.parse(raw) : {} });
      // Entries are used in order of arrival and the last one repeats: with three entries, the
      // fourth request gets index min(3, 2) = 2.
      const r = guion[Math.min(recibidas.length - 1, guion.length - 1)];
      if (r === 'colgar') {
        // Nothing is written, not even headers, so the caller waits until it gives up or `cerrar`
        // destroys the response.
        abiertas.add(res);
        return;
      }
      if ('status' in r) {
        res.writeHead(r.status, { 'content-type': 'application/json', ...r.headers });
        res.end(JSON.stringify(r.body ?? {}));
        return;
      }
      abiertas.add(res);
      res.on('close', () => {
        // `close` also fires after a normal end; only a response whose data was not fully flushed
        // counts as cut off.
        if (!res.writableFinished) cortadas++;
      });
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
      const fin = r.fin ?? FIN_NORMAL[formato];
      const eventos = formato === 'anthropic' ? eventosAnthropic(model, r.piezas, fin, r.busqueda) : eventosChat(model, r.piezas, fin);
      for (const e of eventos) {
        // The caller may leave during a pause; the rest of the script is then dropped.
        if (res.destroyed) return;
        res.write(e);
        // The pause follows each event, framing events included: two pieces in the chat format
        // with `pausaMs` 50 take about 200 ms before the stream ends.
        if (r.pausaMs) await new Promise((ok) => setTimeout(ok, r.pausaMs));
      }
      res.end();
      abiertas.delete(res);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    recibidas,
    /** Streamed answers whose caller went away before the last event. */
    get cortadas() {
      return cortadas;
    },
    cerrar: () => {
      // Without this a hung response would keep its connection open and `close` would not call
      // back.
      for (const r of abiertas) r.destroy();
      return new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

/** The error body each provider sends with a failed status. */
export function cuerpoError(formato: Formato, status: number, message: string): unknown {
  // Only this format names the rate limit in the body; for the others, `status` makes no
  // difference to the result.
  if (formato === 'anthropic') return { type: 'error', error: { type: status === 429 ? 'rate_limit_error' : 'api_error', message } };
  if (formato === 'mistral') return { object: 'error', message, type: 'api_error' };
  return { error: { message, type: 'server_error' } };
}

/** The real adapter of a format, pointed at a loopback provider. */
export async function motorLoopback(formato: Formato, guion: Respuesta[], timeoutMs = 5000) {
  // Loaded on call, so a test that needs only the bare server does not load the adapters.
  const { anthropicEngine } = await import('../../engines/text/anthropic.js');
  const { mistralEngine } = await import('../../engines/text/mistral.js');
  const { openaiCompatibleEngine } = await import('../../engines/text/openaiCompatible.js');
  const p = await proveedorFalso(formato, guion);
  const opts = { apiKey: 'clave', model: `modelo-${formato}`, timeoutMs, backoffMs: 10 };
  // The compatible engine gets `/v1` in its base URL, the other two the bare origin. The server
  // answers on whatever path it is asked; the path used can be read in `recibidas`.
  const motor =
    formato === 'anthropic'
      ? anthropicEngine({ ...opts, baseURL: p.base })
      : formato === 'mistral'
        ? mistralEngine({ ...opts, baseURL: p.base })
        : openaiCompatibleEngine({ ...opts, baseURL: `${p.base}/v1` });
  return { ...p, motor };
}
