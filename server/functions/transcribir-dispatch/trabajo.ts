import type { Database } from '../../db/database.js';
import type { JobDefinition } from '../../jobs/queue.js';
import type { SpeechSettings } from '../../engines/speech/settings.js';
import { transcribirPiezas } from '../../engines/speech/transcribir.js';
import { piezasDelAudio } from '../../engines/speech/trocear.js';
import { SpeechError, type SpeechEngine } from '../../engines/speech/types.js';
import type { AlmacenGrabaciones } from './almacen.js';
import { ocultarTranscripcion } from './ocultar.js';

export const TRANSCRIBIR_JOB = 'transcribir';

export interface TranscribirPayload {
  id: string;
  userId: string;
}

export const SIN_MOTOR = 'La transcripción no está configurada en este servidor: el administrador debe definir SPEECH_ENGINE.';
const ERROR_GENERICO = 'No se pudo completar la transcripción. Vuelve a intentarlo.';

export interface TrabajoDeps {
  db: Database;
  almacen: AlmacenGrabaciones;
  settings: SpeechSettings;
  engine: SpeechEngine | null;
  /** Lines for the server's console: job ids and reasons only, never names, text or audio. */
  log: (msg: string) => void;
  /** Called when a job ends, so the next queued one can start. */
  alTerminar: () => void;
}

interface Fila {
  estado: string;
  audio_path: string | null;
  result_path: string | null;
  nombres: unknown;
  idioma: string | null;
}

/** The job gave up: the audio stays so that it can be retried; the names go. */
export async function marcarError(db: Database, p: TranscribirPayload, mensaje: string): Promise<boolean> {
  const { rowCount } = await db.asService((q) =>
    q.query(
      `update public.transcripciones set estado = 'error', error = $3, nombres = '[]'::jsonb
        where id = $1 and user_id = $2 and estado in ('en_cola', 'procesando')`,
      [p.id, p.userId, mensaje.slice(0, 500)],
    ),
  );
  return rowCount > 0;
}

export function definicionTranscribir(deps: TrabajoDeps): JobDefinition<TranscribirPayload> {
  return {
    maxAttempts: 3,
    // Up to two engine calls per piece of a two-hour audio, and the conversion.
    timeoutMs: deps.settings.timeoutMs * 12 + 10 * 60_000,
    async run(p, ctx) {
      try {
        const { rows } = await deps.db.asService((q) =>
          q.query<Fila>('select estado, audio_path, result_path, nombres, idioma from public.transcripciones where id = $1 and user_id = $2', [p.id, p.userId]),
        );
        const f = rows[0];
        // Deleted, re-queued by the clinician, or already written by an earlier attempt.
        if (!f || f.estado !== 'procesando') return;
        if (!deps.engine) {
          if (await marcarError(deps.db, p, SIN_MOTOR)) deps.log(`transcripción ${p.id}: error, no hay motor de voz (SPEECH_ENGINE sin definir)`);
          return;
        }
        try {
          if (!f.audio_path || !f.result_path) throw new SpeechError('Faltan los datos del audio; vuelve a subirlo.', 'audio');
          const audio = await deps.almacen.audio(p.userId, f.audio_path);
          if (!audio) throw new SpeechError('Faltan los datos del audio; vuelve a subirlo.', 'audio');
          const piezas = await piezasDelAudio(audio.archivo, {
            rutaObjeto: f.audio_path,
            tipo: audio.tipo,
            tamano: audio.tamano,
            maxBytes: deps.settings.maxRequestBytes,
            tmpDir: deps.almacen.tmpDir,
            signal: ctx.signal,
          });
          const r = await transcribirPiezas(deps.engine, piezas, { idioma: f.idioma || 'es', signal: ctx.signal });
          await deps.almacen.guardarResultado(
            { id: p.id, userId: p.userId, audioPath: f.audio_path, resultPath: f.result_path },
            ocultarTranscripcion(r, f.nombres),
          );
        } catch (err) {
          // Stopped by the runner (shutdown, lost lease, timeout): let it run again.
          if (!(err instanceof SpeechError) || err.kind === 'abortado') throw err;
          if (await marcarError(deps.db, p, err.message)) deps.log(`transcripción ${p.id}: error, ${err.message}`);
        }
      } finally {
        deps.alTerminar();
      }
    },
    async onFail(p, error) {
      try {
        if (await marcarError(deps.db, p, ERROR_GENERICO)) deps.log(`transcripción ${p.id}: error tras varios intentos (${error.name})`);
      } catch {
        // The account may be gone, and its rows with it.
      }
    },
  };
}
