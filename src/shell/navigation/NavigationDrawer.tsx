/*
 * Draws the modal menu that slides over the page: the section list and, when `conChats` is set,
 * the user's chats with a search box. It keeps only the search state; the chats, the active
 * section and whether the drawer is open belong to the parent. Choosing a section, opening a chat
 * or starting a new one all go through `elegir`, which reports the section and then closes.
 * Deleting a chat bypasses it, so several can be removed in a row.
 */
import { useRef, useState } from 'react';
import { IconoBuscar, IconoMas, IconoPapelera } from '../widgets/icons';
import { ListaSecciones } from './SideNavigation';
import type { SeccionId } from '../sections/seccion';
import { useFocusTrap } from '../widgets/useFocusTrap';

/** What the drawer needs of the chat store that the chat section owns. */
export interface ChatsDelMenu {
  chats: readonly { id: string; titulo: string }[];
  activa: string | null;
  abrir: (id: string) => void;
  nueva: () => void;
  eliminar: (id: string) => void;
}

interface Props {
  activa: SeccionId | null;
  /**
   * When false, the search button, the search box and the chat list are all left out, and only the
   * sections remain.
   */
  conChats: boolean;
  chats: ChatsDelMenu;
  onElegir: (id: SeccionId) => void;
  onCerrar: () => void;
}

export function NavigationDrawer({ activa, conChats, chats, onElegir, onCerrar }: Props) {
  const panel = useRef<HTMLDivElement>(null);
  const [buscando, setBuscando] = useState(false);
  const [consulta, setConsulta] = useState('');
  useFocusTrap(panel, true, onCerrar);

  // Also decides the message for an empty list: with a query it reads "Sin coincidencias.",
  // without one "Aún no hay chats.". A query of spaces trims to nothing and counts as no query.
  const q = consulta.trim().toLowerCase();
  // An empty query is contained in every title, so all chats show. An untitled chat is compared as
  // an empty string, so it drops out as soon as something is typed. The fallback keeps a missing
  // title from throwing here.
  const visibles = chats.chats.filter((c) => (c.titulo ?? '').toLowerCase().includes(q));

  // Shared by sections and chats so that every choice closes the drawer; `onElegir` does not have
  // to do it.
  const elegir = (id: SeccionId) => {
    onElegir(id);
    onCerrar();
  };

  return (
    <div
      className="drawer"
      onPointerDown={(e) => {
        // Presses inside the panel bubble up to here as well; only one that starts on the backdrop
        // itself has equal target and currentTarget.
        if (e.target === e.currentTarget) onCerrar();
      }}
    >
      <div ref={panel} className="drawer__panel" role="dialog" aria-modal="true" aria-label="Menú" tabIndex={-1}>
        <div className="drawer__cabecera">
          <p className="drawer__titulo">Ordel AI</p>
          {conChats && (
            <button
              type="button"
              className="boton-icono"
              title="Buscar chats"
              aria-label="Buscar chats"
              aria-pressed={buscando}
              onClick={() => {
                setBuscando((b) => !b);
                // Cleared on opening and on closing: a query left behind a hidden box would keep
                // filtering the list with nothing on screen to explain it.
                setConsulta('');
              }}
            >
              <IconoBuscar />
            </button>
          )}
        </div>
        {conChats && buscando && (
          <input className="drawer__buscar" type="search" aria-label="Buscar en tus chats…" placeholder="Buscar en tus chats…" value={consulta} onChange={(e) => setConsulta(e.target.value)} autoFocus />
        )}
        <nav aria-label="Secciones">
          <ListaSecciones activa={activa} onElegir={elegir} />
        </nav>
        {conChats && (
          <section className="drawer__chats" aria-labelledby="drawer-chats">
            <div className="drawer__chats-cabecera">
              <h2 id="drawer-chats">Chats</h2>
              <button
                type="button"
                className="boton"
                onClick={() => {
                  // The chat store acts first, then the section switches to "chat", since the
                  // drawer can be opened from any other section.
                  chats.nueva();
                  elegir('chat');
                }}
              >
                <IconoMas />
                Nueva conversación
              </button>
            </div>
            {visibles.length === 0 ? (
              <p className="drawer__vacio">{q ? 'Sin coincidencias.' : 'Aún no hay chats.'}</p>
            ) : (
              <ul className="drawer__lista-chats">
                {visibles.map((c) => (
                  <li key={c.id} className={c.id === chats.activa ? 'es-activa' : undefined}>
                    <button
                      type="button"
                      className="drawer__chat"
                      onClick={() => {
                        chats.abrir(c.id);
                        elegir('chat');
                      }}
                    >
                      {c.titulo || 'Conversación'}
                    </button>
                    <button type="button" className="boton-icono" title="Eliminar" aria-label="Eliminar conversación" onClick={() => chats.eliminar(c.id)}>
                      <IconoPapelera />
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </section>
        )}
      </div>
    </div>
  );
}
