/*
 * Draws one case of the list as a single button, so a click anywhere on the card opens it.
 */
import { iniciales } from '../shell/helpers/iniciales';
import { chipsCaso, lineaCaso, type Caso } from './listaCasos';

/**
 * `etiqueta` turns a document type into its chip label. Chips use their own text as key, so the
 * labels within a card must be distinct.
 */
export function CasoTarjeta({ caso, etiqueta, onAbrir }: { caso: Caso; etiqueta: (tipo: string) => string; onAbrir: () => void }) {
  return (
    <li>
      <button type="button" className="tarjeta caso-tarjeta" onClick={onAbrir}>
        <span className="caso-iniciales" aria-hidden="true">
          {iniciales(caso.nombre)}
        </span>
        <span className="caso-tarjeta__texto">
          <span className="caso-tarjeta__nombre">{caso.nombre}</span>
          <span className="caso-tarjeta__linea">{lineaCaso(caso)}</span>
          <span className="caso-chips">
            {chipsCaso(caso, etiqueta).map((c) => (
              <span key={c} className="caso-chip">
                {c}
              </span>
            ))}
          </span>
        </span>
      </button>
    </li>
  );
}
