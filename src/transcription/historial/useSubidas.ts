import { useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { GazetteerEntry } from '../../privacy/nivel1';
import { errorMessage } from '../../shell/backend/errors';
import { MAX_BYTES_AUDIO, megas } from '../audio/formato';
import type { AlmacenGrabaciones } from '../audio/grabacionesGuardadas';
import type { AudioListo } from '../RecorderPanel';
import { esCancelado } from '../servicio/errores';
import { IDIOMA, type TranscripcionService } from '../servicio/TranscripcionService';
import type { Entrada } from './reglas';

export interface Pendiente {
  audio: AudioListo;
  nombre: string;
}

/** Starts one upload per audio, each with its own entry and cancellation handle. */
export function useSubidas(servicio: TranscripcionService, almacen: AlmacenGrabaciones, setLista: Dispatch<SetStateAction<Entrada[]>>, setError: (e: string) => void) {
  const handles = useRef(new Map<string, AbortController>());
  // Recordings on their way up: the device keeps them, but they are not "interrupted".
  const [grabacionesEnVuelo, setEnVuelo] = useState<string[]>([]);

  /** The error line is cleared once for the batch, so that a refused audio stays reported beside the others. */
  function encolarTodos(audios: Pendiente[], nombres: GazetteerEntry[]) {
    setError('');
    for (const p of audios) encolar(p, nombres);
  }

  function encolar({ audio, nombre }: Pendiente, nombres: GazetteerEntry[]) {
    if (audio.blob.size > MAX_BYTES_AUDIO) {
      setError(
        `«${nombre}» pesa ${megas(audio.blob.size)} MB y supera el máximo de 120 MB por audio (≈2 h de sesión). Recórtalo en partes o expórtalo en menor calidad (mono, 64–96 kbps) y vuelve a subirlo.`,
      );
      return;
    }
    const id = `tmp-${crypto.randomUUID()}`;
    const control = new AbortController();
    handles.current.set(id, control);
    const temporal: Entrada = { id, nombre, estado: 'subiendo', progreso: 0, paciente: null, audio_path: null, result_path: null, fecha: new Date().toISOString() };
    setLista((l) => [temporal, ...l]);
    const grabacion = audio.grabacionId;
    if (grabacion) setEnVuelo((v) => [...v, grabacion]);
    servicio
      .encolarAudio({
        audio,
        nombre,
        idioma: IDIOMA,
        nombres,
        signal: control.signal,
        onProgreso: (progreso) => setLista((l) => l.map((e) => (e.id === id ? { ...e, progreso } : e))),
      })
      .then(
        (fila) => {
          setLista((l) => l.map((e) => (e.id === id ? fila : e)));
          // The recording is safe on the server now; until then the device keeps its copy.
          if (audio.grabacionId) void almacen.borrar(audio.grabacionId).catch(() => undefined);
        },
        (err: unknown) => {
          setLista((l) => l.filter((e) => e.id !== id));
          if (!esCancelado(err)) setError(`No se pudo encolar el audio: ${errorMessage(err)}`);
        },
      )
      .finally(() => {
        handles.current.delete(id);
        if (grabacion) setEnVuelo((v) => v.filter((g) => g !== grabacion));
      });
  }

  function cancelar(id: string) {
    handles.current.get(id)?.abort();
    handles.current.delete(id);
    setLista((l) => l.filter((e) => e.id !== id));
  }

  return { encolarTodos, cancelar, grabacionesEnVuelo };
}
