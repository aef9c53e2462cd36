/*
 * Takes one audio at a time, from the microphone or from a chosen file, shows it for playback and
 * hands it to the owner through `onAudioListo`. The phase goes from idle to recording to ready,
 * and discarding leads back to idle; a recovered recording or a chosen file skips the middle step.
 * While recording, parts go to the device store through `persistirGrabacion`, so an interrupted
 * take can be offered again on a later mount. Refs hold what the timer and the unmount cleanup
 * must read at its latest value, and state mirrors the part that is drawn.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../shell/backend/errors';
import { fechaCorta } from '../shell/helpers/fechaCorta';
import { MIME_MP3 } from './audio/codificadorMp3';
import { duracionLegible, MAX_BYTES_AUDIO, megas } from './audio/formato';
import { empezarGrabacion, entornoNavegador, ErrorGrabacion, type EntornoAudio, type Grabacion } from './audio/grabadora';
import { almacenGrabaciones, type AlmacenGrabaciones, type GrabacionGuardada } from './audio/grabacionesGuardadas';
import { persistirGrabacion, PERIODO_VOLCADO_S, type Persistencia } from './audio/persistencia';
import { useGuardiaGrabando } from './audio/useGuardiaGrabando';
import { useWakeLock } from './audio/useWakeLock';
import type { AudioParaSubir } from './servicio/tipos';

/** What the panel hands its owner: a recording (kept on the device under `grabacionId` until queued) or a chosen file. */
export interface AudioListo extends AudioParaSubir {
  /**
   * Set for audio that was recorded or recovered here; a chosen file has no stored copy and leaves
   * it out.
   */
  grabacionId?: string;
}

export interface RecorderPanelProps {
  /**
   * Receives null when the user discards the audio, so the owner must drop what it was given
   * before.
   */
  onAudioListo: (audio: AudioListo | null) => void;
  mostrarSubida?: boolean;
  userId: string;
  almacen?: AlmacenGrabaciones;
  entorno?: EntornoAudio;
  confirmar?: (mensaje: string) => boolean;
  /** Stored recordings not to offer back (those the owner is uploading). */
  ocultar?: readonly string[];
}

type Fase = 'idle' | 'grabando' | 'listo';

const confirmarNavegador = (m: string) => window.confirm(m);
const SIN_OCULTAR: readonly string[] = [];

/**
 * Gives '' where the platform has no object URLs, and the ready view then leaves out the player.
 */
const crearUrl = (b: Blob) => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(b) : '');
const soltarUrl = (u: string) => u && typeof URL.revokeObjectURL === 'function' && URL.revokeObjectURL(u);

export function RecorderPanel({ onAudioListo, mostrarSubida = true, userId, almacen, entorno, confirmar = confirmarNavegador, ocultar = SIN_OCULTAR }: RecorderPanelProps) {
  // The listing effect depends on this object, so it must stay the same one between renders; a new
  // store on each render would read the list again every time.
  const guardadas = almacen ?? almacenGrabaciones();
  const [fase, setFase] = useState<Fase>('idle');
  const [segundos, setSegundos] = useState(0);
  const [preview, setPreview] = useState('');
  const [nota, setNota] = useState('');
  const [error, setError] = useState('');
  const [interrumpidas, setInterrumpidas] = useState<GrabacionGuardada[]>([]);
  const grabacion = useRef<Grabacion | null>(null);
  const persistencia = useRef<Persistencia | null>(null);
  // The interval and the unmount cleanup read this ref, since the `segundos` they would close over
  // is the one from the render that created them.
  const segundosRef = useRef(0);
  // Id of the stored recording now in preview. It keeps that recording out of the recoverable list
  // and tells `descartar` what to delete.
  const guardadaActual = useRef<string | undefined>(undefined);
  const previewRef = useRef('');
  const inputRef = useRef<HTMLInputElement>(null);

  useGuardiaGrabando(fase === 'grabando', confirmar);
  useWakeLock(fase === 'grabando');

  // Releases the previous object URL before making the next, so the panel holds one at most.
  const ponerPreview = (blob: Blob | null) => {
    soltarUrl(previewRef.current);
    previewRef.current = blob ? crearUrl(blob) : '';
    setPreview(previewRef.current);
  };

  // Read again when an upload ends: a recording whose upload failed is offered back.
  const claveOcultar = ocultar.join(',');
  // Depends on the joined ids rather than on the array, so a new array with the same ids does not
  // trigger another read.
  useEffect(() => {
    let vigente = true;
    const fuera = new Set(claveOcultar.split(','));
    guardadas
      .listar(userId)
      .then((l) => vigente && setInterrumpidas(l.filter((g) => !fuera.has(g.id) && g.id !== guardadaActual.current && g.id !== persistencia.current?.id)))
      .catch(() => undefined);
    // A listing that answers after the user or the hidden ids changed is dropped instead of
    // overwriting the newer one.
    return () => {
      vigente = false;
    };
  }, [guardadas, userId, claveOcultar]);

  // Closing the panel while recording keeps what was stored, to be offered back next time.
  useEffect(
    () => () => {
      // `detener` clears this ref, so a recording that was already stopped is not closed a second
      // time on unmount.
      if (grabacion.current) {
        grabacion.current.cerrar();
        void persistencia.current?.acabar(segundosRef.current, false);
      }
      grabacion.current = null;
      // Revoking the URL ends only this preview; the blob already handed to the owner stays
      // usable.
      soltarUrl(previewRef.current);
    },
    [],
  );

  useEffect(() => {
    if (fase !== 'grabando') return;
    const t = setInterval(() => {
      segundosRef.current += 1;
      setSegundos(segundosRef.current);
      // Flushes on each multiple of the period, so an abrupt end loses about one period of audio
      // at most from what had been encoded.
      if (segundosRef.current % PERIODO_VOLCADO_S === 0) void persistencia.current?.volcar(segundosRef.current);
    }, 1000);
    return () => clearInterval(t);
  }, [fase]);

  // A ref and not state, because a second tap can arrive before React renders again and must
  // already see the change.
  const iniciando = useRef(false);

  async function grabar() {
    // A second tap while the microphone is being asked for would start a second recording.
    if (iniciando.current) return;
    iniciando.current = true;
    try {
      await iniciar();
    } finally {
      iniciando.current = false;
    }
  }

  async function iniciar() {
    setError('');
    const meta: GrabacionGuardada = { id: crypto.randomUUID(), userId, inicio: new Date().toISOString(), segundos: 0, mime: MIME_MP3, terminada: false };
    // Created before the recorder because `p.parte` is the callback that receives the encoded
    // parts.
    const p = persistirGrabacion(guardadas, meta);
    try {
      grabacion.current = await empezarGrabacion(entorno ?? entornoNavegador(), p.parte);
    } catch (err) {
      // The microphone did not start, so the entry is closed and then deleted, in that order;
      // otherwise an empty recording could be offered back later.
      void p.acabar(0, true).then(() => guardadas.borrar(meta.id)).catch(() => undefined);
      setError(err instanceof ErrorGrabacion ? err.message : `No se pudo iniciar la grabación: ${errorMessage(err)}`);
      return;
    }
    // Stored only once the recorder is running, so the refs never point at an attempt that failed.
    persistencia.current = p;
    segundosRef.current = 0;
    setSegundos(0);
    setFase('grabando');
  }

  function detener() {
    const g = grabacion.current;
    if (!g) return;
    // Cleared before anything else, so a second tap on the button returns at the check above.
    grabacion.current = null;
    const blob = g.detener();
    // Read before the ref is cleared; from here on `guardadaActual` identifies the stored copy in
    // its place.
    const id = persistencia.current?.id;
    void persistencia.current?.acabar(segundosRef.current, true);
    persistencia.current = null;
    guardadaActual.current = id;
    ponerPreview(blob);
    setNota(`Grabación lista (${duracionLegible(segundosRef.current)}).`);
    setFase('listo');
    onAudioListo({ blob, grabacionId: id });
  }

  async function recuperar(g: GrabacionGuardada) {
    setError('');
    const blob = await guardadas.leer(g.id).catch(() => null);
    // The offer disappears whatever the read gave, and an entry with no bytes is deleted while the
    // panel stays idle.
    setInterrumpidas((l) => l.filter((x) => x.id !== g.id));
    if (!blob || blob.size === 0) {
      void guardadas.borrar(g.id).catch(() => undefined);
      return;
    }
    guardadaActual.current = g.id;
    ponerPreview(blob);
    setNota(`Grabación recuperada (${duracionLegible(g.segundos)}).`);
    setSegundos(0);
    setFase('listo');
    onAudioListo({ blob, grabacionId: g.id });
  }

  function elegirArchivo(archivo: File | undefined) {
    if (!archivo) return;
    // A file of exactly the limit passes. A larger one leaves the phase and the owner's audio
    // untouched and only shows the message.
    if (archivo.size > MAX_BYTES_AUDIO) {
      setError(`El archivo pesa ${megas(archivo.size)} MB. El máximo es 120 MB.`);
      return;
    }
    setError('');
    ponerPreview(archivo);
    setNota(`Audio cargado: ${archivo.name} (${megas(archivo.size, 1)} MB).`);
    setSegundos(0);
    setFase('listo');
    onAudioListo({ blob: archivo, nombreArchivo: archivo.name });
  }

  // Discarding also deletes the stored copy, if there is one, so the recording is not offered back
  // afterwards.
  const descartar = useCallback(() => {
    const id = guardadaActual.current;
    guardadaActual.current = undefined;
    if (id) void guardadas.borrar(id).catch(() => undefined);
    ponerPreview(null);
    setNota('');
    setSegundos(0);
    setFase('idle');
    onAudioListo(null);
  }, [onAudioListo, guardadas]);

  return (
    <div className="grabadora">
      {fase === 'idle' && (
        <div className="grabadora__controles">
          <button type="button" className="boton boton--primario" onClick={() => void grabar()}>
            Grabar sesión
          </button>
          {mostrarSubida && (
            <>
              <button type="button" className="boton" onClick={() => inputRef.current?.click()}>
                Subir audio
              </button>
              <input
                ref={inputRef}
                type="file"
                accept="audio/*"
                hidden
                aria-label="Elegir un audio"
                onChange={(e) => {
                  elegirArchivo(e.target.files?.[0]);
                  // Browsers fire no change event when the same file is picked twice in a row, so
                  // the value is reset to let a file be chosen again.
                  e.target.value = '';
                }}
              />
            </>
          )}
        </div>
      )}
      {fase === 'idle' &&
        interrumpidas.map((g) => (
          <div key={g.id} className="grabadora__recuperar" role="note">
            <button type="button" className="boton" onClick={() => void recuperar(g)}>
              Recuperar grabación interrumpida
            </button>
            <span>
              {fechaCorta(g.inicio)} · {duracionLegible(g.segundos)}
            </span>
          </div>
        ))}
      {fase === 'grabando' && (
        <div className="grabadora__grabando">
          <span className="grabadora__punto" aria-hidden="true" />
          <span className="grabadora__tiempo" aria-label="Tiempo grabado">
            {duracionLegible(segundos)}
          </span>
          <button type="button" className="boton boton--primario" onClick={detener}>
            Detener
          </button>
          <p className="grabadora__pista">Mantén la pantalla encendida durante la grabación (déjalo grabando sin bloquear el móvil).</p>
        </div>
      )}
      {fase === 'listo' && (
        <div className="grabadora__listo">
          {preview && <audio controls src={preview} />}
          <p className="grabadora__nota">{nota}</p>
          <button type="button" className="boton" onClick={descartar}>
            Descartar
          </button>
        </div>
      )}
      {error && (
        <p className="linea-error" role="alert">
          ⚠ {error}
        </p>
      )}
    </div>
  );
}
