/*
 * Draws the chat page and sends what the user writes, either as an image request or as a text
 * message with attachments. Conversations come from the shared chat store, while the draft, the
 * toggles and the waiting state live in this component. A send passes the draft and the store to
 * `pedirImagen` or `enviarMensaje`, which report back through a callback once there is a
 * conversation id; the draft is cleared then and not before. Replies reach the screen through the
 * observed store, not through the return value of the send.
 */
import { useEffect, useRef, useState } from 'react';
import { leerEngine } from '../../processing/engine';
import { describeBackendError } from '../../shell/backend/describeBackendError';
import { useAppConfig, useGateway } from '../../shell/platform/GatewayContext';
import { guardarAjusteLocal, leerAjusteLocal } from '../../shell/platform/deviceSettings';
import { usePlatform } from '../../shell/platform/PlatformContext';
import { useObservable } from '../../shell/sections/almacen';
import type { SeccionProps } from '../../shell/sections/seccion';
import { quiereDrawer } from '../../shell/session/startup';
import { DismissibleNotice } from '../../shell/widgets/DismissibleNotice';
import { IconoMas } from '../../shell/widgets/icons';
import { useChatStore } from '../seccion';
import { BarraEntrada } from './BarraEntrada';
import { ChatHilo } from './ChatHilo';
import { enviarMensaje, pedirImagen } from './enviarMensaje';
import { ListaConversaciones } from './ListaConversaciones';
import { CLAVE_TIPO_CHAT, etiquetaTipoChat, TIPOS_CHAT } from './tipos';
import { useSeguirAlFondo } from './useSeguirAlFondo';
import './chat.css';

const SIN_MOTOR =
  'El chat necesita un motor de IA configurado en el servidor. Pide a quien administra Ordel AI que configure un proveedor de texto (ANTHROPIC_API_KEY, MISTRAL_API_KEY u OPENAI_BASE_URL).';
const SIN_BUSQUEDA = 'La búsqueda en internet no está disponible en este servidor.';
const SIN_IMAGENES = 'La generación de imágenes no está configurada en este servidor (IMAGE_MODEL).';

export default function ChatScreen(_props: SeccionProps) {
  const gateway = useGateway();
  const config = useAppConfig();
  const plataforma = usePlatform();
  // There is no setter: the layout is chosen at mount and stays the same until the screen is
  // mounted again.
  const [modoDrawer] = useState(() => plataforma.esNativa() || quiereDrawer(window.location.search));
  // `abrir` and `eliminar` are handed to the list further down as bare references, so they have to
  // work without the store as their receiver.
  const store = useChatStore();
  const { chats, activa } = useObservable(store);
  // Null when no conversation is active or the active id is not in the list; the thread then gets
  // an empty array.
  const conversacion = chats.find((c) => c.id === activa) ?? null;

  // Read from the device once, at mount. The value may be one that `TIPOS_CHAT` does not contain,
  // which `tipos` below allows for.
  const [tipo, setTipo] = useState(() => leerAjusteLocal(CLAVE_TIPO_CHAT) ?? '');
  const [texto, setTexto] = useState('');
  const [adjuntos, setAdjuntos] = useState<File[]>([]);
  // Goes up by one whenever the attachments are cleared from here, so that `BarraEntrada` can tell
  // a reset from an ordinary change.
  const [vueltaSelector, setVueltaSelector] = useState(0);
  const [buscar, setBuscar] = useState(false);
  const [imagen, setImagen] = useState(false);
  // Starts switched on at every mount; unlike the chat type, this choice is not saved on the
  // device.
  const [anonimizar, setAnonimizar] = useState(true);
  const [error, setError] = useState('');
  // Null means idle. While a send runs, `id` is null until the conversation it belongs to is
  // known.
  const [espera, setEspera] = useState<{ id: string | null; texto: string } | null>(null);

  const motores = config.routedEngines;
  const engine = leerEngine();
  // The saved engine counts if the server routes it, otherwise the first routed one does: with
  // `['mistral']` routed and another engine saved, this is `mistral`. With none routed it is null.
  // It decides whether search is offered; the request itself carries `engine` as saved.
  const motorEnUso = motores.includes(engine) ? engine : (motores[0] ?? null);
  // Holds the reason search is unavailable, or null when it is available, so one value serves as
  // both flag and message. `sinImagenes` follows the same convention.
  const sinBusqueda = motorEnUso === null || !config.busquedaWeb.some((e) => e === motorEnUso) ? SIN_BUSQUEDA : null;
  const sinImagenes = config.imagenesConfiguradas ? null : SIN_IMAGENES;
  const ocupado = espera !== null;

  // Guards `enviar` against overlapping runs. It changes at once, whereas `espera` is seen by the
  // handler after the next render.
  const enCurso = useRef(false);
  const caja = useRef<HTMLDivElement>(null);
  const ultimo = conversacion?.display.at(-1);
  // An assistant message with empty content does not count as started, so the waiting text stays
  // until the first characters or an image arrive.
  const respuestaEmpezada = ultimo?.role === 'assistant' && ('imagenUrl' in ultimo || ultimo.content !== '');
  // The waiting text belongs to one conversation: if `c1` is waiting and the user opens `c2`,
  // nothing shows there. While the id is still null, it can show in whichever one is open.
  const esperandoAqui = espera && (espera.id === null || espera.id === activa) && !respuestaEmpezada ? espera.texto : null;
  const { alDesplazar, seguir } = useSeguirAlFondo(caja, [conversacion, esperandoAqui]);
  // Opening another conversation calls `seguir` again, whatever the scroll position was in the
  // previous one.
  useEffect(() => seguir(), [activa, seguir]);

  // Clears the draft and the error along with the active conversation. The chat type and the
  // toggles keep their values.
  const nueva = () => {
    store.nueva();
    setTexto('');
    setAdjuntos([]);
    setVueltaSelector((n) => n + 1);
    setError('');
  };

  // Sends the draft. An image needs text; a message needs text or at least one attachment. The
  // trimmed copy serves this check alone, and the text is passed on as typed.
  const enviar = async () => {
    const limpio = texto.trim();
    // A ref, not the state: two quick presses of Enter land before the screen shows it is busy.
    if (enCurso.current || (imagen ? !limpio : !limpio && adjuntos.length === 0)) return;
    // Has to be set before the first `await`, or a second call could get past the check above.
    enCurso.current = true;
    setError('');
    seguir();
    const deps = { store, funciones: gateway.functions };
    // Clearing the draft waits for this callback, so a send that fails earlier leaves the text and
    // files in place for another try.
    const alGuardar = (id: string) => {
      // The update keeps null as null, so a late call cannot bring back a wait that has already
      // ended.
      setEspera((e) => (e ? { ...e, id } : e));
      setTexto('');
      // An image request does not take the attachments, so they stay selected for a later text
      // message.
      if (!imagen) {
        setAdjuntos([]);
        setVueltaSelector((n) => n + 1);
      }
    };
    // The toggle can still be on after the engine in use has lost search, so the request asks for
    // it only when it is available.
    const buscando = buscar && !sinBusqueda;
    // Image mode wins over search: with both on, the text is «Generando imagen…».
    setEspera({ id: null, texto: imagen ? 'Generando imagen…' : buscando ? 'Buscando en internet…' : 'Pensando…' });
    try {
      if (imagen) await pedirImagen(deps, { texto, activa, anonimizar }, alGuardar);
      else await enviarMensaje(deps, { texto, adjuntos, activa, tipo, buscar: buscando, engine, anonimizar }, alGuardar);
    } catch (err) {
      setError(describeBackendError(err));
    } finally {
      // Runs after success and failure alike. If the ref stayed true, every later send would
      // return early until the screen was mounted again.
      enCurso.current = false;
      setEspera(null);
    }
  };

  // A saved type missing from the list is added as an option labelled with its raw value. Without
  // it the select would have no option matching its `value`.
  const tipos = TIPOS_CHAT.some((t) => t.value === tipo) ? TIPOS_CHAT : [...TIPOS_CHAT, { value: tipo, label: tipo }];

  return (
    <section className={'chat' + (modoDrawer ? ' chat--drawer' : '')} aria-label="Chat">
      {!modoDrawer && (
        <header className="chat__titulo">
          <h1>Chat</h1>
          <p>Tu asistente de IA para el día a día. Pregúntale lo que quieras o adjunta un archivo.</p>
        </header>
      )}

      <div className="chat__cabecera">
        <select
          className="campo chat__tipo"
          title="Tipo de chat / escuela terapéutica"
          aria-label="Tipo de chat / escuela terapéutica"
          value={tipo}
          onChange={(e) => {
            setTipo(e.target.value);
            // Saved at the moment of choosing, so the next mount starts with this type.
            guardarAjusteLocal(CLAVE_TIPO_CHAT, e.target.value);
          }}
        >
          {tipos.map((t) => (
            <option key={t.value} value={t.value}>
              {etiquetaTipoChat(t)}
            </option>
          ))}
        </select>
        <button type="button" className={modoDrawer ? 'boton-icono' : 'boton'} title="Nueva conversación" aria-label="Nueva conversación" onClick={nueva}>
          <IconoMas />
          {!modoDrawer && 'Nueva conversación'}
        </button>
      </div>

      {motores.length === 0 && (
        <p className="caja caja--info chat__sin-motor" role="status">
          {SIN_MOTOR}
        </p>
      )}

      <DismissibleNotice id="chat-anon" variant="aviso">
        Procura usar el botón «Anonimizar» del primer paso de la pestaña «Procesar» antes de adjuntar transcripciones. El chat se envía a la IA sin anonimizar; no incluyas
        datos que identifiquen a pacientes, eres responsable de lo que escribas o adjuntes. El historial se guarda solo en este dispositivo.
      </DismissibleNotice>

      <label className="casilla chat__anonimizar">
        <input type="checkbox" checked={anonimizar} disabled={ocupado} onChange={(e) => setAnonimizar(e.target.checked)} />
        Ocultar nombres y datos al enviar
      </label>

      <ChatHilo mensajes={conversacion?.display ?? []} esperando={esperandoAqui} caja={caja} onScroll={alDesplazar} />

      {error && (
        <p className="chat__error" role="alert">
          ⚠ {error}
        </p>
      )}

      <BarraEntrada
        texto={texto}
        onTexto={setTexto}
        adjuntos={adjuntos}
        onAdjuntos={setAdjuntos}
        buscar={buscar && !sinBusqueda}
        onBuscar={setBuscar}
        busquedaNoDisponible={sinBusqueda}
        imagen={imagen}
        onImagen={setImagen}
        imagenNoDisponible={sinImagenes}
        ocupado={ocupado}
        onEnviar={() => void enviar()}
        vueltaSelector={vueltaSelector}
      />

      {!modoDrawer && <ListaConversaciones chats={chats} activa={activa} onAbrir={store.abrir} onEliminar={store.eliminar} />}
    </section>
  );
}
