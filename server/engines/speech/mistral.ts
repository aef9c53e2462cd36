/*
 * Turns one piece of audio into text and timed segments through the Mistral SDK. The SDK module is
 * shared by every engine made here, while each engine keeps its own client, built on its first
 * transcription. A request goes out through llamarConPolitica, which gets `clasificar` to turn SDK
 * errors into a neutral FalloVoz. The answer is treated as unknown data, so a malformed segment is
 * dropped instead of failing the whole piece.
 */
import type { Mistral } from '@mistralai/mistralai';
import { perezoso } from '../text/perezoso.js';
import { llamarConPolitica, retryAfterMs } from './llamada.js';
import type { FalloVoz, SegmentoVoz, SpeechEngine } from './types.js';

const sdk = perezoso(async () => {
  // The error classes come from a separate entry point and are merged with the client class, so
  // `clasificar` finds both in one object.
  const [{ Mistral }, errores] = await Promise.all([import('@mistralai/mistralai'), import('@mistralai/mistralai/models/errors')]);
  return { Mistral, ...errores };
});

function clasificar(err: unknown): FalloVoz {
  const m = sdk.listo();
  // Without the loaded module there are no classes to compare against, so the failure stays
  // unspecific.
  if (!m) return { kind: 'otro' };
  if (err instanceof m.RequestTimeoutError) return { kind: 'tiempo' };
  if (err instanceof m.ConnectionError) return { kind: 'conexion' };
  if (err instanceof m.MistralError) return { kind: 'http', status: err.statusCode, retryAfterMs: retryAfterMs(err.headers) };
  return { kind: 'otro' };
}

export function segmentosMistral(raw: unknown): SegmentoVoz[] {
  if (!Array.isArray(raw)) return [];
  return raw.flatMap((s) => {
    if (!s || typeof s !== 'object') return [];
    const { text, start, speakerId } = s as { text?: unknown; start?: unknown; speakerId?: unknown };
    if (typeof text !== 'string') return [];
    // A missing, NaN or infinite start becomes 0 so the words survive: { text: 'Hola', start: null
    // } gives { text: 'Hola', start: 0 }.
    const seg: SegmentoVoz = { text, start: typeof start === 'number' && Number.isFinite(start) ? start : 0 };
    // A blank speaker leaves the field out altogether; a real one is kept exactly as received,
    // untrimmed.
    if (typeof speakerId === 'string' && speakerId.trim()) seg.speaker = speakerId;
    return [seg];
  });
}

/** Mistral's transcription API, with speakers told apart. */
export function mistralSpeechEngine(opts: { model: string; baseURL?: string; apiKey?: string; timeoutMs: number; backoffMs?: number }): SpeechEngine {
  let client: Mistral | null = null;
  return {
    ruta: `mistral:${opts.model}`,
    async transcribirParte(parte, { idioma, signal }) {
      const m = await sdk.obtener();
      client ??= new m.Mistral({ apiKey: opts.apiKey, serverURL: opts.baseURL, retryConfig: { strategy: 'none' }, timeoutMs: opts.timeoutMs });
      // The callback below runs later, and TypeScript would not keep the non-null type of a
      // reassignable `client` inside it.
      const c = client;
      const r = await llamarConPolitica({ timeoutMs: opts.timeoutMs, backoffMs: opts.backoffMs, signal, clasificar }, (s) =>
        c.audio.transcriptions.complete(
          {
            model: opts.model,
            file: { fileName: parte.nombreArchivo, content: parte.datos },
            language: idioma,
            diarize: true,
            timestampGranularities: ['segment'],
          },
          { signal: s, retries: { strategy: 'none' } },
        ),
      );
      return { text: typeof r.text === 'string' ? r.text : '', segmentos: segmentosMistral(r.segments) };
    },
  };
}
