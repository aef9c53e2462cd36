/*
 * Holds the styling that belongs to one kind of document and finds it by sheet key. A single
 * document takes its sheet through hojaTipo, while the whole-record page takes all of them joined.
 * Both come after the base and component sheets, so a rule here wins over an equally specific one
 * there. Most sheets prefix their selectors with a document class such as .contrato, which lets
 * them share a page.
 */
import type { HojaTipo } from '../catalogo';

/**
 * The .ifs-map prefix makes these rules more specific than the single-class component rules:
 * .ifs-map .ficha changes only the border colour, and the grid and padding still come from the
 * component sheet. A .cat-head without a manager, firefighter or exile class keeps the self
 * colour. The dot of .etapa spans -1.35em to -0.8em, so its centre at -1.075em falls on the line
 * that .linea-temporal draws just beyond its 1em padding; change that padding and the dot offset
 * together.
 */
const IFS = `
.ifs-map .rotulo{font-family:var(--doc-cuerpo);font-weight:500;font-size:8pt;letter-spacing:0.14em;text-transform:uppercase;color:var(--doc-self);margin:0 0 0.5em}
.ifs-map .subtitulo{color:var(--doc-suave);font-size:11pt;margin:0 0 1.3em;padding-bottom:0.8em;border-bottom:1.5pt solid var(--doc-self)}
.ifs-map .ficha{border-left-color:var(--doc-self)}
.ifs-map .cuadro-clinico,.ifs-map .contexto-sesion,.ifs-map .resumen-estructura{margin:0 0 0.9em;padding:0.65em 1em;background:var(--doc-fondo);border-radius:6px}
.ifs-map .resumen-estructura{background:#faf6ee;border:0.75pt solid #eadfc6}
.ifs-map .nota-clinica{font-size:9pt;color:var(--doc-suave);border-left:2pt solid var(--doc-borde);padding-left:0.8em;margin:0.6em 0 0.9em}
.ifs-map .momento-ancla{margin:1em 0 1.3em;padding:0.8em 1.1em;border:0.75pt solid var(--doc-self);border-radius:6px;background:#fffaf0}
.ifs-map .cat-head{display:flex;align-items:center;gap:0.5em;margin:1.6em 0 0.2em;padding-bottom:0.2em;border-bottom:1.5pt solid var(--doc-self);font-family:var(--doc-titulos);font-weight:600;font-size:14pt;color:var(--doc-self);break-after:avoid;page-break-after:avoid}
.ifs-map .cat-head.manager{color:var(--doc-manager);border-bottom-color:var(--doc-manager)}
.ifs-map .cat-head.firefighter{color:var(--doc-firefighter);border-bottom-color:var(--doc-firefighter)}
.ifs-map .cat-head.exile{color:var(--doc-exile);border-bottom-color:var(--doc-exile)}
.ifs-map .glifo{font-size:0.8em}
.ifs-map .cat-desc{font-size:9.5pt;color:var(--doc-suave);margin:0.3em 0 0.8em;break-after:avoid;page-break-after:avoid}
.ifs-map .evidencias{margin:0.5em 0 0.3em}
.ifs-map .energia-self{margin:1.4em 0;padding:0.8em 1.1em;border:0.75pt solid #eadfc6;border-left:3pt solid var(--doc-self);background:#fbf8f1;border-radius:4px;break-inside:avoid}
.ifs-map .favorece,.ifs-map .bloquea,.ifs-map .capturas{margin:0.5em 0}
.ifs-map .favorece>h4{color:#3f7a4f}
.ifs-map .bloquea>h4{color:var(--doc-firefighter)}
.ifs-map .capturas>h4{color:var(--doc-exile)}
.ifs-map .dinamicas{margin:1.2em 0}
.ifs-map .ciclo,.ifs-map .flujo,.ifs-map .intervencion,.ifs-map .pol-tipo{margin:0.6em 0;padding:0.6em 0.9em;border:0.75pt solid var(--doc-borde);border-radius:4px;break-inside:avoid}
.ifs-map .intervencion{border-left:3pt solid var(--doc-teal)}
.ifs-map .pol-tipo{border-left:3pt solid var(--doc-exile)}
.ifs-map .linea-temporal{margin:1em 0;padding-left:1em;border-left:1.5pt solid var(--doc-borde)}
.ifs-map .etapa{position:relative;margin:0 0 0.7em;break-inside:avoid}
.ifs-map .etapa::before{content:"";position:absolute;left:-1.35em;top:0.45em;width:0.55em;height:0.55em;border-radius:50%;background:var(--doc-self)}
.ifs-map .cognicion-nuclear{margin:1em 0;padding:0.7em 1em;background:#f6f1f8;border-left:3pt solid var(--doc-exile);break-inside:avoid}
.ifs-map .formulacion{margin:1.2em 0;padding:0.9em 1.1em;border:0.75pt solid var(--doc-borde);border-radius:6px;break-inside:avoid}
.ifs-map .servicios{margin:0.5em 0}
.ifs-map .cierre{margin-top:0.7em;font-style:italic}
.ifs-map .plan-lista{padding-left:1.4em}
.ifs-map .plan-lista li{margin:0.3em 0}
.ifs-map .pie{margin-top:2em;padding-top:0.6em;border-top:0.75pt solid var(--doc-borde);font-size:8.5pt;color:var(--doc-suave)}
`;

/**
 * These selectors carry no document prefix, so on the whole-record page they style any element
 * with the same class, whichever document it sits in.
 */
const FUNCIONAL = `
.grupo-tag{display:inline-block;margin-left:0.6em;padding:0.1em 0.6em;border-radius:999px;background:var(--doc-fondo);border:0.75pt solid var(--doc-borde);font-family:var(--doc-cuerpo);font-weight:500;font-size:7pt;letter-spacing:0.08em;text-transform:uppercase;color:var(--doc-teal);vertical-align:0.25em}
.incentivos-sistemicos{list-style:none;padding:0}
.incentivos-sistemicos li{margin:0.35em 0;padding-left:0.9em;border-left:2pt solid var(--doc-borde)}
.incentivos-sistemicos strong{font-weight:700;color:var(--doc-manager)}
.af-cierre{margin:1.6em 0 0.8em;padding:0.9em 1.1em;background:var(--doc-fondo);border-top:1.5pt solid var(--doc-teal);break-inside:avoid}
`;

/**
 * Only the top margin of .firmas changes here, from 2.4em to 3em; its flex layout and other
 * margins stay as the component sheet sets them.
 */
const CONTRATO = `
.contrato .marco{border-left:3pt solid var(--doc-manager)}
.contrato .objetivos,.contrato .compromisos{padding-left:1.3em}
.contrato .objetivos li,.contrato .compromisos li{margin:0.35em 0}
.contrato .objetivos strong,.contrato .compromisos strong{color:var(--doc-manager)}
.contrato .firmas{margin-top:3em}
`;

/**
 * Step numbers come from a CSS counter, reset on the list and raised by each direct li, so the
 * markup needs no digits and reordered steps renumber themselves. Items of a list nested inside a
 * step are not counted. The 1.6em line height equals the height of the circle, which centres the
 * digit vertically.
 */
const BIBLIOTERAPIA = `
.biblioterapia{font-size:11pt}
.biblioterapia .biblio-llevar{margin:1.3em 0;padding:0.9em 1.1em;border-radius:8px;background:#eef6f5;border:0.75pt solid #bfdcd8;break-inside:avoid}
.biblioterapia .biblio-llevar h4{margin-top:0;color:var(--doc-teal)}
.biblioterapia .biblio-llevar p:last-child{margin-bottom:0}
.biblioterapia .biblio-pasos{counter-reset:paso;list-style:none;padding:0}
.biblioterapia .biblio-pasos>li{counter-increment:paso;position:relative;margin:0.55em 0;padding-left:2.3em;break-inside:avoid}
.biblioterapia .biblio-pasos>li::before{content:counter(paso);position:absolute;left:0;top:0.2em;width:1.6em;height:1.6em;border-radius:50%;background:var(--doc-teal);color:#fff;font-weight:500;font-size:9pt;line-height:1.6em;text-align:center}
`;

/**
 * Class selectors match whole class names, so .informe does not reach an element whose class is
 * informe-sesion, and the two sheets stay apart.
 */
const INFORME = `
.informe .lista{padding-left:1.3em}
.informe .recomendaciones{list-style:none;padding:0}
.informe .recomendaciones li{margin:0.4em 0;padding-left:0.9em;border-left:2pt solid var(--doc-teal)}
.informe .recomendaciones strong{color:var(--doc-teal)}
.informe .firmas{margin-top:3em}
`;

/**
 * The h2 rule beats the bare h2 of the base sheet, giving 13pt instead of 14pt. An h2 that is the
 * first child of a div or section still gets no top margin, because that base rule is more
 * specific than this one.
 */
const SESION = `
.informe-sesion .lista{padding-left:1.3em}
.informe-sesion .lista li{margin:0.2em 0}
.informe-sesion h2{font-size:13pt;margin-top:1.2em}
`;

/**
 * Typing this as a Record over HojaTipo means a key added to that type fails to compile until it
 * has a sheet here. The order of the entries is also their order in the joined string.
 */
const HOJAS: Record<HojaTipo, string> = {
  ifs: IFS,
  funcional: FUNCIONAL,
  contrato: CONTRATO,
  biblioterapia: BIBLIOTERAPIA,
  informe: INFORME,
  sesion: SESION,
};

/**
 * A null key gives "", which hojasEstilo reads as having no type sheet and so leaves out the third
 * style element.
 */
export function hojaTipo(hoja: HojaTipo | null): string {
  return hoja ? HOJAS[hoja] : '';
}

/** Every type sheet at once, for a page that gathers documents of several types. */
export const TODAS_LAS_HOJAS_DE_TIPO = Object.values(HOJAS).join('\n');
