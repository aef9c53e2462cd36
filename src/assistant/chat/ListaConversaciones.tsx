/*
 * Lists the stored conversations a page at a time, marks the one on screen, and lets the user open
 * or delete each. The page number is the only state kept here; the list and the active id come
 * from the parent, and clicks go back to it as conversation ids.
 */
import { useState } from 'react';
import { fechaCorta } from '../../shell/helpers/fechaCorta';
import { Pager } from '../../shell/helpers/Pager';
import { IconoPapelera } from '../../shell/widgets/icons';
import { CONVERSACIONES_POR_PAGINA, type Conversacion } from './tipos';

interface Props {
  chats: readonly Conversacion[];
  activa: string | null;
  onAbrir: (id: string) => void;
  onEliminar: (id: string) => void;
}

/**
 * Singular for exactly one: 0 gives «0 mensajes», 1 gives «1 mensaje».
 */
const mensajes = (n: number) => `${n} ${n === 1 ? 'mensaje' : 'mensajes'}`;

export function ListaConversaciones({ chats, activa, onAbrir, onEliminar }: Props) {
  // Must stay above the early return, because React needs the same hooks to run on every render.
  const [pagina, setPagina] = useState(1);
  if (chats.length === 0) return null;
  // At least 1 here, since an empty list has already returned. With a page size of 10, 21
  // conversations make 3 pages.
  const paginas = Math.ceil(chats.length / CONVERSACIONES_POR_PAGINA);
  // A deletion can leave the last page empty: show the last one that still has conversations.
  const actual = Math.min(pagina, paginas);
  // Pages count from 1: with a page size of 10, page 2 takes indexes 10 to 19. `slice` simply
  // stops early on a short last page.
  const visibles = chats.slice((actual - 1) * CONVERSACIONES_POR_PAGINA, actual * CONVERSACIONES_POR_PAGINA);
  return (
    <section className="chat__recientes" aria-labelledby="chat-recientes">
      <h2 id="chat-recientes">Conversaciones recientes</h2>
      <ul>
        {visibles.map((c) => (
          <li key={c.id} className={c.id === activa ? 'es-activa' : undefined}>
            <button type="button" className="chat__conversacion" onClick={() => onAbrir(c.id)}>
              <span className="chat__conversacion-titulo">
                {c.titulo || 'Conversación'}
                {c.id === activa && <span className="chat__chip">en pantalla</span>}
              </span>
              <span className="chat__conversacion-datos">
                {mensajes(c.display.length)} · {fechaCorta(c.fecha)}
              </span>
            </button>
            <button type="button" className="boton-icono" title="Eliminar conversación" aria-label="Eliminar conversación" onClick={() => onEliminar(c.id)}>
              <IconoPapelera />
            </button>
          </li>
        ))}
      </ul>
      <Pager page={actual} pages={paginas} onChange={setPagina} />
    </section>
  );
}
