/*
 * Plays a speech-to-text provider over HTTP. Each request's multipart form is taken apart into
 * fields and file, recorded, and handed to the script, which is a list or a function of the
 * request. The chosen answer becomes an error, an open request or a transcript in the JSON shape
 * of `formato`.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FormatoVoz = 'openai' | 'mistral';

/** One transcription request as the engine received it. */
export interface PeticionVoz {
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * Lists, because a form may repeat a field name; the values keep their order.
   */
  campos: Record<string, string[]>;
  archivo: { nombre: string; tipo: string; datos: Uint8Array } | null;
}

export interface SegmentoFalso {
  text: string;
  start: number;
  /**
   * Sent as `speaker` in the OpenAI shape and as `speaker_id` in the Mistral one; left out when
   * absent.
   */
  speaker?: string;
}

/** An answer: a transcript (with segments or not), an HTTP error, or a request left hanging. */
export type RespuestaVoz = { text: string; segmentos?: SegmentoFalso[]; esperaMs?: number } | { status: number; body?: unknown; headers?: Record<string, string> } | 'colgar';

/**
 * Shapes a transcript for one provider. A segment has only a start, so each is given a length of 2
 * seconds; in the OpenAI shape the duration follows from the last one: a start of 4 gives 6, and
 * no segments give 1.
 */
function cuerpo(formato: FormatoVoz, r: { text: string; segmentos?: SegmentoFalso[] }): unknown {
  const segs = r.segmentos ?? [];
  if (formato === 'openai') {
    return {
      task: 'transcribe',
      language: 'spanish',
      duration: segs.length ? segs[segs.length - 1].start + 2 : 1,
      text: r.text,
      segments: segs.map((s, id) => ({ id, seek: 0, start: s.start, end: s.start + 2, text: s.text, tokens: [], temperature: 0, avg_logprob: -0.2, compression_ratio: 1.2, no_speech_prob: 0.01, ...(s.speaker ? { speaker: s.speaker } : {}) })),
    };
  }
  return {
    model: 'voxtral-mini-latest',
    text: r.text,
    language: 'es',
    segments: segs.map((s) => ({ type: 'transcription_segment', text: s.text, start: s.start, end: s.start + 2, ...(s.speaker ? { speaker_id: s.speaker } : {}) })),
    usage: { prompt_audio_seconds: 10, prompt_tokens: 10, total_tokens: 20, completion_tokens: 10 },
  };
}

/**
 * A loopback stand-in for a speech-to-text provider: it reads the multipart form the SDKs send to
 * `/v1/audio/transcriptions` and answers in that provider's JSON, one scripted answer per request
 * (or computed from the request).
 */
export async function vozFalsa(formato: FormatoVoz, guion: RespuestaVoz[] | ((p: PeticionVoz, n: number) => RespuestaVoz)) {
  const recibidas: PeticionVoz[] = [];
  const abiertas = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const trozos: Buffer[] = [];
    req.on('data', (c: Buffer) => trozos.push(c));
    req.on('end', async () => {
      // The platform's own parser reads the form, using the boundary in the request's content
      // type. A body it cannot parse gives null, so the request is still recorded, with no fields
      // and no file.
      const form = await new Response(Buffer.concat(trozos), { headers: { 'content-type': String(req.headers['content-type'] ?? '') } })
        .formData()
        .catch(() => null);
      const campos: Record<string, string[]> = {};
      let archivo: PeticionVoz['archivo'] = null;
      for (const [k, v] of form?.entries() ?? []) {
        // A second file in the same form would replace the first.
        if (typeof v === 'string') (campos[k] ??= []).push(v);
        else archivo = { nombre: v.name, tipo: v.type, datos: new Uint8Array(await v.arrayBuffer()) };
      }
      const p: PeticionVoz = { url: req.url ?? '', headers: req.headers, campos, archivo };
      recibidas.push(p);
      // Zero-based position in `recibidas`. Parsing is asynchronous, so with overlapping requests
      // it follows the order in which their forms were ready, not the order in which they arrived.
      const n = recibidas.length - 1;
      // A list repeats its last entry; a function gets the parsed request and its position.
      const r = typeof guion === 'function' ? guion(p, n) : guion[Math.min(n, guion.length - 1)];
      if (r === 'colgar') {
        abiertas.add(res);
        return;
      }
      if ('status' in r) {
        res.writeHead(r.status, { 'content-type': 'application/json', ...r.headers });
        res.end(JSON.stringify(r.body ?? { error: { message: 'fallo' } }));
        return;
      }
      // The request is recorded before this wait, so a test can see it while the answer is still
      // pending.
      if (r.esperaMs) await new Promise((ok) => setTimeout(ok, r.esperaMs));
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(cuerpo(formato, r)));
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    /** What SPEECH_BASE_URL should be for this provider's SDK. */
    baseURL: formato === 'openai' ? `${base}/v1` : base,
    recibidas,
    cerrar: () => {
      for (const r of abiertas) r.destroy();
      // `close` comes first so that no new connection gets in; the ones still open are then cut,
      // which lets its callback run. The promise is made before the cut and awaited by the caller
      // after it.
      const cerrado = new Promise<void>((ok) => server.close(() => ok()));
      server.closeAllConnections();
      return cerrado;
    },
  };
}
