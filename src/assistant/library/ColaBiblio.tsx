/*
 * Draws the generation queue as a card, one row per entry with its state beside the name. It keeps
 * no state: the remove button only reports the id, and the row goes when the owner passes a
 * shorter list.
 */
import { Spinner } from '../../shell/widgets/icons';
import { terminada, type EntradaBiblio } from '../biblioQueue';

function Estado({ e }: { e: EntradaBiblio }) {
  switch (e.estado) {
    case 'generando':
      return (
        <span className="cola-biblio__estado">
          <Spinner /> Generando…
        </span>
      );
    case 'hecho':
      return <span className="cola-biblio__estado cola-biblio__estado--hecho">Hecho · en tu biblioteca</span>;
    // `||` also replaces an empty message, so a failed row never shows the warning sign alone.
    case 'error':
      return <span className="cola-biblio__estado cola-biblio__estado--error">⚠ {e.error || 'Error'}</span>;
    // Whatever is not running, done or failed reads as waiting, including a state added later.
    default:
      return <span className="cola-biblio__estado">En cola</span>;
  }
}

export function ColaBiblio({ lista, onQuitar }: { lista: readonly EntradaBiblio[]; onQuitar: (id: string) => void }) {
  // The heading goes too, so an empty queue takes no space.
  if (lista.length === 0) return null;
  return (
    <section className="tarjeta biblioteca__tarjeta" aria-labelledby="cola-biblio-titulo">
      <h2 id="cola-biblio-titulo" className="biblioteca__tarjeta-titulo">
        Generando material
      </h2>
      <ul className="cola-biblio">
        {lista.map((e) => (
          <li key={e.id} className="cola-biblio__fila">
            <span className="cola-biblio__nombre">{e.nombre}</span>
            <Estado e={e} />
            {terminada(e) && (
              <button type="button" className="boton-icono" title="Quitar de la lista" aria-label="Quitar de la lista" onClick={() => onQuitar(e.id)}>
                ×
              </button>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}
