/*
 * Draws one library item and offers the actions its content allows: preview and exports when it
 * has `html`, open and download when it has a file, move and delete in either case. The row holds
 * no state and passes the whole item to the callback, leaving the work to the parent. An item with
 * both `html` and a file shows two "Abrir" buttons, the first for the preview and the second for
 * the file.
 */
import { IconoPapelera } from '../../shell/widgets/icons';
import { IconoRecurso } from './iconos';
import type { RecursoBiblioteca } from './recursoBiblioteca';

/**
 * The callbacks return nothing, so a row neither waits for them nor shows their failures; whoever
 * implements them has to report errors.
 */
export interface AccionesRecurso {
  onVer: (r: RecursoBiblioteca) => void;
  onWord: (r: RecursoBiblioteca) => void;
  onHtml: (r: RecursoBiblioteca) => void;
  onAbrirArchivo: (r: RecursoBiblioteca) => void;
  onDescargar: (r: RecursoBiblioteca) => void;
  onMover: (r: RecursoBiblioteca) => void;
  onEliminar: (r: RecursoBiblioteca) => void;
}

/**
 * `viendo` comes from the parent, which knows the single open preview; it turns "Abrir" into
 * "Cerrar", and both call `onVer`, so that callback must toggle.
 */
export function ItemRecurso({ r, viendo, acciones }: { r: RecursoBiblioteca; viendo: boolean; acciones: AccionesRecurso }) {
  // A lone dash counts as no author, just like an empty string; otherwise the line would begin
  // with "— · ".
  const conAutor = r.autor !== '' && r.autor !== '—';
  return (
    <li className="recurso" aria-label={r.titulo}>
      <span className="recurso__icono">
        <IconoRecurso tipo={r.tipo} />
      </span>
      <div className="recurso__cuerpo">
        <p className="recurso__titulo">
          {r.titulo}
          {r.generadoIA && <span className="chip chip--ia">IA</span>}
        </p>
        <p className="recurso__linea">
          {conAutor && <span>{r.autor} · </span>}
          <span className="chip">{r.tipo}</span>
          {r.carpeta && <span className="chip chip--carpeta">{r.carpeta}</span>}
          {r.archivo && <span className="recurso__archivo">📎 {r.archivo.nombre}</span>}
        </p>
        {r.notas && <p className="recurso__notas">{r.notas}</p>}
      </div>
      <div className="recurso__botones">
        {r.html && (
          <>
            <button type="button" className="boton" aria-pressed={viendo} onClick={() => acciones.onVer(r)}>
              {viendo ? 'Cerrar' : 'Abrir'}
            </button>
            <button type="button" className="boton" onClick={() => acciones.onWord(r)}>
              Word
            </button>
            <button type="button" className="boton" onClick={() => acciones.onHtml(r)}>
              HTML
            </button>
          </>
        )}
        {r.archivo && (
          <>
            <button type="button" className="boton" onClick={() => acciones.onAbrirArchivo(r)}>
              Abrir
            </button>
            <button type="button" className="boton" onClick={() => acciones.onDescargar(r)}>
              Descargar
            </button>
          </>
        )}
        <button type="button" className="boton" title="Mover a carpeta" onClick={() => acciones.onMover(r)}>
          Carpeta
        </button>
        <button type="button" className="boton-icono" title="Eliminar" aria-label="Eliminar" onClick={() => acciones.onEliminar(r)}>
          <IconoPapelera />
        </button>
      </div>
    </li>
  );
}
