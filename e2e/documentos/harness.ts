import * as documentos from '../../src/cases/documents';

/** The module as the app bundles it, for the browser tests to drive. */
(window as unknown as { documentos: typeof documentos }).documentos = documentos;
document.body.dataset.listo = 'si';
