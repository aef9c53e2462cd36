/*
 * Builds a workflow by hand or from an imported file and saves it. Name, description and steps are
 * held here; PasosEditor edits the steps and an import replaces all three, but nothing reaches the
 * backend until the user saves. A second import reads a patient's progress file, which is only
 * displayed and stays apart from the workflow. Both imports use hidden file inputs opened by
 * visible buttons.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import { textoUtf8 } from '../../processing/extractFileText';
import { describeBackendError } from '../../shell/backend/describeBackendError';
import { useGateway } from '../../shell/platform/GatewayContext';
import { usePlatform } from '../../shell/platform/PlatformContext';
import { DismissibleNotice } from '../../shell/widgets/DismissibleNotice';
import type { PasoWorkflow } from '../datos/tipos';
import { ERROR_DEMASIADO_GRANDE, MAX_BYTES_ARCHIVO, leerArchivoElegido } from './archivoWorkflow';
import { PasosEditor } from './PasosEditor';
import { leerProgresoApp, type ProgresoLeido } from './progresoApp';
import { crearWorkflow } from './workflows';

export function CrearWorkflowPanel({ onGuardado }: { onGuardado: () => void }) {
  const gw = useGateway();
  const plataforma = usePlatform();
  const [nombre, setNombre] = useState('');
  const [descripcion, setDescripcion] = useState('');
  const [pasos, setPasos] = useState<PasoWorkflow[]>([]);
  // Disables the save button. It is reset only on failure, so after a successful save the same
  // workflow cannot be sent twice while the panel is still visible.
  const [guardando, setGuardando] = useState(false);
  // Null until a progress file has been read; the next one read replaces it.
  const [progreso, setProgreso] = useState<ProgresoLeido | null>(null);
  const archivoWf = useRef<HTMLInputElement>(null);
  const archivoProgreso = useRef<HTMLInputElement>(null);

  const guardar = async () => {
    // The name is trimmed just for this check, so one made of spaces counts as missing;
    // crearWorkflow receives it as typed.
    if (!nombre.trim()) return plataforma.alert('Ponle un nombre al workflow.');
    if (pasos.length === 0) return plataforma.alert('Añade al menos un paso.');
    setGuardando(true);
    try {
      await crearWorkflow(gw, nombre, descripcion, pasos);
      // Called only once the save has resolved, so the parent can reload and find the new
      // workflow.
      onGuardado();
    } catch (e) {
      plataforma.alert(`No se pudo guardar: ${describeBackendError(e)}`);
      setGuardando(false);
    }
  };

  const importar = async (e: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is cleared, because clearing it also empties its file list. The File
    // object remains readable afterwards.
    const archivo = e.target.files?.[0];
    // Cleared so that choosing the same file again fires again.
    e.target.value = '';
    if (!archivo) return;
    try {
      // Reads and checks the whole file before the first setter runs. A rejected file therefore
      // leaves the form exactly as it was, and an accepted one replaces the current steps instead
      // of adding to them.
      const w = await leerArchivoElegido(archivo);
      setNombre(w.nombre);
      setDescripcion(w.descripcion);
      setPasos(w.pasos);
      plataforma.alert('Workflow importado. Revísalo y pulsa «Guardar workflow».');
    } catch (err) {
      // The message is shown without a prefix, since the reader's errors are already sentences for
      // the user.
      plataforma.alert((err as Error).message);
    }
  };

  const importarProgreso = async (e: ChangeEvent<HTMLInputElement>) => {
    const archivo = e.target.files?.[0];
    // As in importar, the file is taken first and the input emptied second.
    e.target.value = '';
    if (!archivo) return;
    try {
      // The size is looked at before the content, so an oversized file is never read into memory.
      // A file of exactly the limit passes, and throwing here reuses the alert below.
      if (archivo.size > MAX_BYTES_ARCHIVO) throw new Error(ERROR_DEMASIADO_GRANDE);
      // If the content cannot be understood the setter is not reached, and a card from an earlier
      // file stays as it was.
      setProgreso(leerProgresoApp(await textoUtf8(archivo)));
    } catch (err) {
      plataforma.alert((err as Error).message);
    }
  };

  // The progress entries are keyed by position because they are plain text and two of them may be
  // equal; the list is only ever replaced whole.
  return (
    <div className="portal-pantalla" style={{ padding: 0 }}>
      <DismissibleNotice id="wf-crear-info">Encadena documentos, apps y tests. Cada paso se desbloquea unos días después de que el paciente complete el anterior.</DismissibleNotice>
      <input className="campo" placeholder="Nombre del workflow (p. ej. «Materiales y cuestionarios · 4 semanas»)" aria-label="Nombre del workflow" value={nombre} onChange={(e) => setNombre(e.target.value)} />
      <textarea className="campo" rows={2} placeholder="Descripción breve (opcional)" aria-label="Descripción del workflow" value={descripcion} onChange={(e) => setDescripcion(e.target.value)} />
      <PasosEditor pasos={pasos} onChange={setPasos} />
      <div className="portal-fila">
        <button type="button" className="boton boton--primario" disabled={guardando} onClick={() => void guardar()}>
          {guardando ? 'Guardando…' : 'Guardar workflow'}
        </button>
        <button type="button" className="boton" onClick={() => archivoWf.current?.click()}>
          Importar workflow
        </button>
        <button type="button" className="boton" onClick={() => archivoProgreso.current?.click()}>
          Importar progreso del paciente
        </button>
        <input ref={archivoWf} type="file" accept=".json" hidden data-testid="importar-workflow" onChange={(e) => void importar(e)} />
        <input ref={archivoProgreso} type="file" accept=".json" hidden data-testid="importar-progreso" onChange={(e) => void importarProgreso(e)} />
      </div>
      {progreso && (
        <section className="tarjeta portal-tarjeta" aria-label="Progreso importado">
          <h2>Progreso importado</h2>
          <p>
            Actividades completadas: {progreso.completadas} · Registros: {progreso.registros} · Racha: {progreso.racha} días
          </p>
          <ul>
            {progreso.entradas.map((t, i) => (
              <li key={i}>{t}</li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
