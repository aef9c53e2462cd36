/*
 * Lists the app's sections as buttons and marks the active one with `aria-current`. The list is
 * separate from the side column's `nav` wrapper because the drawer places the same list inside its
 * own.
 */
import type { SeccionId } from '../sections/seccion';
import { SECCIONES } from '../sections/secciones';

export function SideNavigation({ activa, onElegir }: { activa: SeccionId | null; onElegir: (id: SeccionId) => void }) {
  return (
    <nav className="nav-lateral" aria-label="Secciones">
      <ListaSecciones activa={activa} onElegir={onElegir} />
    </nav>
  );
}

/**
 * Keeps no selection of its own: a click only reports the id, and the mark moves when the parent
 * passes a new `activa`. Null marks none.
 */
export function ListaSecciones({ activa, onElegir }: { activa: SeccionId | null; onElegir: (id: SeccionId) => void }) {
  return (
    <ul className="lista-secciones">
      {SECCIONES.map(({ id, etiqueta, Icono }) => (
        <li key={id}>
          <button type="button" className="lista-secciones__boton" aria-current={activa === id ? 'page' : undefined} onClick={() => onElegir(id)}>
            <Icono />
            <span>{etiqueta}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
