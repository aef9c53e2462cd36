import { recortar, tokensDe } from './analisis.js';
import { apartado, esc } from './html.js';
import { recursoPara, type Recurso } from './recursos.js';
import type { Resultado } from '../tareas.js';

const NOTA_MATERIAL =
  '<div class="callout aviso"><p><strong>Material preparado por el motor local de Ordel AI, sin IA generativa,</strong> a partir de plantillas psicoeducativas. ' +
  'El profesional debe revisarlo y adaptarlo antes de entregarlo.</p></div>';

type Clase = 'ficha' | 'lectura' | 'ejercicio' | 'carta';

interface Encargo {
  clase: Clase;
  encargo: string;
  contexto: string;
}

/** Reads the request text the library builds, or a found document's "nombre. descripcion". */
export function leerEncargo(transcript: string): Encargo {
  const t = transcript.replace(/\r\n?/g, '\n');
  const tipo = /Tipo de material solicitado:\s*(.+)/i.exec(t)?.[1]?.trim().toLowerCase() ?? '';
  const enc = /Encargo del cl[ií]nico:\s*\n?([\s\S]*?)(?:\n\s*\nMaterial adjunto \(contexto\):|$)/i.exec(t);
  const ctx = /Material adjunto \(contexto\):\s*\n?([\s\S]*)$/i.exec(t);
  const encargo = (enc?.[1] ?? t).trim();
  const buscar = `${tipo} ${encargo}`.toLowerCase();
  const clase: Clase = /carta/.test(buscar)
    ? 'carta'
    : /lectura|art[ií]culo|gu[ií]a|texto/.test(buscar)
      ? 'lectura'
      : /ejercicio|pr[aá]ctica|audio|meditaci/.test(buscar)
        ? 'ejercicio'
        : 'ficha';
  return { clase, encargo, contexto: (ctx?.[1] ?? '').trim() };
}

function pasos(r: Recurso): string {
  return `<ol class="biblio-pasos">${r.pasos.map((p) => `<li>${esc(p)}</li>`).join('')}</ol>`;
}

function llevar(r: Recurso): string {
  return `<div class="biblio-llevar"><h4>Para llevarte</h4><p>${esc(r.llevar)}</p></div>`;
}

function preguntas(r: Recurso): string {
  return `<ul>${r.preguntas.map((q) => `<li>${esc(q)}</li>`).join('')}</ul>`;
}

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
  const mencion = /Mencionado en sesi[oó]n:\s*(«[\s\S]*»)/i.exec(transcript)?.[1];
  const html =
    `<div class="biblioterapia"><div class="doc-rotulo">Material</div><h1 class="doc-title">${esc(titulo)}</h1>` +
    `<p class="doc-subtitle">Mencionado en sesión</p>${NOTA_MATERIAL}` +
    `<div class="callout"><p><strong>A completar por el profesional:</strong> el motor local no prepara este tipo de material (enlaces, cuestionarios, vídeos, libros…). Añade aquí el enlace o el documento que quieres entregar.</p>` +
    (mencion ? `<p>Material de la sesión:</p><div class="citas"><blockquote><p>${esc(mencion)}</p><cite>Terapeuta</cite></blockquote></div>` : '') +
    '</div></div>';
  return { html, data: { titulo } };
}

export function biblioterapia(transcript: string): Resultado {
  const e = leerEncargo(transcript);
  // A found document arrives as "nombre. Mencionado en sesión: «…»": its name is the request.
  const cabeza = e.encargo.split(/\.\s+Mencionado en sesi[oó]n:|\n/)[0] ?? e.encargo;
  if (SIN_PLANTILLA.test(cabeza)) return materialAjeno(cabeza, transcript);
  const r = recursoPara(cabeza, `${e.encargo} ${e.contexto}`);
  const titulo = e.clase === 'carta' ? `Carta: ${r.titulo.toLowerCase()}` : r.titulo;
  const rotulo = { ficha: 'Ficha de trabajo', lectura: 'Lectura', ejercicio: 'Ejercicio', carta: 'Carta' }[e.clase];
  let cuerpo: string;
  switch (e.clase) {
    case 'ficha':
      cuerpo =
        `<div class="marco"><p>${esc(r.intro)}</p></div>` +
        `<h2>Cómo hacerlo</h2>${pasos(r)}` +
        `<h2>Registro de la semana</h2>${hojaRegistro(r)}` +
        `<h2>Para pensar</h2>${preguntas(r)}` +
        llevar(r);
      break;
    case 'lectura':
      cuerpo =
        `<h2>De qué se trata</h2><p>${esc(r.intro)}</p>` +
        `<h2>Cómo ponerlo en práctica</h2>${pasos(r)}` +
        `<h2>Preguntas para después de leer</h2>${preguntas(r)}` +
        llevar(r);
      break;
    case 'ejercicio':
      cuerpo =
        `<div class="marco"><p>${esc(r.intro)}</p></div>` +
        `<h2>Antes de empezar</h2><p>Puntúa de 0 a 10 cómo te sientes ahora mismo.</p>` +
        `<h2>El ejercicio</h2>${pasos(r)}` +
        `<h2>Al terminar</h2><p>Vuelve a puntuar de 0 a 10 y responde:</p>${preguntas(r)}` +
        llevar(r);
      break;
    case 'carta':
      cuerpo =
        `<p>Hola:</p><p>Te escribo para dejarte por escrito algo de lo que hemos hablado. ${esc(r.intro)}</p>` +
        `<p>Te propongo probarlo así:</p>${pasos(r)}` +
        `<p>${esc(r.llevar)}</p><p>Lo comentamos en la próxima sesión.</p><p>Un saludo,<br>tu psicólogo/a</p>`;
      break;
  }
  const tokens = tokensDe(transcript);
  const para = tokens.length ? apartado('Personas y datos del encargo', `<p>${tokens.map(esc).join(', ')}</p>`) : '';
  const html =
    `<div class="biblioterapia"><div class="doc-rotulo">${esc(rotulo)}</div><h1 class="doc-title">${esc(titulo)}</h1>` +
    `<p class="doc-subtitle">${esc(recortar(e.encargo.split('\n')[0] ?? '', 140))}</p>${NOTA_MATERIAL}${cuerpo}${para}</div>`;
  return { html, data: { titulo } };
}
