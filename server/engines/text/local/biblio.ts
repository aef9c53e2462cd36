/*
 * Turns a request for reading or practice material into an HTML document built from a stored
 * resource and fixed templates. The brief is parsed first; a found document that names something
 * like a link or a questionnaire leaves early as a marked gap, while the rest get a resource, a
 * title and a body laid out for their kind. Placeholder tokens of the request that the body and
 * title lack are listed at the end, so that step must follow the building of both. Text is escaped
 * where it enters the markup, so the helpers expect raw strings and return finished HTML.
 */
import { recortar, tokensDe } from './analisis.js';
import { leerEncargo, puntosDelEncargo, tituloYAudiencia, type Clase } from './encargo.js';
import { apartado, esc } from './html.js';
import { recursoPara, type Recurso } from './recursos.js';
import type { Resultado } from '../tareas.js';

const NOTA_MATERIAL =
  '<div class="callout aviso"><p><strong>Material preparado por el motor local de Ordel AI, sin IA generativa,</strong> a partir de plantillas psicoeducativas. ' +
  'El profesional debe revisarlo y adaptarlo antes de entregarlo.</p></div>';

function pasos(r: Recurso): string {
  return `<ol class="biblio-pasos">${r.pasos.map((p) => `<li>${esc(p)}</li>`).join('')}</ol>`;
}

function llevar(r: Recurso): string {
  return `<div class="biblio-llevar"><h4>Para llevarte</h4><p>${esc(r.llevar)}</p></div>`;
}

function preguntas(r: Recurso): string {
  return `<ul>${r.preguntas.map((q) => `<li>${esc(q)}</li>`).join('')}</ul>`;
}

/**
 * Prepends a day column to the resource's own columns and repeats one blank row seven times, one
 * per day of the week. Three columns in registro thus give four headings and four cells in each
 * row.
 */
function hojaRegistro(r: Recurso): string {
  const cols = ['Día', ...r.registro];
  const fila = `<tr>${cols.map(() => '<td>&nbsp;</td>').join('')}</tr>`;
  return `<table class="datos"><thead><tr>${cols.map((c) => `<th>${esc(c)}</th>`).join('')}</tr></thead><tbody>${fila.repeat(7)}</tbody></table>`;
}

/** Things no template can stand in for: the clinician has to attach the real one. */
const SIN_PLANTILLA = /\b(?:enlaces?|links?|cuestionarios?|tests?|escalas?|inventarios?|v[ií]deos?|pel[ií]culas?|libros?|art[ií]culos? de|p[aá]ginas? web|web|apps?|aplicaci[oó]n|formularios?|informes?|facturas?|justificantes?|certificados?)\b/i;

/** A found document that names a link, a questionnaire or a book: a marked gap, not a worksheet. */
function materialAjeno(cabeza: string, transcript: string): Resultado {
  const titulo = recortar(cabeza.trim(), 80) || 'Material mencionado en sesión';
  // The match is greedy and spans line breaks, running from the first « after the label to the
  // last » in the transcript, so a quotation nested inside does not cut it short. Without a match
  // the quote block is left out.
  const mencion = /Mencionado en sesi[oó]n:\s*(«[\s\S]*»)/i.exec(transcript)?.[1];
  const html =
    `<div class="biblioterapia"><div class="doc-rotulo">Material</div><h1 class="doc-title">${esc(titulo)}</h1>` +
    `<p class="doc-subtitle">Mencionado en sesión</p>${NOTA_MATERIAL}` +
    `<div class="callout"><p><strong>A completar por el profesional:</strong> el motor local no prepara este tipo de material (enlaces, cuestionarios, vídeos, libros…). Añade aquí el enlace o el documento que quieres entregar.</p>` +
    (mencion ? `<p>Material de la sesión:</p><div class="citas"><blockquote><p>${esc(mencion)}</p><cite>Terapeuta</cite></blockquote></div>` : '') +
    '</div></div>';
  return { html, data: { titulo } };
}

/**
 * Record over Clase makes the compiler demand a label for each kind.
 */
const ROTULO: Record<Clase, string> = { ficha: 'Ficha de trabajo', lectura: 'Lectura', ejercicio: 'Ejercicio', carta: 'Carta' };

/** The brief's own points, listed under a heading that fits the kind. */
function puntosHtml(clase: Clase, puntos: string[]): string {
  // No points means no heading either, rather than a title over an empty list.
  if (puntos.length === 0) return '';
  const items = `<ul>${puntos.map((p) => `<li>${esc(p)}</li>`).join('')}</ul>`;
  // There is no default branch: under strict null checks, a kind added to Clase is reported here
  // until it gets its own case.
  switch (clase) {
    case 'ficha':
      return `<h2>En esta ficha trabajamos</h2>${items}`;
    case 'lectura':
      return `<h2>Ideas clave</h2>${items}`;
    case 'ejercicio':
      return `<h2>Mientras lo practicas, ten presente</h2>${items}`;
    case 'carta':
      return `<p>Quiero que tengas presente:</p>${items}`;
  }
}

function paraQuien(audiencia: string): string {
  return audiencia ? `<p>Pensado para ${esc(audiencia)}.</p>` : '';
}

/**
 * Fixes the order of sections per kind; the exercise, for one, places the points after the steps,
 * the others before them. Only the letter uses tema, and the letter leaves audiencia out of its
 * body.
 */
function cuerpoDe(clase: Clase, r: Recurso, puntos: string[], audiencia: string, tema: string): string {
  switch (clase) {
    case 'ficha':
      return (
        `<div class="marco"><p>${esc(r.intro)}</p>${paraQuien(audiencia)}</div>` +
        puntosHtml(clase, puntos) +
        `<h2>Cómo hacerlo</h2>${pasos(r)}` +
        `<h2>Registro de la semana</h2>${hojaRegistro(r)}` +
        `<h2>Para pensar</h2>${preguntas(r)}` +
        llevar(r)
      );
    case 'lectura':
      return (
        `<div class="marco"><p>Una lectura breve para leer con calma, las veces que te haga falta.</p>${paraQuien(audiencia)}</div>` +
        `<h2>De qué se trata</h2><p>${esc(r.intro)}</p>` +
        puntosHtml(clase, puntos) +
        `<h2>Cómo ponerlo en práctica</h2>${pasos(r)}` +
        `<h2>Preguntas para después de leer</h2>${preguntas(r)}` +
        llevar(r)
      );
    case 'ejercicio':
      return (
        `<div class="marco"><p>${esc(r.intro)}</p>${paraQuien(audiencia)}</div>` +
        `<h2>Antes de empezar</h2><p>Busca un momento tranquilo y puntúa de 0 a 10 cómo te sientes ahora mismo.</p>` +
        `<h2>El ejercicio</h2>${pasos(r)}` +
        puntosHtml(clase, puntos) +
        `<h2>Al terminar</h2><p>Vuelve a puntuar de 0 a 10 y responde:</p>${preguntas(r)}` +
        llevar(r)
      );
    case 'carta':
      // A topic that starts with "sobre" continues the sentence, as in "hemos hablado sobre el
      // duelo"; another topic follows a colon, as in "hemos hablado: respiración lenta".
      return (
        `<p>Hola:</p>` +
        `<p>Te escribo para dejarte por escrito algo de lo que hemos hablado${tema ? (/^sobre\s/i.test(tema) ? ` ${esc(tema)}` : `: ${esc(tema)}`) : ''}. ${esc(r.intro)}</p>` +
        puntosHtml(clase, puntos) +
        `<p>Te propongo probarlo así:</p>${pasos(r)}` +
        `<div class="biblio-llevar"><h4>Para llevarte</h4><p>${esc(r.llevar)}</p></div>` +
        `<p>Lo comentamos en la próxima sesión.</p><p>Un saludo,<br>tu psicólogo/a</p>`
      );
  }
}

export function biblioterapia(transcript: string): Resultado {
  const e = leerEncargo(transcript);
  // A found document arrives as "nombre. Mencionado en sesión: «…»": its name is the request.
  const cabeza = e.encargo.split(/\.\s+Mencionado en sesi[oó]n:|\n/)[0] ?? e.encargo;
  // Only the name is tested, not the quoted session text, so a book mentioned in passing inside
  // the quotation does not turn a worksheet into a gap.
  if (!e.deBiblioteca && SIN_PLANTILLA.test(cabeza)) return materialAjeno(cabeza, transcript);
  const r = recursoPara(cabeza, `${e.encargo} ${e.contexto}`);
  // The library's brief names the piece and lists what it must cover; a found document has only a name.
  const { titulo: delEncargo, audiencia } = e.deBiblioteca ? tituloYAudiencia(e.encargo) : { titulo: '', audiencia: '' };
  const puntos = e.deBiblioteca ? puntosDelEncargo(e.encargo) : [];
  // An empty title from the brief, which is what a found document has, falls back to the
  // resource's title, prefixed with "Carta:" for a letter.
  const titulo = delEncargo || (e.clase === 'carta' ? `Carta: ${r.titulo.toLowerCase()}` : r.titulo);
  // "Carta sobre el duelo" leaves "sobre el duelo" as the topic. If nothing was stripped, the
  // title is not phrased as a letter, and the call below passes the resource's title in lower case
  // instead.
  const tema = delEncargo.replace(/^carta\s+/i, '');
  const cuerpo = cuerpoDe(e.clase, r, puntos, audiencia, tema && tema !== delEncargo ? tema : r.titulo.toLowerCase());
  // The subtitle is not counted here, so a token that appears there and nowhere else in the
  // document is still listed at the end.
  const presentes = new Set(tokensDe(cuerpo + titulo));
  // Compares against the whole transcript, context included, so a token such as [TEL_1] that no
  // template mentions still reaches the professional.
  const faltan = tokensDe(transcript).filter((t) => !presentes.has(t));
  const para = faltan.length ? apartado('Personas y datos del encargo', `<p>${faltan.map(esc).join(', ')}</p>`) : '';
  // A library piece shows its kind and audience, for example "Lectura · para adolescentes"; a
  // found document shows the first line of its request, shortened to 140.
  const subtitulo = e.deBiblioteca ? ROTULO[e.clase] + (audiencia ? ` · para ${audiencia}` : '') : recortar(e.encargo.split('\n')[0] ?? '', 140);
  const html =
    `<div class="biblioterapia"><div class="doc-rotulo">${esc(ROTULO[e.clase])}</div><h1 class="doc-title">${esc(titulo)}</h1>` +
    `<p class="doc-subtitle">${esc(subtitulo)}</p>${NOTA_MATERIAL}${cuerpo}${para}</div>`;
  return { html, data: { titulo } };
}
