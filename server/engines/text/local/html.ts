import { recortar, tokensDe, type Frase, quienDijo } from './analisis.js';

export function esc(v: unknown): string {
  return String(v ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * A gap the session text cannot fill, marked as such, with what the session offers for it shown
 * as material under the prompt, never as the answer.
 */
export function aCompletar(que: string, material: Frase[] = []): string {
  return (
    `<div class="callout"><p><strong>A completar por el profesional:</strong> ${esc(que)}</p>` +
    (material.length ? `<p>Material de la sesión:</p>${citas(material)}` : '') +
    '</div>'
  );
}

/** Shown on every local draft: the clinician must know no generative model wrote it. */
export const NOTA_MOTOR_LOCAL =
  '<div class="callout aviso"><p><strong>Borrador preparado por el motor local de Ordel AI, sin IA generativa.</strong> ' +
  'Recoge y ordena literalmente lo dicho en la sesión; no interpreta ni diagnostica. ' +
  'El profesional debe revisarlo y completarlo antes de usarlo.</p></div>';

export function cabecera(rotulo: string, titulo: string, subtitulo: string): string {
  return (
    `<div class="doc-rotulo">${esc(rotulo)}</div>` +
    `<h1 class="doc-title">${esc(titulo)}</h1>` +
    `<p class="doc-subtitle">${esc(subtitulo)}</p>`
  );
}

export function ficha(filas: [string, string][]): string {
  return `<dl class="ficha">${filas.map(([k, v]) => `<div><dt>${esc(k)}</dt><dd>${esc(v)}</dd></div>`).join('')}</dl>`;
}

export function lista(items: string[], clase = 'lista', siVacia = 'este apartado.'): string {
  if (items.length === 0) return aCompletar(siVacia);
  return `<ul class="${clase}">${items.map((i) => `<li>${esc(i)}</li>`).join('')}</ul>`;
}

export function apartado(titulo: string, contenidoHtml: string): string {
  return `<div class="apartado"><h4>${esc(titulo)}</h4>${contenidoHtml}</div>`;
}

export function seccion(titulo: string, contenidoHtml: string): string {
  return `<h2>${esc(titulo)}</h2>${contenidoHtml}`;
}

/** Quotations with who said them; the speaker label is a role or a token, never a name. */
export function citas(frases: Frase[], max = 240): string {
  if (frases.length === 0) return '<p><em>No se han encontrado frases que destacar.</em></p>';
  return `<div class="citas">${frases
    .map((f) => `<blockquote><p>«${esc(recortar(f.texto, max))}»</p><cite>${esc(quienDijo(f))}</cite></blockquote>`)
    .join('')}</div>`;
}

export function callout(variante: 'aviso' | 'palanca' | 'paradoja' | '', titulo: string, cuerpoHtml: string): string {
  return `<div class="callout${variante ? ` ${variante}` : ''}"><h4>${esc(titulo)}</h4>${cuerpoHtml}</div>`;
}

export function firma(): string {
  return (
    '<div class="firmas"><div class="firma"><p>Fdo.: [CLÍNICO]</p><p>Psicólogo/a colegiado/a · Col. [COLEGIADO]</p></div></div>'
  );
}

/**
 * Every token of the input that the draft does not already carry, listed so the clinician sees
 * each person and datum the session mentions and none is silently lost.
 */
export function marcadoresRestantes(entrada: string, htmlHastaAhora: string): string {
  const presentes = new Set(tokensDe(htmlHastaAhora));
  const faltan = tokensDe(entrada).filter((t) => !presentes.has(t));
  // The clinician's own placeholders are filled with their name and number, so they get a line of their own.
  const clinico = faltan.filter((t) => /^\[(CL[IÍ]NICO|COLEGIADO)\]$/.test(t));
  const otros = faltan.filter((t) => !clinico.includes(t));
  if (faltan.length === 0) return '';
  return apartado(
    'Otras personas y datos mencionados',
    (otros.length ? `<p>La transcripción los nombra con estos marcadores: ${otros.map(esc).join(', ')}.</p>` : '') +
      (clinico.length ? `<p>Profesional: ${clinico.map(esc).join(' · ')}</p>` : ''),
  );
}

export function menciones(n: number): string {
  return n === 1 ? '1 mención' : `${n} menciones`;
}

/** «1 sesión analizada», «3 sesiones analizadas». */
export function sesionesAnalizadas(n: number): string {
  const k = Math.max(1, n);
  return k === 1 ? '1 sesión analizada' : `${k} sesiones analizadas`;
}

export function pie(texto: string): string {
  return `<div class="doc-pie"><p>${esc(texto)}</p></div>`;
}

export function fichaSimple(sesiones: number): string {
  return ficha([
    ['Paciente', '[PACIENTE]'],
    ['Profesional', '[CLÍNICO]'],
    ['Sesiones analizadas', String(Math.max(1, sesiones))],
  ]);
}

export function firmasContrato(): string {
  return (
    '<div class="firmas">' +
    '<div class="firma"><p>El/la paciente</p><p>Fdo.: [PACIENTE]</p></div>' +
    '<div class="firma"><p>El/la psicólogo/a</p><p>Fdo.: [CLÍNICO] · Col. [COLEGIADO]</p></div>' +
    '</div>'
  );
}
