/*
 * Asks for a name, creates the case through the gateway and hands the resulting name to the
 * parent, which closes the dialog and opens the case.
 */
import { useId, useRef, useState } from 'react';
import { useBackHandler } from '../shell/navigation/BackStackContext';
import { useFocusTrap } from '../shell/widgets/useFocusTrap';
import { NotaNombreCaso } from '../processing/NotaNombreCaso';
import { ATRAS, useAcciones } from './acciones';
import { crearFicha } from './datos/fichas';

/** Makes an empty case; answers its name (an existing one simply opens). */
export function NuevoCasoDialog({ onCerrar, onCreado }: { onCerrar: () => void; onCreado: (nombre: string) => void }) {
  const { gateway, fallo } = useAcciones();
  const [nombre, setNombre] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const cajaRef = useRef<HTMLDivElement>(null);
  const tituloId = useId();
  useFocusTrap(cajaRef, true, onCerrar);
  // Needs no condition, because the dialog is mounted only while it is open.
  useBackHandler(() => (onCerrar(), true), ATRAS.nuevoCaso);

  const crear = async () => {
    // Enter in the field calls this directly, so the button's disabled state is not enough to stop
    // a blank name or a second request.
    if (!nombre.trim() || ocupado) return;
    setOcupado(true);
    try {
      // Passes on the name that crearFicha answers, not the typed one, since the parent looks the
      // case up by it.
      onCreado(await crearFicha(gateway, nombre));
    } catch (e) {
      fallo('crear el caso', e);
      // Reset only on failure, to allow another try; on success the parent removes the dialog.
      setOcupado(false);
    }
  };

  // Only a press on the backdrop itself closes: one that starts inside the box has another target,
  // so dragging a text selection out of the field does not lose the name.
  return (
    <div className="fondo-dialogo" onMouseDown={(e) => e.target === e.currentTarget && onCerrar()}>
      <div ref={cajaRef} className="casos-dialogo" role="dialog" aria-modal="true" aria-labelledby={tituloId}>
        <h2 id={tituloId}>Nuevo caso</h2>
        <p>Crea la ficha del caso ahora y ve añadiéndole documentos, audios y archivos cuando quieras.</p>
        <input
          autoFocus
          className="casos-campo"
          aria-label="Nombre del caso"
          placeholder="p. ej. Ana García López"
          value={nombre}
          maxLength={200}
          onChange={(e) => setNombre(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && void crear()}
        />
        <NotaNombreCaso className="casos-nota" />
        <div className="casos-dialogo__botones">
          <button type="button" className="boton" onClick={onCerrar}>
            Cancelar
          </button>
          <button type="button" className="boton boton--primario" disabled={!nombre.trim() || ocupado} onClick={() => void crear()}>
            Crear caso
          </button>
        </div>
      </div>
    </div>
  );
}
