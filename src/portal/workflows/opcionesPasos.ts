/*
 * Turns the loaded documents, library items and test catalogue into entries for one chooser. Each
 * entry carries its source object, from which a step can later be built, along with a label to
 * show and a text to search. Case documents are split by a single predicate, so a given document
 * is offered either as a document or as an app, never as both.
 */
import { fechaCorta } from '../../shell/helpers/fechaCorta';
import { catalogoTests } from '../cuestionarios/catalogo';
import type { RecursoBiblioteca } from '../../assistant/library';
import type { DocumentoCaso } from '../../cases/datos/documentos';
import { esAppPaciente } from '../../cases/documents';

export type TipoFuente = 'documento' | 'biblioterapia' | 'app' | 'test';

/**
 * The choosers on offer, in the order their buttons appear.
 */
export const FUENTES: readonly { id: TipoFuente; etiqueta: string }[] = [
  { id: 'documento', etiqueta: 'Documento' },
  { id: 'biblioterapia', etiqueta: 'Biblioterapia' },
  { id: 'app', etiqueta: 'App' },
  { id: 'test', etiqueta: 'Test' },
];

/** One entry a step or loose activity can be made from; the HTML of documents is read when chosen. */
export type Opcion =
  | { tipo: 'documento'; doc: DocumentoCaso; etiqueta: string; busqueda: string }
  | { tipo: 'biblioterapia'; item: RecursoBiblioteca; etiqueta: string; busqueda: string }
  | { tipo: 'app'; doc: DocumentoCaso; etiqueta: string; busqueda: string }
  | { tipo: 'test'; test: (typeof catalogoTests)[number]; etiqueta: string; busqueda: string };

const esApp = (d: Pick<DocumentoCaso, 'documentType'>) => esAppPaciente(d.documentType);

/**
 * Any type other than 'app-guiada' is labelled as a free app, so call it only for documents that
 * passed esApp.
 */
export const etiquetaApp = (d: DocumentoCaso) => (d.documentType === 'app-guiada' ? 'App guiada' : 'App libre');

/** Pure: the entries of one chooser. */
export function opcionesDe(tipo: TipoFuente, documentos: readonly DocumentoCaso[], biblioteca: readonly RecursoBiblioteca[]): Opcion[] {
  // There is no default branch: a new TipoFuente leaves a path without a return, which the
  // compiler reports.
  switch (tipo) {
    case 'documento':
      return documentos
        .filter((d) => !esApp(d))
        .map((doc) => ({ tipo, doc, etiqueta: `${doc.paciente} · ${fechaCorta(doc.fecha)}`, busqueda: `${doc.paciente} ${doc.documentType}` }));
    case 'app':
      return documentos
        .filter(esApp)
        .map((doc) => ({ tipo, doc, etiqueta: `${etiquetaApp(doc)} · ${doc.paciente} · ${fechaCorta(doc.fecha)}`, busqueda: `${doc.paciente} ${doc.documentType}` }));
    case 'biblioterapia':
      // Items whose HTML is absent or blank are left out, because a step made from them would have
      // nothing to show.
      return biblioteca
        .filter((b) => typeof b.html === 'string' && b.html.trim() !== '')
        .map((item) => ({ tipo, item, etiqueta: item.autor ? `${item.titulo} · ${item.autor}` : item.titulo, busqueda: `${item.titulo} ${item.autor}` }));
    case 'test':
      return catalogoTests.map((test) => ({ tipo, test, etiqueta: `${test.nombre} — ${test.descripcion}`, busqueda: `${test.nombre} ${test.descripcion}` }));
  }
}
