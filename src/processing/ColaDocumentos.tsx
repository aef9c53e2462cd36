/*
 * Draws the document queue from the list it is given and holds no state of its own. Each entry's
 * estado selects its label through Estado and decides whether the row can be removed; removal is
 * only requested through onQuitar, with the entry's id.
 */
import { Spinner } from '../shell/widgets/icons';
import type { EntradaDocumento } from './documentQueue';

function Estado({ estado, error }: { estado: string; error?: string }) {
  switch (estado) {
    case 'generando':
      return (
        <span className="cola__estado cola__estado--generando">
          <Spinner /> Generando…
        </span>
      );
    case 'hecho':
      return <span className="cola__estado cola__estado--hecho">Hecho · en Casos</span>;
    case 'error':
      return <span className="cola__estado cola__estado--error">⚠ {error || 'Error'}</span>;
    // "pendiente" has no case of its own and lands here, as would any state not named above.
    default:
      return <span className="cola__estado">En cola</span>;
  }
}

/** The document queue as the process screen shows it. */
export function ColaDocumentos({ lista, onQuitar }: { lista: readonly EntradaDocumento[]; onQuitar: (id: string) => void }) {
  // An empty queue takes no space on the screen, heading included.
  if (lista.length === 0) return null;
  // Waiting and running entries both count as in progress. With one "pendiente", one "generando"
  // and two "hecho" the heading says 2; at zero the count is left out.
  const enCurso = lista.filter((e) => e.estado === 'pendiente' || e.estado === 'generando').length;
  return (
    <section className="tarjeta procesar__tarjeta cola" aria-labelledby="cola-documentos-titulo">
      <h2 id="cola-documentos-titulo" className="procesar__paso-titulo">
        Cola de documentos{enCurso > 0 ? ` · ${enCurso} en curso` : ''}
      </h2>
      <p className="procesar__nota">
        Se generan en segundo plano. <strong>Puedes cerrar la app</strong>: el documento se termina solo y aparecerá en <strong>Casos</strong>.
      </p>
      <ul className="cola__lista">
        {lista.map((e) => (
          <li key={e.id} className="cola__fila">
            <span className="cola__nombre">{e.nombre}</span>
            <Estado estado={e.estado} error={e.error} />
            {(e.estado === 'hecho' || e.estado === 'error') && (
              <button type="button" className="boton-icono cola__quitar" title="Quitar de la lista" aria-label="Quitar de la lista" onClick={() => onQuitar(e.id)}>
                ×
              </button>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}
