/*
 * Shows the queue and history of a user's transcriptions and starts the work on them. New audio,
 * recorded or chosen, waits in `pendientes` until the dialog for names to hide is answered, and
 * then goes to `encolarTodos`; a retry passes through the same dialog by way of `reintento`. The
 * rows live in `lista`, which the history, the uploads and the actions here all update, often
 * before the server has answered. Full texts are loaded on demand by `textoDe` and kept in their
 * row, so viewing, sending, downloading and editing share one load.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { CasoPickerDialog } from '../processing/CasoPickerDialog';
import { errorMessage } from '../shell/backend/errors';
import { guardarArchivo } from '../shell/helpers/guardarArchivo';
import { auditoria, logActivity } from '../shell/helpers/logActivity';
import { Pager } from '../shell/helpers/Pager';
import { useBackHandler } from '../shell/navigation/BackStackContext';
import { useAppConfig, useGateway } from '../shell/platform/GatewayContext';
import { usePlatform } from '../shell/platform/PlatformContext';
import type { SeccionProps } from '../shell/sections/seccion';
import { NotificationPrompt } from '../shell/widgets/NotificationPrompt';
import { almacenGrabaciones, type AlmacenGrabaciones } from './audio/grabacionesGuardadas';
import { AvisoSinMotor } from './AvisoSinMotor';
import { ComprimirAudioDialog } from './ComprimirAudioDialog';
import { FilaTranscripcion } from './historial/FilaTranscripcion';
import { filtrar, nombreArchivoTxt, nombreGrabacion, nombresAOcultar, paginar, type Entrada } from './historial/reglas';
import { useBusquedaTextos } from './historial/useBusquedaTextos';
import { useHistorial } from './historial/useHistorial';
import { useSubidas, type Pendiente } from './historial/useSubidas';
import { InterlocutoresEditor } from './InterlocutoresEditor';
import { NombresOcultarDialog } from './NombresOcultarDialog';
import { RecorderPanel, type AudioListo } from './RecorderPanel';
import { crearTranscripcionService, IDIOMA, type TranscripcionService } from './servicio/TranscripcionService';
import { textoConInterlocutores } from './servicio/resultado';
import type { Segmento, TextoTranscripcion } from './servicio/tipos';
import './transcripciones.css';

export interface TranscripcionesScreenProps extends Pick<SeccionProps, 'user' | 'onEnviarAProcesar'> {
  servicio?: TranscripcionService;
  almacen?: AlmacenGrabaciones;
  confirmar?: (mensaje: string) => boolean;
  ahora?: () => Date;
}

const confirmarNavegador = (m: string) => window.confirm(m);

export function TranscripcionesScreen({ user, onEnviarAProcesar, servicio: dado, almacen: almacenDado, confirmar = confirmarNavegador, ahora = () => new Date() }: TranscripcionesScreenProps) {
  const gateway = useGateway();
  const plataforma = usePlatform();
  const { transcripcionConfigurada } = useAppConfig();
  // Memoised because the service is a dependency of the effect below, which would otherwise run
  // again after every render.
  const servicio = useMemo(() => dado ?? crearTranscripcionService(gateway), [dado, gateway]);
  const almacen = almacenDado ?? almacenGrabaciones();
  const { lista, setLista, cargando, error, setError } = useHistorial(servicio, plataforma);
  // `grabacionesEnVuelo` goes to the recorder, which then does not offer back a recording that is
  // being uploaded.
  const { encolarTodos, cancelar, grabacionesEnVuelo } = useSubidas(servicio, almacen, setLista, setError);

  // A finished recording that has not been added to the queue yet.
  const [grabacion, setGrabacion] = useState<AudioListo | null>(null);
  // Used as the key of the recorder, so raising it mounts a fresh one.
  const [versionGrabadora, setVersionGrabadora] = useState(0);
  const [pendientes, setPendientes] = useState<Pendiente[]>([]);
  const [reintento, setReintento] = useState<Entrada | null>(null);
  const [paciente, setPaciente] = useState('');
  const [otras, setOtras] = useState('');
  // This state and the two below hold ids and not entries, so they still lead to the current row
  // after `lista` has been replaced.
  const [abierta, setAbierta] = useState<string | null>(null);
  const [asignando, setAsignando] = useState<string | null>(null);
  const [editando, setEditando] = useState<string | null>(null);
  const [cargandoFrases, setCargandoFrases] = useState(false);
  const [enviando, setEnviando] = useState<string | null>(null);
  const [ayuda, setAyuda] = useState(false);
  const [busqueda, setBusqueda] = useState('');
  const [pagina, setPagina] = useState(1);
  const archivos = useRef<HTMLInputElement>(null);
  const { ids, aviso } = useBusquedaTextos(servicio, busqueda);

  const filtrada = filtrar(lista, busqueda, ids);
  // `actual` is the page that `paginar` settled on, and the pager shows that one rather than the
  // requested `pagina`.
  const { paginas, pagina: actual, visibles } = paginar(filtrada, pagina);
  const dialogoNombres = pendientes.length > 0 || reintento !== null;

  // One handler closes a single layer for each press, in this fixed order. With the help open over
  // a text, the first press closes the help, the second the text, and the third returns false so
  // the shell can act on it.
  useBackHandler(() => {
    if (dialogoNombres) cerrarNombres();
    else if (editando) setEditando(null);
    else if (asignando) setAsignando(null);
    else if (ayuda) setAyuda(false);
    else if (abierta) setAbierta(null);
    else return false;
    return true;
  });

  // First segments label the speaker button without loading whole transcripts.
  const sinPrimero = visibles.filter((e) => e.estado === 'lista' && e.primer_segmento === undefined && e.segmentos === undefined).map((e) => e.id);
  // Joined into a string because the array is new on each render and would restart the effect
  // every time, while equal ids give an equal string.
  const claveSinPrimero = sinPrimero.join(',');
  useEffect(() => {
    if (!claveSinPrimero) return;
    let vigente = true;
    const pedidos = claveSinPrimero.split(',');
    servicio
      .leerPrimerSegmento(pedidos)
      .then((mapa) => {
        // After the visible rows change, the old answer is ignored; rows that are still without a
        // first segment are in the next request.
        if (!vigente) return;
        // Checks again for undefined, since the user may have saved speakers while the request was
        // under way and that newer value must stay. An id missing from the answer gets null, which
        // means asked and not found; left undefined, it would still count as not asked.
        setLista((l) => l.map((e) => (pedidos.includes(e.id) && e.primer_segmento === undefined ? { ...e, primer_segmento: mapa.get(e.id) ?? null } : e)));
      })
      .catch(() => undefined);
    return () => {
      vigente = false;
    };
  }, [claveSinPrimero, servicio, setLista]);

  // Sets both fields together, because `textoDe` trusts the stored copy only when neither is
  // undefined.
  const ponerTexto = (id: string, t: TextoTranscripcion) => setLista((l) => l.map((e) => (e.id === id ? { ...e, texto: t.texto, segmentos: t.segmentos } : e)));

  // Gives the text from the row if it is there, and otherwise loads it and keeps it for the next
  // action. A failed load is passed to the caller, which decides what to show.
  async function textoDe(e: Entrada): Promise<TextoTranscripcion> {
    if (e.texto !== undefined && e.segmentos !== undefined) return { texto: e.texto, segmentos: e.segmentos };
    const t = await servicio.cargarTextoTranscripcion(e.id);
    ponerTexto(e.id, t);
    return t;
  }

  function cerrarNombres() {
    setPendientes([]);
    setReintento(null);
  }

  // Empties both fields first, so names typed for earlier audios are not applied to these.
  function abrirNombres(lista: Pendiente[]) {
    setPaciente('');
    setOtras('');
    setPendientes(lista);
  }

  // Serves both uses of the dialog: with a retry set it restarts that job, and otherwise it queues
  // the waiting audios. An empty list of names is valid and comes from skipping the dialog.
  function confirmarNombres(nombres: ReturnType<typeof nombresAOcultar>) {
    const job = reintento;
    const audios = pendientes;
    cerrarNombres();
    if (job) {
      setError('');
      // The row shows progress at once, and the catch below puts it back to its failed state if
      // the server refuses.
      setLista((l) => l.map((e) => (e.id === job.id ? { ...e, estado: 'procesando' } : e)));
      // The service is given the job as failed, because 'procesando' is so far only what the list
      // shows.
      servicio.reintentarTranscripcion({ ...job, estado: 'error' }, IDIOMA, nombres).catch((err: unknown) => {
        setLista((l) => l.map((e) => (e.id === job.id ? { ...e, estado: 'error' } : e)));
        setError(`No se pudo reintentar: ${errorMessage(err)}`);
      });
      return;
    }
    encolarTodos(audios, nombres);
  }

  function verTexto(e: Entrada) {
    // A second press on the open row closes it, without logging another view.
    if (abierta === e.id) return setAbierta(null);
    setAbierta(e.id);
    logActivity(gateway, auditoria.verTranscripcion(e.id));
    if (e.texto === undefined) void textoDe(e).catch(() => undefined);
  }

  async function abrirEditor(e: Entrada) {
    // Set before the phrases are loaded, so pressing back during the load clears it and the editor
    // does not open when they arrive.
    setEditando(e.id);
    if (e.segmentos !== undefined) return;
    setCargandoFrases(true);
    try {
      const t = await textoDe(e);
      // With no phrases there is nothing to assign, so the screen goes back to the history.
      if (t.segmentos.length === 0) setEditando(null);
    } catch (err) {
      setEditando(null);
      setError(`No se pudieron cargar las frases: ${errorMessage(err)}`);
    } finally {
      setCargandoFrases(false);
    }
  }

  function guardarInterlocutores(id: string, segmentos: Segmento[]) {
    // `primer_segmento` is updated along with the phrases because the row's speaker button is
    // labelled from it, and it would otherwise keep the old label.
    setLista((l) => l.map((e) => (e.id === id ? { ...e, segmentos, primer_segmento: segmentos[0] ?? null } : e)));
    setEditando(null);
    servicio.guardarSegmentos(id, segmentos).catch((err: unknown) => setError(`No se pudieron guardar los interlocutores: ${errorMessage(err)}`));
  }

  async function enviar(e: Entrada) {
    setEnviando(e.id);
    try {
      const t = await textoDe(e);
      logActivity(gateway, auditoria.enviarTranscripcion(e.id));
      // Without identified speakers the joined text comes out empty, so `||` falls through to the
      // plain text. A row with no case sends an empty string.
      onEnviarAProcesar(textoConInterlocutores(t.segmentos) || t.texto || '', e.paciente ?? '');
    } catch (err) {
      setError(`No se pudo abrir la transcripción: ${errorMessage(err)}`);
    } finally {
      setEnviando(null);
    }
  }

  async function descargar(e: Entrada) {
    try {
      const t = await textoDe(e);
      await guardarArchivo(nombreArchivoTxt(e.nombre), t.texto, 'text/plain');
      // Logged after the file has been saved, so a download that failed leaves no entry.
      logActivity(gateway, auditoria.descargarTranscripcion(e.id));
    } catch (err) {
      setError(`No se pudo descargar: ${errorMessage(err)}`);
    }
  }

  function eliminar(e: Entrada) {
    // Nothing is touched until the user agrees, because the row leaves the list before the server
    // answers.
    if (!confirmar(`¿Eliminar la transcripción «${e.nombre || 'Audio'}»?\n\nSe borra de forma definitiva y no se puede recuperar.`)) return;
    setLista((l) => l.filter((x) => x.id !== e.id));
    // `estado` may hold a value set only on this screen, so it is taken out and the service
    // receives the row as finished.
    const { estado: _local, ...fila } = e;
    void servicio.eliminarTranscripcion({ ...fila, estado: 'lista' }).catch(() => undefined);
  }

  function asignar(id: string, caso: string | null) {
    setAsignando(null);
    // Null means the picker was closed without an answer and keeps the current case. An answer of
    // blanks is different: it is trimmed to '', which the list stores as null, and so removes the
    // case.
    if (caso === null) return;
    const paciente = caso.trim();
    setLista((l) => l.map((e) => (e.id === id ? { ...e, paciente: paciente || null } : e)));
    void servicio.asignarCasoTranscripcion(id, paciente).catch(() => undefined);
  }

  // Looked up by id on each render, so the editor opens by itself once the phrases have reached
  // the row.
  const enEditor = editando ? lista.find((e) => e.id === editando) : undefined;
  // This return must stay below all the hooks, since React needs the same hooks to run on each
  // render.
  if (enEditor && (enEditor.segmentos?.length ?? 0) > 0) {
    return <InterlocutoresEditor segmentos={enEditor.segmentos!} onVolver={() => setEditando(null)} onGuardar={(s) => guardarInterlocutores(enEditor.id, s)} />;
  }

  return (
    <div className="transcripciones">
      <header className="transcripciones__cabecera">
        <h1>Transcripciones</h1>
        <button type="button" className="enlace" onClick={() => setAyuda(true)}>
          ¿Audio largo? Cómo comprimirlo
        </button>
        <p className="transcripciones__subtitulo">Graba o sube tus audios a la cola. Puedes cerrar y volver: el texto te espera en el historial.</p>
      </header>
      <NotificationPrompt />
      {!transcripcionConfigurada && <AvisoSinMotor />}
      <section className="tarjeta transcripciones__tarjeta" aria-labelledby="trans-anadir">
        <h2 id="trans-anadir">Añadir audios a la cola</h2>
        <RecorderPanel
          key={versionGrabadora}
          userId={user.id}
          mostrarSubida={false}
          almacen={almacen}
          confirmar={confirmar}
          ocultar={grabacionesEnVuelo}
          onAudioListo={setGrabacion}
        />
        <div className="transcripciones__acciones">
          <button type="button" className="boton" onClick={() => archivos.current?.click()}>
            Subir audios
          </button>
          <input
            ref={archivos}
            type="file"
            accept="audio/*"
            multiple
            hidden
            aria-label="Elegir audios"
            onChange={(ev) => {
              // Copied into an array before the value is reset, because clearing the input also
              // empties its `files`. The reset lets the same files be chosen again.
              const elegidos = Array.from(ev.target.files ?? []);
              ev.target.value = '';
              if (elegidos.length) abrirNombres(elegidos.map((f) => ({ audio: { blob: f, nombreArchivo: f.name }, nombre: f.name })));
            }}
          />
          {grabacion && (
            <div className="transcripciones__grabacion">
              <button
                type="button"
                className="boton boton--primario"
                onClick={() => {
                  // A recording has no file name, so it is named from the time at which it is
                  // added to the queue.
                  abrirNombres([{ audio: grabacion, nombre: nombreGrabacion(ahora()) }]);
                  setGrabacion(null);
                  // The recorder starts afresh: the recording belongs to the queue now, not to its "Descartar".
                  setVersionGrabadora((v) => v + 1);
                }}
              >
                Añadir grabación a la cola
              </button>
              <span>Se transcribe en segundo plano; aparecerá en el historial.</span>
            </div>
          )}
        </div>
        <p className="transcripciones__pista">Puedes añadir varios audios a la vez y cerrar la app: cada uno se transcribe en segundo plano y te espera en el historial.</p>
        <p className="transcripciones__pista">Formatos de audio: MP3, WAV, M4A, OGG…</p>
        <p className="transcripciones__pista">Tamaño máximo 120 MB por archivo (≈2 h de sesión).</p>
        {error && (
          <p className="linea-error" role="alert">
            ⚠ {error}
          </p>
        )}
      </section>
      <section className="tarjeta transcripciones__tarjeta" aria-labelledby="trans-historial">
        <h2 id="trans-historial">Historial de transcripciones</h2>
        {lista.length > 3 && (
          <input
            type="search"
            className="transcripciones__buscar"
            aria-label="Buscar transcripciones"
            placeholder="Buscar por nombre, caso o contenido…"
            value={busqueda}
            onChange={(ev) => {
              setBusqueda(ev.target.value);
              // A narrower search may have fewer pages than the one being viewed, so the results
              // start again from the first.
              setPagina(1);
            }}
          />
        )}
        {aviso && <p className="transcripciones__aviso" role="status">{aviso}</p>}
        {cargando && <p>Cargando…</p>}
        {!cargando && lista.length === 0 && <p>Aún no hay transcripciones. Añade un audio arriba.</p>}
        {lista.length > 0 && filtrada.length === 0 && <p>No hay transcripciones que coincidan con “{busqueda}”.</p>}
        {cargandoFrases && <p role="status">Cargando las frases…</p>}
        <ul className="transcripciones__lista">
          {visibles.map((e) => (
            <FilaTranscripcion
              key={e.id}
              e={e}
              abierta={abierta === e.id}
              enviando={enviando === e.id}
              acciones={{
                onCaso: () => setAsignando(e.id),
                onVerTexto: () => verTexto(e),
                onInterlocutores: () => void abrirEditor(e),
                onEnviar: () => void enviar(e),
                onTxt: () => void descargar(e),
                onEliminar: () => eliminar(e),
                onReintentar: () => {
                  // Clears what was typed for another audio, as `abrirNombres` does for new ones,
                  // so those names are not sent with this job.
                  setPaciente('');
                  setOtras('');
                  setReintento(e);
                },
                onCancelar: () => cancelar(e.id),
              }}
            />
          ))}
        </ul>
        <Pager page={actual} pages={paginas} onChange={setPagina} />
      </section>
      {dialogoNombres && (
        <NombresOcultarDialog
          paciente={paciente}
          otras={otras}
          onPaciente={setPaciente}
          onOtras={setOtras}
          cuantos={pendientes.length}
          reintento={reintento ? reintento.nombre || 'Audio' : null}
          onOcultar={() => confirmarNombres(nombresAOcultar(paciente, otras))}
          onOmitir={() => confirmarNombres([])}
          onCerrar={cerrarNombres}
        />
      )}
      {asignando && <CasoPickerDialog onRespuesta={(caso) => asignar(asignando, caso)} />}
      {ayuda && <ComprimirAudioDialog onCerrar={() => setAyuda(false)} />}
    </div>
  );
}

