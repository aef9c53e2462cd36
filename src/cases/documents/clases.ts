/**
 * The class names the house style sheets know. A class outside this list styles nothing, so a
 * provider's invented one is dropped rather than stored.
 */
export const CLASES_DOCUMENTO: ReadonlySet<string> = new Set([
  // containers of each type
  'informe', 'informe-sesion', 'ifs-map', 'analisis-funcional', 'contrato', 'biblioterapia',
  // components shared by every document
  'doc-rotulo', 'doc-title', 'doc-subtitle', 'marco', 'ficha', 'parte', 'manager', 'firefighter', 'exile', 'num',
  'subtitulo-parte', 'descriptor', 'citas', 'apartado', 'labeled-list', 'etq', 'callout', 'paradoja', 'palanca',
  'aviso', 'datos', 'verbatim', 'firmas', 'firma', 'doc-pie',
  // IFS map
  'rotulo', 'subtitulo', 'cuadro-clinico', 'contexto-sesion', 'resumen-estructura', 'nota-clinica', 'momento-ancla',
  'cat-head', 'glifo', 'cat-desc', 'evidencias', 'energia-self', 'favorece', 'bloquea', 'capturas', 'dinamicas',
  'ciclo', 'flujo', 'intervencion', 'linea-temporal', 'etapa', 'cognicion-nuclear', 'formulacion', 'servicios',
  'cierre', 'plan-lista', 'pol-tipo', 'pie',
  // functional analysis, contract, bibliotherapy, report and session note
  'grupo-tag', 'incentivos-sistemicos', 'af-cierre', 'objetivos', 'compromisos', 'biblio-llevar', 'biblio-pasos',
  'lista', 'recomendaciones',
]);
