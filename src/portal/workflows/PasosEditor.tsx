/*
 * Edits the ordered steps of a workflow as a controlled component: the list belongs to the parent,
 * and each change builds a new array and hands it to onChange. Local state holds only what the
 * choosers need, namely the case documents and library items loaded through the gateway and which
 * chooser is open. Choosing an entry turns it into a step that carries its own HTML or test id,
 * appends that step and closes the chooser.
 */
import { useEffect, useState } from 'react';
import { describeBackendError } from '../../shell/backend/describeBackendError';
import { ListPicker } from '../../shell/helpers/ListPicker';
import { useGateway } from '../../shell/platform/GatewayContext';
import { usePlatform } from '../../shell/platform/PlatformContext';
import { etiquetaTipo, type PasoWorkflow } from '../datos/tipos';
import { listarBiblioteca, type RecursoBiblioteca } from '../../assistant/library';
import { leerHtmlDocumento, listarDocumentos, type DocumentoCaso } from '../../cases/datos/documentos';
import { FUENTES, opcionesDe, type Opcion, type TipoFuente } from './opcionesPasos';

/**
 * Keyed by TipoFuente, so a new source without its own text here does not compile.
 */
const VACIO: Record<TipoFuente, string> = {
  documento: 'No tienes documentos guardados en Casos.',
  biblioterapia: 'No tienes materiales de biblioterapia con contenido. Genera alguno en la pestaña Biblioterapia.',
  app: 'No tienes apps generadas en Casos.',
  test: '',
};

/**
 * Keyed by plain string because a step's kind is not limited to these three; the list shows a
 * bullet for a kind that has no icon.
 */
const ICONO: Record<string, string> = { documento: '📄', app: '🧩', test: '📋' };

export function PasosEditor({ pasos, onChange }: { pasos: PasoWorkflow[]; onChange: (p: PasoWorkflow[]) => void }) {
  const gw = useGateway();
  const plataforma = usePlatform();
  const [documentos, setDocumentos] = useState<DocumentoCaso[]>([]);
  const [biblioteca, setBiblioteca] = useState<RecursoBiblioteca[]>([]);
  const [abierto, setAbierto] = useState<TipoFuente | null>(null);

  // The two loads run independently. If one fails, its list stays empty, the chooser shows its
  // empty text and the other source still works.
  useEffect(() => {
    // Cleared on unmount and when the gateway changes, so a late answer from the old gateway
    // cannot overwrite the lists of the new one.
    let vivo = true;
    listarDocumentos(gw).then((d) => d.documentos).then((d) => vivo && setDocumentos(d), () => {});
    listarBiblioteca(gw).then((b) => vivo && setBiblioteca(b), () => {});
    return () => {
      vivo = false;
    };
  }, [gw]);

  // Merges the given fields into step i alone; the other steps keep their object identity.
  const cambiar = (i: number, p: Partial<PasoWorkflow>) => onChange(pasos.map((x, j) => (j === i ? { ...x, ...p } : x)));
  // Swaps step i with its neighbour on a copy, so the parent's array is not mutated. The caller
  // must keep i + d inside the list, or an undefined step would be written into it; the disabled
  // buttons on the first and last rows do that.
  const mover = (i: number, d: -1 | 1) => {
    const copia = [...pasos];
    [copia[i], copia[i + d]] = [copia[i + d], copia[i]];
    onChange(copia);
  };

  // Builds a step from the chosen entry. Tests and library items already hold what is needed,
  // while documents and apps have their HTML fetched first. The new step has no waiting time.
  const elegir = async (o: Opcion) => {
    let paso: PasoWorkflow;
    // A test step refers to the questionnaire by id and has no HTML of its own.
    if (o.tipo === 'test') paso = { tipo: 'test', titulo: o.test.nombre, html: null, test_id: o.test.id, delay_dias: 0 };
    else if (o.tipo === 'biblioterapia') paso = { tipo: 'documento', titulo: `Biblioterapia · ${o.item.titulo}`, html: o.item.html ?? null, delay_dias: 0 };
    else {
      try {
        const html = await leerHtmlDocumento(gw, o.doc.id);
        paso = o.tipo === 'app' ? { tipo: 'app', titulo: `App · ${o.doc.paciente}`, html, delay_dias: 0 } : { tipo: 'documento', titulo: `Documento · ${o.doc.paciente}`, html, delay_dias: 0 };
      } catch (e) {
        plataforma.alert(`No se pudo añadir el documento: ${describeBackendError(e)}`);
        // Leaves before onChange, so a failed read adds no step and the chooser stays open for
        // another try.
        return;
      }
    }
    onChange([...pasos, paso]);
    setAbierto(null);
  };

  return (
    <section className="tarjeta portal-tarjeta" aria-label="Secuencia de pasos">
      <h2>Secuencia de pasos</h2>
      {pasos.length === 0 && <p className="portal-tenue">Aún no hay pasos. Añade el primero abajo.</p>}
      <ol className="pasos-lista">
        {pasos.map((p, i) => (
          <li key={i} className="portal-fila" aria-label={`Paso ${i + 1}`}>
            <span className="portal-avatar" title={etiquetaTipo(p.tipo)}>
              {ICONO[p.tipo] ?? '•'} {i + 1}
            </span>
            <span>
              <strong>{p.titulo}</strong> <span className="portal-tenue">{etiquetaTipo(p.tipo)}</span>
              {p.tipo === 'documento' && !p.html && <span className="portal-tenue"> · (vacío: sustitúyelo por uno tuyo)</span>}
            </span>
            {i > 0 && (
              <span className="portal-fila" title="¿Cuándo se abre este paso para el paciente?">
                <button type="button" className="boton portal-alternar" aria-pressed={!(p.delay_dias > 0)} onClick={() => cambiar(i, { delay_dias: 0 })}>
                  Inmediato
                </button>
                <button type="button" className="boton portal-alternar" aria-pressed={p.delay_dias > 0} onClick={() => cambiar(i, { delay_dias: p.delay_dias > 0 ? p.delay_dias : 1 })}>
                  Esperar
                </button>
                {p.delay_dias > 0 && (
                  <label className="portal-fila">
                    <input
                      type="number"
                      min={1}
                      className="campo"
                      style={{ width: '5rem' }}
                      aria-label={`Días de espera del paso ${i + 1}`}
                      value={p.delay_dias}
                      onChange={(e) => {
                        // Keeps the wait a whole number of at least 1: 2.7 becomes 2, while 0, -3
                        // or a cleared field becomes 1. A value of 0 would mean immediate and make
                        // this input disappear while the user is typing.
                        const n = Math.floor(Number(e.target.value));
                        cambiar(i, { delay_dias: Number.isFinite(n) && n >= 1 ? n : 1 });
                      }}
                    />
                    días
                  </label>
                )}
              </span>
            )}
            <button type="button" className="boton" disabled={i === 0} onClick={() => mover(i, -1)}>
              Subir
            </button>
            <button type="button" className="boton" disabled={i === pasos.length - 1} onClick={() => mover(i, 1)}>
              Bajar
            </button>
            <button type="button" className="boton" onClick={() => onChange(pasos.filter((_, j) => j !== i))}>
              Quitar
            </button>
          </li>
        ))}
      </ol>
      <div className="portal-fila">
        <span>Añadir paso:</span>
        {FUENTES.map((f) => (
          <button key={f.id} type="button" className="boton portal-alternar" aria-pressed={abierto === f.id} onClick={() => setAbierto(abierto === f.id ? null : f.id)}>
            {f.etiqueta}
          </button>
        ))}
      </div>
      {abierto && (
        <ListPicker<Opcion>
          items={opcionesDe(abierto, documentos, biblioteca)}
          searchText={(o) => o.etiqueta}
          onSelect={(o) => void elegir(o)}
          emptyText={VACIO[abierto] || 'Nada disponible.'}
          label={`Añadir ${abierto}`}
        />
      )}
    </section>
  );
}
