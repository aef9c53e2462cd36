/*
 * Draws the chat's input row: file chooser, web search and image toggles, message box and send
 * button, with the chosen files listed below. It keeps no state of its own; text, files and modes
 * come from the parent, and each action hands back the new value through a callback. One condition
 * decides whether sending is possible, and both the button and the Enter key obey it. Image mode
 * turns off attaching and searching, and a busy chat disables the controls of the row.
 */
import { useRef, type KeyboardEvent } from 'react';
import { IconoClip, IconoEnviar, IconoGlobo, IconoImagen } from '../../shell/widgets/icons';
import { MAX_ADJUNTOS, TIPOS_ADJUNTO } from './tipos';

interface Props {
  texto: string;
  onTexto: (t: string) => void;
  adjuntos: readonly File[];
  /**
   * Receives the complete new list, not just the files added or removed.
   */
  onAdjuntos: (a: File[]) => void;
  buscar: boolean;
  onBuscar: (v: boolean) => void;
  /** Null where this server's engine cannot search: the toggle says so and stays off. */
  busquedaNoDisponible: string | null;
  imagen: boolean;
  onImagen: (v: boolean) => void;
  /**
   * The reason images cannot be generated, used as the button's label, or null where they can. It
   * blocks switching the mode on, but not leaving it.
   */
  imagenNoDisponible: string | null;
  ocupado: boolean;
  onEnviar: () => void;
  /** Bumped to empty the file chooser after a send. */
  vueltaSelector: number;
}

export function BarraEntrada(p: Props) {
  // The real file input is hidden; the clip button opens it through this ref.
  const selector = useRef<HTMLInputElement>(null);
  const lleno = p.adjuntos.length >= MAX_ADJUNTOS;
  const vacio = p.texto.trim() === '';
  // An image needs a description, so leftover attachments don't count there; a chat message may be
  // text, files or both. With blank text and one file, sending is possible in chat mode but not in
  // image mode.
  const sinEnvio = p.ocupado || (p.imagen ? vacio : vacio && p.adjuntos.length === 0);

  // Enter sends and Shift+Enter adds a line. An Enter pressed during text composition only
  // confirms the characters being composed, so it must not send.
  const alTeclear = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Runs even when nothing can be sent, so that Enter on a blank message doesn't insert a line
      // break.
      e.preventDefault();
      if (!sinEnvio) p.onEnviar();
    }
  };

  return (
    <div className="chat__entrada">
      <div className="chat__barra">
        <button
          type="button"
          className="boton-icono"
          title={`Adjuntar archivos (hasta ${MAX_ADJUNTOS})`}
          aria-label={`Adjuntar archivos (hasta ${MAX_ADJUNTOS})`}
          disabled={p.ocupado || p.imagen || lleno}
          onClick={() => selector.current?.click()}
        >
          <IconoClip />
        </button>
        <input
          key={p.vueltaSelector}
          ref={selector}
          type="file"
          multiple
          accept={TIPOS_ADJUNTO}
          hidden
          aria-label="Archivos adjuntos"
          onChange={(e) => {
            // Copied into an array before the input is cleared below, because clearing it empties
            // its file list.
            const elegidos = Array.from(e.target.files ?? []);
            // Earlier files come first and the excess is dropped: with a limit of 3, two attached
            // plus two chosen keeps only the first of the new ones. Cancelling the chooser leaves
            // the list as it was.
            if (elegidos.length) p.onAdjuntos([...p.adjuntos, ...elegidos].slice(0, MAX_ADJUNTOS));
            // Without this, choosing the same file again after removing it would fire no change
            // event.
            e.target.value = '';
          }}
        />
        <button
          type="button"
          className={'boton-icono' + (p.buscar ? ' es-activo' : '')}
          title={p.busquedaNoDisponible ?? (p.buscar ? 'Búsqueda en internet ACTIVA (más lenta)' : 'Buscar en internet (para info actual)')}
          aria-label={p.busquedaNoDisponible ?? (p.buscar ? 'Búsqueda en internet ACTIVA (más lenta)' : 'Buscar en internet (para info actual)')}
          aria-pressed={p.buscar}
          disabled={p.ocupado || p.imagen || p.busquedaNoDisponible !== null}
          onClick={() => p.onBuscar(!p.buscar)}
        >
          <IconoGlobo />
        </button>
        <button
          type="button"
          className={'boton-icono' + (p.imagen ? ' es-activo' : '')}
          title={p.imagenNoDisponible ?? 'Modo imagen'}
          aria-label={p.imagenNoDisponible ?? 'Modo imagen'}
          aria-pressed={p.imagen}
          disabled={p.ocupado || (p.imagenNoDisponible !== null && !p.imagen)}
          onClick={() => p.onImagen(!p.imagen)}
        >
          <IconoImagen />
        </button>
        <textarea
          className="chat__texto"
          rows={1}
          aria-label="Mensaje"
          placeholder={p.imagen ? 'Describe la imagen que quieres generar…' : 'Escribe un mensaje…'}
          value={p.texto}
          disabled={p.ocupado}
          onChange={(e) => p.onTexto(e.target.value)}
          onKeyDown={alTeclear}
        />
        <button
          type="button"
          className="boton boton--primario chat__enviar"
          title={p.imagen ? 'Generar imagen' : 'Enviar'}
          aria-label={p.imagen ? 'Generar imagen' : 'Enviar'}
          disabled={sinEnvio}
          onClick={p.onEnviar}
        >
          <IconoEnviar />
        </button>
      </div>
      {p.adjuntos.length > 0 && (
        <ul className="chat__adjuntos">
          {p.adjuntos.map((a, i) => (
            <li key={`${a.name}-${i}`}>
              {a.name}
              <button type="button" className="boton-icono" title="Quitar" aria-label={`Quitar ${a.name}`} onClick={() => p.onAdjuntos(p.adjuntos.filter((_, j) => j !== i))}>
                ×
              </button>
            </li>
          ))}
          {lleno && <li className="chat__maximo">Máximo {MAX_ADJUNTOS} archivos.</li>}
        </ul>
      )}
    </div>
  );
}
