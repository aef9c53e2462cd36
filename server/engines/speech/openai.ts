/*
 * Sends one piece of audio to an OpenAI-style transcription endpoint and returns its text with
 * timed segments. The import on this line is type-only and vanishes at run time; the SDK itself is
 * loaded by the dynamic import handed to `perezoso`. Calls run under llamarConPolitica, with the
 * SDK's own retries off so the two do not multiply, and `clasificar` translates SDK errors for it.
 */
import type OpenAI from 'openai';
import { perezoso } from '../text/perezoso.js';
import { llamarConPolitica } from './llamada.js';
import type { FalloVoz, SegmentoVoz, SpeechEngine } from './types.js';

const sdk = perezoso(async () => await import('openai'));

function clasificar(err: unknown): FalloVoz {
  const m = sdk.listo();
  if (!m) return { kind: 'otro' };
  // The order matters: the timeout class extends the connection class, which extends APIError.
  // Testing a parent first would report a timeout as a plain connection failure.
  if (err instanceof m.APIConnectionTimeoutError) return { kind: 'tiempo' };
  if (err instanceof m.APIConnectionError) return { kind: 'conexion' };
  // The status can be undefined on an APIError, and 'http' is reported only with a real number.
  if (err instanceof m.APIError && typeof err.status === 'number') {
    const ra = err.headers?.get?.('retry-after');
    // Only the form in seconds is understood: '2' gives 2000 and '0' gives 0, while an HTTP date
    // turns into NaN and leaves the wait undefined.
    return { kind: 'http', status: err.status, retryAfterMs: ra && Number.isFinite(Number(ra)) ? Number(ra) * 1000 : undefined };
  }
  return { kind: 'otro' };
}

/** Segments as the verbose answer gives them; some self-hosted servers add a speaker. */
export function segmentosOpenai(raw: unknown): SegmentoVoz[] {
  if (!Array.isArray(raw)) return [];
  return raw.flatMap((s) => {
    if (!s || typeof s !== 'object') return [];
    const { text, start, speaker } = s as { text?: unknown; start?: unknown; speaker?: unknown };
    if (typeof text !== 'string') return [];
    // A segment without a usable time is kept at 0, so its text is not lost.
    const seg: SegmentoVoz = { text, start: typeof start === 'number' && Number.isFinite(start) ? start : 0 };
    if (typeof speaker === 'string' && speaker.trim()) seg.speaker = speaker;
    return [seg];
  });
}

/**
 * Any server answering `/v1/audio/transcriptions` the OpenAI way: the hosted service, or a
 * self-hosted whisper.cpp / faster-whisper server.
 */
export function openaiSpeechEngine(opts: { model: string; baseURL?: string; apiKey?: string; timeoutMs: number; backoffMs?: number }): SpeechEngine {
  let client: OpenAI | null = null;
  return {
    ruta: `openai:${opts.model}`,
    async transcribirParte(parte, { idioma, signal }) {
      const m = await sdk.obtener();
      // Built once per engine and reused for later pieces; `obtener` has to finish first because
      // the class comes from the loaded module.
      client ??= new m.default({
        // Self-hosted servers usually ignore the key, but the SDK insists on one.
        apiKey: opts.apiKey || 'sin-clave',
        baseURL: opts.baseURL,
        maxRetries: 0,
        timeout: opts.timeoutMs,
      });
      const c = client;
      // The upload is built inside the callback, so every run of it gets a fresh file object
      // instead of one already consumed.
      const r = await llamarConPolitica({ timeoutMs: opts.timeoutMs, backoffMs: opts.backoffMs, signal, clasificar }, async (s) =>
        c.audio.transcriptions.create(
          {
            file: await m.toFile(parte.datos, parte.nombreArchivo, { type: parte.tipo }),
            model: opts.model,
            language: idioma,
            response_format: 'verbose_json',
            timestamp_granularities: ['segment'],
          },
          { signal: s },
        ),
      );
      const text = typeof r.text === 'string' ? r.text : '';
      // A server that ignores the verbose format may send no segments; the list is then empty and
      // the text still counts.
      return { text, segmentos: segmentosOpenai((r as { segments?: unknown }).segments) };
    },
  };
}
