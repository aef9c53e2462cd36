/*
 * Shows one open case: its head, the actions on it and the cards for its documents, transcripts
 * and attachments, all drawn from the case object the parent passes in. Changes go back through
 * `recargar`, while `onAbrir` and `onCerrar` leave the choice of the case on screen to the parent.
 * The cards, the export and the signatures panel share the `textos` cache, so a text one of them
 * has fetched need not be read again. A failed deletion is reported through the tab's `fallo`; the
 * `error` line shows only what the parent hands down.
 */
import { Suspense, useMemo, useState } from 'react';
import { AsignarWorkflowCaso, ProgresoCaso } from '../portal/seccion';
import type { CamposEntrada } from '../processing/documentQueue';
import type { AjustesClinico } from '../shell/session/ajustes';
import { useAcciones } from './acciones';
import { AdjuntosCard } from './AdjuntosCard';
import type { CacheTextos } from './cacheTextos';
import { CasoCabecera } from './CasoCabecera';
import { eliminarFicha } from './datos/fichas';
import { CasoFichaPanel } from './ficha/CasoFichaPanel';
import { SIN_ASIGNAR } from './datos/renombrarCaso';
import { DocumentosCard } from './DocumentosCard';
import { ExportarExpediente } from './ExportarExpediente';
import type { Caso } from './listaCasos';
import { resumenParaPicker } from './resumenParaPicker';
import { TranscripcionesCard } from './TranscripcionesCard';
import { useAdjuntar } from './useAdjuntar';
import { FirmasPanel } from './firmas/FirmasPanel';
import { leerHtmlDocumento, type DocumentoCaso } from './datos/documentos';
import { etiquetaTipo } from './documents/catalogo';

/**
 * Kept at module level, so `FirmasPanel` is handed the same function on every render.
 */
const etiquetaDocumento = (d: DocumentoCaso) => etiquetaTipo(d.documentType);

/**
 * `nombre` identifies the case and is set even when `caso` is null, so the panels that need only a
 * name can be drawn before the list knows the case.
 */
export interface CasoViewProps {
  nombre: string;
  /** Null while a new or renamed case is not in the list yet. */
  caso: Caso | null;
  todos: readonly Caso[];
  ajustes: AjustesClinico;
  error: string | null;
  textos: CacheTextos;
  recargar: () => Promise<void>;
  onAbrir: (nombre: string) => void;
  onCerrar: () => void;
  /** The shell's document queue, for the case summary. */
  onEncolarDoc?: (campos: CamposEntrada) => void;
}

/** One case: its head, its documents, audios and files. */
export function CasoView({ nombre, caso, todos, ajustes, error, textos, recargar, onAbrir, onCerrar, onEncolarDoc }: CasoViewProps) {
  const { gateway, fallo, confirmar } = useAcciones();
  const adjuntar = useAdjuntar(nombre, recargar);
  // Built again only when the list of cases changes; the three cards share this one loader.
  const cargarPicker = useMemo(() => resumenParaPicker(todos), [todos]);
  // With a null case these three fall back to empty lists: the document and transcript cards stay
  // hidden, and the attachments card is still drawn so a file can be added.
  const documentos = caso?.documentos ?? [];
  const transcripciones = caso?.transcripciones ?? [];
  const adjuntos = caso?.adjuntos ?? [];
  // The unassigned group is not a patient: it gets no workflow button, progress, record panel or
  // signatures.
  const esSinAsignar = nombre === SIN_ASIGNAR;
  // Bumped after a workflow is assigned, so the progress reads again.
  const [versionProgreso, setVersionProgreso] = useState(0);
  // The key is `d:` plus the document's id. Two calls for the same document while the first read
  // is under way share one request, and a failed read can be tried again.
  const leerHtml = (d: DocumentoCaso) => textos.obtener(`d:${d.id}`, () => leerHtmlDocumento(gateway, d.id));
  // Also true while `caso` is null, which is why the delete button asks for a `ficha` as well.
  const vacio = !documentos.length && !transcripciones.length && !adjuntos.length;

  const eliminarCaso = async () => {
    const ficha = caso?.ficha;
    // Without a record there is no row to delete, so nothing happens and nothing is asked.
    if (!ficha || !confirmar(`¿Eliminar el caso «${nombre}»?\n\nEstá vacío, así que no se pierde ningún documento.`)) return;
    try {
      await eliminarFicha(gateway, ficha.id);
      // The view closes before the list is read again, so the deleted case is not left open with a
      // null `caso` during the reload.
      onCerrar();
      await recargar();
    } catch (e) {
      fallo('eliminar el caso', e);
    }
  };

  // The progress panel's key joins the name and the counter: one assignment turns `nombre:0` into
  // `nombre:1`, which makes React mount it afresh.
  return (
    <div className="casos caso">
      <button type="button" className="caso__volver" onClick={onCerrar}>
        <span aria-hidden="true">‹</span> Casos
      </button>
      {error && (
        <p className="casos__error" role="alert">
          ⚠ {error}
        </p>
      )}
      <CasoCabecera nombre={nombre} caso={caso} todos={todos} recargar={recargar} onAbrir={onAbrir} />
      <div className="caso__acciones">
        {!esSinAsignar && (
          <Suspense fallback={null}>
            <AsignarWorkflowCaso caso={nombre} onAsignado={() => setVersionProgreso((v) => v + 1)} />
          </Suspense>
        )}
        <input {...adjuntar.input} />
        <button type="button" className="boton" title="Guardar en este caso un archivo de tu ordenador" disabled={adjuntar.subiendo} onClick={adjuntar.elegir}>
          {adjuntar.subiendo ? 'Subiendo…' : 'Adjuntar archivo'}
        </button>
        <ExportarExpediente nombre={nombre} documentos={documentos} transcripciones={transcripciones} adjuntos={adjuntos} ajustes={ajustes} textos={textos} />
        {vacio && caso?.ficha && (
          <button type="button" className="boton boton--peligro" title="Eliminar este caso vacío" onClick={() => void eliminarCaso()}>
            Eliminar caso
          </button>
        )}
      </div>
      {!esSinAsignar && (
        <>
          <Suspense fallback={<p>Cargando progreso…</p>}>
            <ProgresoCaso key={`${nombre}:${versionProgreso}`} caso={nombre} />
          </Suspense>
          <CasoFichaPanel caso={nombre} onEncolarDoc={onEncolarDoc} textos={textos} />
          <FirmasPanel caso={nombre} documentos={documentos} etiqueta={etiquetaDocumento} leerHtml={leerHtml} />
        </>
      )}
      {documentos.length > 0 && (
        <DocumentosCard
          documentos={documentos}
          ajustes={ajustes}
          textos={textos}
          cargarPicker={cargarPicker}
          recargar={recargar}
          onAbrirCaso={onAbrir}
        />
      )}
      {transcripciones.length > 0 && (
        <TranscripcionesCard transcripciones={transcripciones} textos={textos} cargarPicker={cargarPicker} recargar={recargar} onAbrirCaso={onAbrir} />
      )}
      <AdjuntosCard adjuntos={adjuntos} subiendo={adjuntar.subiendo} onElegir={adjuntar.elegir} cargarPicker={cargarPicker} recargar={recargar} onAbrirCaso={onAbrir} />
    </div>
  );
}
