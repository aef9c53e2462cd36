/*
 * Shows a modal help chat and sends its questions to the backend one at a time. Each question
 * joins the list on screen, and that whole list goes out as the request, so the answer can draw on
 * earlier turns. The answer is then appended, or an error appears below the thread while the
 * question stays. An abort controller ties each request to the panel's life: once it is aborted,
 * the outcome touches no state.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { describeBackendError } from '../../shell/backend/describeBackendError';
import { isAbortError } from '../../shell/backend/errors';
import { useGateway } from '../../shell/platform/GatewayContext';
import type { AyudaProps } from '../../shell/sections/seccion';
import { IconoChat, Spinner } from '../../shell/widgets/icons';
import { useFocusTrap } from '../../shell/widgets/useFocusTrap';
import { MarkdownView } from '../chat/MarkdownView';
import { IconoEnviar } from '../../shell/widgets/icons';
import { preguntarAyuda, type MensajeAyuda } from './preguntarAyuda';
import './ayuda.css';

const TEMAS = ['transcripciones', 'documentos', 'privacidad'];
/**
 * Rendered apart from `mensajes`, so the greeting is never sent with the questions.
 */
const SALUDO = `¡Hola! Soy el asistente de Ordel AI. Pregúntame lo que necesites sobre cómo usar la app: ${TEMAS.join(', ')}…`;

/** A short help conversation that lives only while the panel is open. */
export default function AyudaPanel({ onCerrar }: AyudaProps) {
  const gateway = useGateway();
  const panel = useRef<HTMLElement>(null);
  const hilo = useRef<HTMLDivElement>(null);
  const [mensajes, setMensajes] = useState<MensajeAyuda[]>([]);
  const [texto, setTexto] = useState('');
  const [esperando, setEsperando] = useState(false);
  const [error, setError] = useState('');
  // Kept in a ref because the unmount cleanup, created on the first render, must still reach the
  // controller of the latest question.
  const curso = useRef<AbortController | null>(null);
  useFocusTrap(panel, true, onCerrar);

  // An answer that arrives after the panel closed belongs to a conversation that no longer exists.
  useEffect(() => () => curso.current?.abort(), []);

  // Runs after the new bubble or the waiting sign is in the DOM, so `scrollHeight` already
  // includes it. The optional call covers environments whose elements have no `scrollTo`.
  useEffect(() => {
    const el = hilo.current;
    el?.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' });
  }, [mensajes, esperando]);

  const enviar = async () => {
    const pregunta = texto.trim();
    // Enter does not pass through the send button, so the conditions that disable the button are
    // checked again here.
    if (!pregunta || esperando) return;
    setError('');
    // `mensajes` keeps its old value within this call even after `setMensajes`, so the new list is
    // held in a local used for the screen, the request and the answer. After two failed questions,
    // a third sends three user messages.
    const lista: MensajeAyuda[] = [...mensajes, { role: 'user', content: pregunta }];
    setMensajes(lista);
    setTexto('');
    setEsperando(true);
    const control = new AbortController();
    curso.current = control;
    try {
      const respuesta = await preguntarAyuda(gateway.functions, lista, control.signal);
      if (!control.signal.aborted) setMensajes([...lista, { role: 'assistant', content: respuesta }]);
    } catch (err) {
      // Only the error is set: the question is already in `mensajes` and goes out again with the
      // next one.
      if (!control.signal.aborted && !isAbortError(err)) setError(describeBackendError(err));
    } finally {
      // After an abort the panel is gone, so there is no waiting state left to reset.
      if (!control.signal.aborted) setEsperando(false);
    }
  };

  const alTeclear = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its line break, and an Enter that confirms text in an input method does
    // not send. For a plain Enter, `preventDefault` keeps a stray newline out of the box.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      void enviar();
    }
  };

  // Messages are only ever appended, so the index is a stable key. Questions are shown as plain
  // text and only answers are rendered as Markdown.
  return (
    <aside ref={panel} className="panel-ayuda ayuda" role="dialog" aria-modal="true" aria-label="Asistente de ayuda">
      <header className="panel-ayuda__cabecera">
        <h2 className="ayuda__titulo">
          <IconoChat /> Ayuda de Ordel AI
        </h2>
        <button type="button" className="boton-icono" title="Cerrar ayuda" aria-label="Cerrar ayuda" onClick={onCerrar}>
          ×
        </button>
      </header>
      <div ref={hilo} className="ayuda__hilo">
        <div className="ayuda__burbuja">{SALUDO}</div>
        {mensajes.map((m, i) =>
          m.role === 'user' ? (
            <div key={i} className="ayuda__burbuja ayuda__burbuja--usuario">
              {m.content}
            </div>
          ) : (
            <div key={i} className="ayuda__burbuja">
              <MarkdownView texto={m.content} />
            </div>
          ),
        )}
        {esperando && (
          <div className="ayuda__burbuja ayuda__burbuja--espera">
            <Spinner /> Pensando…
          </div>
        )}
      </div>
      {error && (
        <p className="ayuda__error" role="alert">
          ⚠ {error}
        </p>
      )}
      <div className="ayuda__entrada">
        <textarea
          className="ayuda__texto"
          rows={2}
          aria-label="Tu duda"
          placeholder="Escribe tu duda sobre la app…"
          value={texto}
          disabled={esperando}
          autoFocus
          onChange={(e) => setTexto(e.target.value)}
          onKeyDown={alTeclear}
        />
        <button type="button" className="boton boton--primario" title="Enviar" aria-label="Enviar" disabled={esperando || !texto.trim()} onClick={() => void enviar()}>
          <IconoEnviar />
        </button>
      </div>
    </aside>
  );
}
