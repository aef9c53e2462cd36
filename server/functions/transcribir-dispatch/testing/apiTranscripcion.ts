/*
 * Drives transcription jobs from tests over the server's HTTP API: it uploads audio to storage,
 * inserts a job row through REST and calls the function that starts work. The row ties the later
 * calls together: its `id` finds the job again and its `result_path` finds the text. A test queues
 * first, then polls with the owner's token; no state is kept here between calls.
 */
import { randomUUID } from 'node:crypto';
import type { TestServer } from '../../../testing/server.js';
import type { CuentaRegistrada } from '../../../testing/builders.js';

type Api = Pick<TestServer, 'api' | 'anonKey'>;

export interface FilaTranscripcion {
  id: string;
  estado: string;
  audio_path: string;
  result_path: string;
  nombres: unknown;
  intentos: number;
  procesando_desde: string | null;
  error: string | null;
}

/** Uploads the audio and inserts the job row, as the app does, then wakes the dispatcher with the public key alone. */
export async function encolar(
  s: Api,
  u: CuentaRegistrada,
  audio: Uint8Array,
  o: { tipo?: string; ext?: string; nombres?: unknown; duracionSeg?: number; avisar?: boolean } = {},
): Promise<FilaTranscripcion> {
  // One uuid names both the audio and the result, so a job's files pair up and repeated uploads
  // don't collide under `x-upsert: false`.
  const uuid = randomUUID();
  const audioPath = `${u.userId}/audio-${uuid}.${o.ext ?? 'dat'}`;
  const subida = await s.api(`/storage/v1/object/grabaciones/${audioPath}`, {
    method: 'POST',
    token: u.token,
    headers: { 'content-type': o.tipo ?? 'audio/mpeg', 'x-upsert': 'false' },
    body: Buffer.from(audio),
  });
  // Stops before the insert, so no row is queued for audio that was not stored.
  if (!subida.ok) throw new Error(`upload failed: ${subida.status}`);
  const res = await s.api('/rest/v1/transcripciones', {
    method: 'POST',
    token: u.token,
    headers: { 'content-type': 'application/json', prefer: 'return=representation' },
    body: JSON.stringify({
      nombre: 'Sesión',
      estado: 'en_cola',
      audio_path: audioPath,
      result_path: `${u.userId}/texto-${uuid}.txt`,
      idioma: 'es',
      nombres: o.nombres ?? [],
      duracion_seg: o.duracionSeg ?? 60,
    }),
  });
  if (!res.ok) throw new Error(`insert failed: ${res.status} ${await res.text()}`);
  const [fila] = await res.json();
  // Only an explicit `false` skips the wake-up. The returned row is the one from the insert, so
  // later changes need `fila`.
  if (o.avisar !== false) await avisar(s);
  return fila;
}

/** As the app calls it: the public key as `apikey` and as the bearer, never the user's token. */
export const avisar = (s: Api) =>
  s.api('/functions/v1/transcribir-dispatch', { method: 'POST', token: s.anonKey, headers: { 'content-type': 'application/json' }, body: '{}' });

export async function fila(s: Api, u: CuentaRegistrada, id: string): Promise<FilaTranscripcion> {
  const res = await s.api(`/rest/v1/transcripciones?id=eq.${id}&select=*`, { token: u.token });
  return (await res.json())[0];
}

/**
 * Polls until `leer` gives a truthy value; 0 and '' count as not ready. The deadline is checked
 * after a read, so there is at least one. A rejection from `leer` ends the wait at once.
 */
export async function esperar<T>(leer: () => Promise<T | null | undefined | false>, ms = 30_000): Promise<T> {
  const hasta = Date.now() + ms;
  for (;;) {
    const v = await leer();
    if (v) return v;
    if (Date.now() > hasta) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The result file once the server stored it, as its owner reads it. */
export async function resultado(s: Api, u: CuentaRegistrada, f: FilaTranscripcion): Promise<{ text: string; segmentos: { text: string; start: number; speaker?: string }[] }> {
  return esperar(async () => {
    const res = await s.api(`/storage/v1/object/grabaciones/${f.result_path}`, { token: u.token });
    return res.ok ? JSON.parse(await res.text()) : null;
  });
}

/**
 * Matches one exact state, so a state that comes and goes between two polls can be missed; wait
 * for one that lasts.
 */
export const estadoDe = async (s: Api, u: CuentaRegistrada, id: string, estado: string) =>
  esperar(async () => {
    const r = await fila(s, u, id);
    return r.estado === estado ? r : null;
  });

/**
 * Hands back the response unchecked, so a caller can examine a refusal too.
 */
export const descarga = (s: Api, u: CuentaRegistrada, ruta: string) => s.api(`/storage/v1/object/grabaciones/${ruta}`, { token: u.token });
