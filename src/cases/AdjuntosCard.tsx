/*
 * Shows a case's attached files and lets the user open one, delete it or move it to another case.
 * The list belongs to the parent: after a delete or a move the card asks for a reload through
 * `recargar` instead of editing `adjuntos`. Its own state is the file being moved, which also
 * decides whether the case picker is on screen. Choosing and uploading new files is left to the
 * parent through `onElegir` and `subiendo`. A failed backend call ends in `fallo` with the name of
 * the action.
 */
import { useState } from 'react';
import { CasoPickerDialog } from '../processing/CasoPickerDialog';
import type { ListaCasos } from '../processing/resumenCasos';
import { fechaCorta } from '../shell/helpers/fechaCorta';
import { auditoria } from '../shell/helpers/logActivity';
import { useBackHandler } from '../shell/navigation/BackStackContext';
import { ATRAS, useAcciones } from './acciones';
import { eliminarAdjunto, formatoTamano, reasignarAdjunto, urlFirmadaAdjunto, type AdjuntoCaso } from './datos/adjuntos';

interface Props {
  adjuntos: readonly AdjuntoCaso[];
  subiendo: boolean;
  onElegir: () => void;
  cargarPicker: () => Promise<ListaCasos>;
  recargar: () => Promise<void>;
  onAbrirCaso: (nombre: string) => void;
}

export function AdjuntosCard({ adjuntos, subiendo, onElegir, cargarPicker, recargar, onAbrirCaso }: Props) {
  const { gateway, fallo, confirmar, registrar } = useAcciones();
  const [moviendo, setMoviendo] = useState<AdjuntoCaso | null>(null);
  // Back closes the picker while a file waits for its destination. The comma expression clears the
  // file and then answers true.
  useBackHandler(() => (setMoviendo(null), true), ATRAS.picker, moviendo !== null);

  const abrir = async (a: AdjuntoCaso) => {
    try {
      const url = await urlFirmadaAdjunto(gateway, a.path, a.nombre);
      // Logged once the signed address has arrived, so a failed signing goes to the catch and
      // leaves no entry.
      registrar(auditoria.descargarAdjunto(a.id, a.nombre));
      // The file is the clinician's upload, so it gets no handle on the app's window.
      window.open(url, '_blank', 'noopener');
    } catch (e) {
      fallo('abrir el archivo', e);
    }
  };

  const eliminar = async (a: AdjuntoCaso) => {
    // Refusing returns before anything is sent. After accepting, the file stays on screen until
    // the reload brings a list without it.
    if (!confirmar(`¿Eliminar el archivo «${a.nombre}»?\n\nSe borra de forma definitiva y no se puede recuperar.`)) return;
    try {
      await eliminarAdjunto(gateway, a);
      await recargar();
    } catch (e) {
      fallo('eliminar', e);
    }
  };

  const mover = async (destino: string | null) => {
    const a = moviendo;
    setMoviendo(null);
    // A null, empty or blank answer, such as two spaces, moves nothing; the picker has been closed
    // by then in either case.
    if (!a || !destino?.trim()) return;
    try {
      await reasignarAdjunto(gateway, a.id, destino);
      // Reload before opening the target, so that the case which opens already lists the file.
      await recargar();
      onAbrirCaso(destino.trim());
    } catch (e) {
      fallo('reasignar', e);
    }
  };

  return (
    <section className="tarjeta caso-card" aria-label="Archivos adjuntos">
      <h2>Archivos adjuntos</h2>
      <p className="casos-nota">
        Se guardan en tu cuenta, en servidores de la Unión Europea, y solo tú los ves. No se anonimizan: se suben tal cual. Máximo 50 MB por archivo.
      </p>
      {adjuntos.length === 0 ? (
        <p className="casos-nota">Aún no hay archivos en este caso.</p>
      ) : (
        <ul className="caso-filas">
          {adjuntos.map((a) => (
            <li key={a.id} className="caso-fila">
              <div className="caso-fila__texto">
                <span className="caso-fila__nombre">{a.nombre}</span>
                <span className="caso-fila__meta">{[formatoTamano(a.bytes), fechaCorta(a.fecha)].filter(Boolean).join(' · ')}</span>
              </div>
              <div className="caso-fila__botones">
                <button type="button" className="boton boton--chico" onClick={() => void abrir(a)}>
                  Abrir / descargar
                </button>
                <button type="button" className="boton boton--chico" title="Reasignar a otro caso" onClick={() => setMoviendo(a)}>
                  Reasignar
                </button>
                <button type="button" className="boton boton--chico" title="Eliminar" aria-label={`Eliminar ${a.nombre}`} onClick={() => void eliminar(a)}>
                  🗑
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
      <button type="button" className="boton" disabled={subiendo} onClick={onElegir}>
        {subiendo ? 'Subiendo…' : 'Adjuntar archivo del ordenador'}
      </button>
      {moviendo && <CasoPickerDialog onRespuesta={(d) => void mover(d)} cargar={cargarPicker} />}
    </section>
  );
}
