/*
 * Turns plain text into HTML in a single pass over its lines. Each line is added to one of four
 * buffers (paragraph, bullets, options, table rows) after the other kinds have been closed, so at
 * most one buffer holds anything and blocks come out in source order. Closing a buffer writes its
 * block and empties it; inline marks are converted at that moment.
 */
import { escaparHtml } from './escapar';

/**
 * The light text-to-HTML of consent and signature documents: paragraphs, "#"/"##" headings,
 * bullets, checkbox options (numbered for the patient's answers) and simple tables.
 * Embedded HTML is always shown as text.
 */

const NEGRITA = /\*\*(.+?)\*\*/g;
/**
 * Group 1 is the character before the asterisk; it is consumed by the match, so the replacement
 * must put it back with $1.
 */
const CURSIVA = /(^|[^*])\*([^\s*][^*]*)\*(?!\*)/g;
/**
 * "- [ ] Sí" also matches VINETA, so this pattern has to be tested first or options would become
 * plain bullets.
 */
const CASILLA = /^[-•]\s*\[ ?\]\s*/;
const VINETA = /^[-•]\s+/;
/**
 * Needs two hyphens or more: a cell holding a single "-" is data.
 */
const SEPARADOR = /^:?-{2,}:?$/;

/**
 * Escaping comes first; done last, it would turn the inserted tags into text. Bold goes before
 * italics so that double asterisks are already gone.
 */
export function enLinea(texto: string): string {
  return escaparHtml(texto).replace(NEGRITA, '<strong>$1</strong>').replace(CURSIVA, '$1<em>$2</em>');
}

const ESTILO_OPCIONES = 'list-style:none;padding:0;margin:0.5em 0';
const ESTILO_OPCION = 'border:1px solid #c9d3d1;border-radius:6px;padding:0.45em 0.7em;margin:0.35em 0';
const ESTILO_TABLA = 'width:100%;border-collapse:collapse;margin:0.6em 0';
const ESTILO_CELDA = 'border:1px solid #d9e0de;padding:0.35em 0.55em;vertical-align:top';
const ESTILO_CABECERA = `${ESTILO_CELDA};text-align:left;width:33%;background:#f1f5f4;font-weight:500`;

/**
 * Drops one outer pipe at each end, so "| a | b |" gives two cells, not four; empty inner cells
 * stay and keep their column.
 */
function celdas(linea: string): string[] {
  let t = linea.trim();
  if (t.startsWith('|')) t = t.slice(1);
  if (t.endsWith('|')) t = t.slice(0, -1);
  return t.split('|').map((c) => c.trim());
}

export function markdownAHtml(texto: string): string {
  const lineas = (texto ?? '').replace(/\r\n?/g, '\n').split('\n');
  const salida: string[] = [];
  let parrafo: string[] = [];
  let vinetas: string[] = [];
  let opciones: string[] = [];
  let filas: string[][] = [];
  // Neither counter restarts within a text, so each option number is unique across its lists.
  let numOpcion = 0;
  let numGrupo = 0;

  const cerrarParrafo = () => {
    if (parrafo.length) salida.push(`<p>${parrafo.map(enLinea).join('<br>')}</p>`);
    parrafo = [];
  };
  const cerrarVinetas = () => {
    if (vinetas.length) salida.push(`<ul>${vinetas.map((v) => `<li>${enLinea(v)}</li>`).join('')}</ul>`);
    vinetas = [];
  };
  const cerrarOpciones = () => {
    if (!opciones.length) return;
    // Taken after the empty check, so closing with no options pending skips no group number.
    const grupo = numGrupo++;
    const items = opciones.map(
      (o) => `<li data-opcion="${numOpcion++}" data-grupo="${grupo}" style="${ESTILO_OPCION}"><span class="casilla">☐</span> ${enLinea(o)}</li>`,
    );
    salida.push(`<ul class="opciones" style="${ESTILO_OPCIONES}">${items.join('')}</ul>`);
    opciones = [];
  };
  const cerrarTabla = () => {
    if (!filas.length) return;
    const cuerpo = filas
      .map(([primera, ...resto]) => {
        const th = `<th style="${ESTILO_CABECERA}">${enLinea(primera ?? '')}</th>`;
        return `<tr>${th}${resto.map((c) => `<td style="${ESTILO_CELDA}">${enLinea(c)}</td>`).join('')}</tr>`;
      })
      .join('');
    salida.push(`<table style="${ESTILO_TABLA}"><tbody>${cuerpo}</tbody></table>`);
    filas = [];
  };
  const cerrarTodo = () => {
    cerrarParrafo();
    cerrarVinetas();
    cerrarOpciones();
    cerrarTabla();
  };

  for (const original of lineas) {
    const linea = original.trim();
    if (!linea) {
      cerrarTodo();
      continue;
    }
    if (linea.startsWith('|')) {
      cerrarParrafo();
      cerrarVinetas();
      cerrarOpciones();
      const fila = celdas(linea);
      // A row of empty cells is dropped too, and the table stays open.
      if (fila.every((c) => c === '' || SEPARADOR.test(c))) continue;
      filas.push(fila);
      continue;
    }
    cerrarTabla();
    if (linea.startsWith('## ')) {
      cerrarTodo();
      salida.push(`<h3>${enLinea(linea.slice(3).trim())}</h3>`);
    } else if (linea.startsWith('# ')) {
      cerrarTodo();
      salida.push(`<h2>${enLinea(linea.slice(2).trim())}</h2>`);
    } else if (CASILLA.test(linea)) {
      cerrarParrafo();
      cerrarVinetas();
      opciones.push(linea.replace(CASILLA, ''));
    } else if (VINETA.test(linea)) {
      cerrarParrafo();
      cerrarOpciones();
      vinetas.push(linea.replace(VINETA, ''));
    } else {
      cerrarVinetas();
      cerrarOpciones();
      parrafo.push(linea);
    }
  }
  // The last block has no later line to close it.
  cerrarTodo();
  return salida.join('\n');
}
