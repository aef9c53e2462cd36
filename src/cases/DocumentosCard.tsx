/*
 * Lists the documents of one case with their actions and shows at most one of them open, as a
 * preview or in the editor. Texts are read on demand through the shared cache and copied into the
 * card's own state, from which the frames are drawn. Edits and reviews are written to storage
 * first, then logged and shown, so a failed write changes nothing on screen but the error. A
 * clinical document is downloaded through the review warning, the patient-data dialog and a check
 * of its placeholders, while a patient app is saved directly.
 */
import { useRef, useState } from 'react';
import { CasoPickerDialog } from '../processing/CasoPickerDialog';
import type { ListaCasos } from '../processing/resumenCasos';
import { fechaCorta } from '../shell/helpers/fechaCorta';
import { guardarArchivo } from '../shell/helpers/guardarArchivo';
import { auditoria } from '../shell/helpers/logActivity';
import { useBackHandler } from '../shell/navigation/BackStackContext';
import type { AjustesClinico } from '../shell/session/ajustes';
import { ATRAS, useAcciones } from './acciones';
import type { CacheTextos } from './cacheTextos';
import { eliminarDocumento, guardarHtmlDocumento, leerHtmlDocumento, marcarRevisado, reasignarDocumento, type DocumentoCaso } from './datos/documentos';
import { avisoAntesDeDescargar, guardarConDatos } from './descargarDocumento';
import { DatosPacienteDialog, EditorDocumento, esAppPaciente, etiquetaTipo, guardarEdicion, MarcoDocumento, type DatosPaciente } from './documents';
import { MenuDescarga, type FormatoDocumento } from './MenuDescarga';

/**
 * documentos belongs to the parent and the card never changes it, so a deleted row goes away only
 * through recargar. The promise of recargar matters too: mover waits for it before it opens the
 * target case.
 */
interface Props {
  documentos: readonly DocumentoCaso[];
  ajustes: AjustesClinico;
  textos: CacheTextos;
  cargarPicker: () => Promise<ListaCasos>;
  recargar: () => Promise<void>;
  onAbrirCaso: (nombre: string) => void;
}

/**
 * One value for the whole card, so opening a document closes the one before it, and preview and
 * editor cannot be open together.
 */
type Abierto = { id: string; modo: 'vista' | 'editor' } | null;

const EDITAR_PISTA =
  'Haz clic en el texto y corrige lo que quieras (formato intacto). Mantén los seudónimos tipo [PACIENTE]: el documento se guarda en la nube anonimizado y el nombre real se añade solo al descargar.';

/** The case's documents: read, edit, review, download with the patient's data, move, delete. */
export function DocumentosCard({ documentos, ajustes, textos, cargarPicker, recargar, onAbrirCaso }: Props) {
  const { gateway, alertar, fallo, confirmar, registrar } = useAcciones();
  const [abierto, setAbierto] = useState<Abierto>(null);
  // Texts to draw, by document id; a missing id means still loading. The cache cannot take this
  // role, because changing it does not make React draw again.
  const [html, setHtml] = useState<Record<string, string>>({});
  // Ids marked as reviewed since the card was mounted. Needed because revisar does not reload, so
  // documentos still carries the old flag.
  const [revisados, setRevisados] = useState<ReadonlySet<string>>(new Set());
  const [guardando, setGuardando] = useState(false);
  const [descarga, setDescarga] = useState<{ doc: DocumentoCaso; formato: FormatoDocumento } | null>(null);
  const [moviendo, setMoviendo] = useState<DocumentoCaso | null>(null);
  // One ref serves all rows, since at most one editor is open at a time.
  const editorRef = useRef<HTMLIFrameElement>(null);

  // The four handlers match the layers that can lie over the list. Each is on only while its layer
  // is showing, and the ATRAS value it passes ranks it against the others.
  useBackHandler(() => (setDescarga(null), true), ATRAS.datosPaciente, descarga !== null);
  useBackHandler(() => (setMoviendo(null), true), ATRAS.picker, moviendo !== null);
  // Back from the editor leads to the preview, not to the closed row, and drops unsaved changes
  // just as Cancelar does. The non-null assertion relies on the condition at the end, which holds
  // only while a document is open.
  useBackHandler(() => (setAbierto({ id: abierto!.id, modo: 'vista' }), true), ATRAS.editor, abierto?.modo === 'editor');
  useBackHandler(() => (setAbierto(null), true), ATRAS.vista, abierto?.modo === 'vista');

  // The d: key must stay the same as the one guardarCambios writes, or a saved edit would not
  // replace the cached text.
  const leer = (id: string) => textos.obtener(`d:${id}`, () => leerHtmlDocumento(gateway, id));
  // A failed read closes the row, which would otherwise stay on the loading note. The functional
  // update keeps both texts when two reads end close together.
  const cargar = (d: DocumentoCaso) =>
    leer(d.id).then(
      (h) => setHtml((m) => ({ ...m, [d.id]: h })),
      (e: unknown) => {
        setAbierto(null);
        fallo('abrir el documento', e);
      },
    );
  const esRevisado = (d: DocumentoCaso) => d.revisado || revisados.has(d.id);

  // The same button opens and closes, but only a preview counts as open: pressed while the editor
  // is showing, it switches to the preview. Each opening is logged, even when the text comes from
  // the cache.
  const alternarVista = (d: DocumentoCaso) => {
    if (abierto?.id === d.id && abierto.modo === 'vista') return setAbierto(null);
    setAbierto({ id: d.id, modo: 'vista' });
    registrar(auditoria.verDocumento(d.id, etiquetaTipo(d.documentType)));
    void cargar(d);
  };

  const editar = (d: DocumentoCaso) => {
    setAbierto({ id: d.id, modo: 'editor' });
    void cargar(d);
  };

  // If cleaning or storing fails, the editor stays open with the user's changes, because the
  // switch to the preview comes last.
  const guardarCambios = async (d: DocumentoCaso) => {
    setGuardando(true);
    try {
      // Cleaned as generated documents are: a pasted fragment must not reach a page a patient opens.
      const limpio = await guardarEdicion(editorRef.current);
      // Null means the frame's content could not be read, so nothing is stored. The finally block
      // still runs and enables the buttons again.
      if (limpio === null) return alertar('No se pudo leer el contenido editado.');
      await guardarHtmlDocumento(gateway, d.id, limpio);
      registrar(auditoria.editarDocumento(d.id, etiquetaTipo(d.documentType)));
      // The cache and the state both need the new text: downloads read through the cache, while
      // the preview draws from the state.
      textos.poner(`d:${d.id}`, limpio);
      setHtml((m) => ({ ...m, [d.id]: limpio }));
      setAbierto({ id: d.id, modo: 'vista' });
    } catch (e) {
      fallo('guardar la edición', e);
    } finally {
      setGuardando(false);
    }
  };

  const revisar = async (d: DocumentoCaso) => {
    try {
      await marcarRevisado(gateway, d.id);
      registrar(auditoria.revisarDocumento(d.id, etiquetaTipo(d.documentType)));
      // A fresh Set is built because React skips the update when it gets the same object back.
      setRevisados((s) => new Set(s).add(d.id));
    } catch (e) {
      fallo('marcar como revisado', e);
    }
  };

  // An app has no review state and takes no patient data, so it skips the questions and is saved
  // as stored.
  const descargarApp = async (d: DocumentoCaso) => {
    try {
      const h = await leer(d.id);
      registrar(auditoria.descargarDocumento(d.id, etiquetaTipo(d.documentType)));
      await guardarArchivo(`${etiquetaTipo(d.documentType)}.html`, h, 'text/html');
    } catch (e) {
      fallo('descargar', e);
    }
  };

  // The question comes before the dialog, so a user who declines has typed nothing in vain. For a
  // reviewed document confirmar is not called at all.
  const pedirDatos = (d: DocumentoCaso, formato: FormatoDocumento) => {
    if (
      !esRevisado(d) &&
      !confirmar(
        'Este documento NO está marcado como revisado.\n\nLos documentos generados con IA deben revisarse antes de usarse en la historia clínica.\n\n¿Descargar igualmente?',
      )
    )
      return;
    setDescarga({ doc: d, formato });
  };

  const descargar = async (d: DocumentoCaso, formato: FormatoDocumento, datos: DatosPaciente) => {
    // Closing the dialog clears descarga, which is why the document and format arrive as
    // arguments.
    setDescarga(null);
    let h: string;
    try {
      h = await leer(d.id);
    } catch (e) {
      return fallo('abrir el documento', e);
    }
    // The check needs the text with its placeholders still in it, so it runs before the data is
    // written in. With no warning the download goes on without a question.
    const aviso = avisoAntesDeDescargar(h, datos.nombre);
    if (aviso && !confirmar(aviso)) return;
    const etiqueta = etiquetaTipo(d.documentType);
    try {
      await guardarConDatos(d.documentType, etiqueta, h, formato, datos, ajustes);
      // Logged only once the save has gone through; a declined question or a failure leaves no
      // entry.
      registrar(auditoria.descargarDocumento(d.id, etiqueta));
    } catch (e) {
      fallo('descargar', e);
    }
  };

  const mover = async (destino: string | null) => {
    const d = moviendo;
    setMoviendo(null);
    // Null or a blank name means no case was chosen, and the document stays where it is.
    if (!d || !destino?.trim()) return;
    try {
      await reasignarDocumento(gateway, d.id, destino);
      // Reloaded before the target case opens, so that case already lists the document.
      await recargar();
      setAbierto(null);
      onAbrirCaso(destino.trim());
    } catch (e) {
      fallo('reasignar', e);
    }
  };

  const eliminar = async (d: DocumentoCaso) => {
    if (!confirmar(`¿Eliminar «${etiquetaTipo(d.documentType)}»?\n\nSe borra de forma definitiva y no se puede recuperar.`)) return;
    try {
      await eliminarDocumento(gateway, d.id);
      // An id left here would keep the back handler of a row that is gone switched on, and one
      // press of back would seem to do nothing.
      if (abierto?.id === d.id) setAbierto(null);
      await recargar();
    } catch (e) {
      fallo('eliminar', e);
    }
  };

  return (
    <section className="tarjeta caso-card" aria-label="Documentos">
      <h2>Documentos</h2>
      <ul className="caso-filas">
        {documentos.map((d) => {
          const etiqueta = etiquetaTipo(d.documentType);
          const app = esAppPaciente(d.documentType);
          const revisado = esRevisado(d);
          const aqui = abierto?.id === d.id ? abierto : null;
          // Compared with undefined below and not by truthiness, so an empty document counts as
          // loaded.
          const cuerpo = html[d.id];
          return (
            <li key={d.id} className="caso-fila caso-fila--columna">
              <div className="caso-fila__cabeza">
                <div className="caso-fila__texto">
                  <span className="caso-fila__nombre">
                    {etiqueta}
                    {!app && <span className={revisado ? 'doc-chip doc-chip--revisado' : 'doc-chip doc-chip--borrador'}>{revisado ? 'Revisado' : 'Borrador IA'}</span>}
                  </span>
                  <span className="caso-fila__meta">Guardado el {fechaCorta(d.fecha)}</span>
                </div>
                <div className="caso-fila__botones">
                  <button type="button" className="boton boton--chico" onClick={() => alternarVista(d)}>
                    {aqui?.modo === 'vista' ? 'Cerrar' : 'Abrir'}
                  </button>
                  {!app && (
                    <button type="button" className="boton boton--chico" title="Editar el documento aquí mismo, con el formato intacto" onClick={() => editar(d)}>
                      Editar
                    </button>
                  )}
                  {!app && !revisado && (
                    <button type="button" className="boton boton--chico" title="Confirma que has revisado y validado el contenido" onClick={() => void revisar(d)}>
                      Marcar como revisado
                    </button>
                  )}
                  {app ? (
                    <button type="button" className="boton boton--chico" onClick={() => void descargarApp(d)}>
                      Descargar .html
                    </button>
                  ) : (
                    <MenuDescarga onElegir={(f) => pedirDatos(d, f)} />
                  )}
                  <button type="button" className="boton boton--chico" title="Reasignar a otro caso" onClick={() => setMoviendo(d)}>
                    Reasignar
                  </button>
                  <button type="button" className="boton boton--chico" title="Eliminar" aria-label={`Eliminar ${etiqueta}`} onClick={() => void eliminar(d)}>
                    🗑
                  </button>
                </div>
              </div>
              {aqui &&
                (cuerpo === undefined ? (
                  <p className="casos-nota">Cargando el documento…</p>
                ) : aqui.modo === 'vista' ? (
                  <MarcoDocumento tipo={d.documentType} html={cuerpo} borrador={!revisado} titulo={etiqueta} />
                ) : (
                  <div className="doc-editor">
                    <p className="casos-nota">{EDITAR_PISTA}</p>
                    <EditorDocumento marcoRef={editorRef} tipo={d.documentType} html={cuerpo} titulo={`Editar ${etiqueta}`} />
                    <div className="caso-fila__botones">
                      <button type="button" className="boton" disabled={guardando} onClick={() => setAbierto({ id: d.id, modo: 'vista' })}>
                        Cancelar
                      </button>
                      <button type="button" className="boton boton--primario" disabled={guardando} onClick={() => void guardarCambios(d)}>
                        Guardar cambios
                      </button>
                    </div>
                  </div>
                ))}
            </li>
          );
        })}
      </ul>
      {descarga && (
        <DatosPacienteDialog
          formato={descarga.formato}
          onCerrar={() => setDescarga(null)}
          onConfirmar={(datos) => void descargar(descarga.doc, descarga.formato, datos)}
        />
      )}
      {moviendo && <CasoPickerDialog onRespuesta={(d) => void mover(d)} cargar={cargarPicker} />}
    </section>
  );
}
