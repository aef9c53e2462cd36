/*
 * Draws the conversation as a scrollable list of messages, with a waiting bubble at the end while
 * a reply is pending. The parent supplies the messages, the waiting text and the scroll handling,
 * so nothing is stored here. Each message is drawn by its kind: the user's own, a generated image
 * or a text reply.
 */
import type { UIEventHandler, RefObject } from 'react';
import { Spinner } from '../../shell/widgets/icons';
import { MarkdownView } from './MarkdownView';
import type { MensajeDisplay } from './tipos';

interface Props {
  mensajes: readonly MensajeDisplay[];
  /** The waiting bubble's text, or null when no reply is awaited here. */
  esperando: string | null;
  /**
   * The parent's handle on the scrolling box, which pairs with `onScroll` to let it read or set
   * the position.
   */
  caja: RefObject<HTMLDivElement | null>;
  onScroll: UIEventHandler<HTMLDivElement>;
}

function Mensaje({ m }: { m: MensajeDisplay }) {
  // The user's words are shown as plain text; only replies go through Markdown.
  if (m.role === 'user') {
    return (
      <li className="chat__mensaje chat__mensaje--usuario">
        {m.archivo && <p className="chat__archivos">📎 {m.archivo}</p>}
        <div className="chat__burbuja chat__burbuja--usuario">{m.content}</div>
      </li>
    );
  }
  // The presence of `imagenUrl` tells an image from a text reply, and narrows the type for the
  // branches that follow.
  if ('imagenUrl' in m) {
    return (
      <li className="chat__mensaje">
        <figure className="chat__burbuja chat__imagen">
          <img src={m.imagenUrl} alt="Imagen generada" />
          <figcaption>
            <a href={m.imagenUrl} download="imagen-generada.png" target="_blank" rel="noopener noreferrer">
              Descargar
            </a>
          </figcaption>
        </figure>
      </li>
    );
  }
  return (
    <li className="chat__mensaje">
      <div className="chat__burbuja">
        <MarkdownView texto={m.content} />
      </div>
    </li>
  );
}

export function ChatHilo({ mensajes, esperando, caja, onScroll }: Props) {
  // The invitation shows only when there are no messages and no wait; a first question still
  // pending shows the bubble instead.
  return (
    <div ref={caja} className="chat__hilo" onScroll={onScroll}>
      {mensajes.length === 0 && !esperando ? (
        <p className="chat__vacio">Pregúntame lo que quieras, adjunta archivos o genera imágenes.</p>
      ) : (
        <ul className="chat__mensajes">
          {mensajes.map((m, i) => (
            <Mensaje key={i} m={m} />
          ))}
          {esperando && (
            <li className="chat__mensaje">
              <div className="chat__burbuja chat__burbuja--espera">
                <Spinner /> {esperando}
              </div>
            </li>
          )}
        </ul>
      )}
    </div>
  );
}
