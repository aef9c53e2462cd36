/*
 * Writes a document to the clinician's own template or instruction, using what can be extracted
 * from the session. Headings are looked for first; if there are some, each goes through
 * contenidoPara, which picks its content by keyword. Without headings, the instruction is searched
 * for requests such as points, tasks or a letter. Both routes meet at the end, where the header,
 * the notice, any risk box and the remaining markers are added.
 */
import { propuestasSinAcuerdo, tareasYAcuerdos } from './acuerdos.js';
import { carta } from './carta.js';
import { frasesClave, frasesDeRiesgo, recortar, temas, textoDe, type Analisis } from './analisis.js';
import { NOTA_MOTOR_LOCAL, aCompletar, callout, cabecera, citas, esc, ficha, firma, lista, marcadoresRestantes, menciones, seccion } from './html.js';
import type { Plantilla } from '../tareas.js';

/**
 * Serves twice: the keys form part of the search pattern, and the values turn the matched word
 * into a number.
 */
const NUMEROS: Record<string, number> = { un: 1, uno: 1, una: 1, dos: 2, tres: 3, cuatro: 4, cinco: 5, seis: 6, siete: 7, ocho: 8, nueve: 9, diez: 10 };

/**
 * Finds the first number standing before the given word, with at most one word between them: "5
 * tareas" and "cinco breves tareas" both give 5. Only the source of palabra is used, so its flags
 * have no effect. No match, zero or a number above 20 gives null, which callers read as no count
 * requested.
 */
function numeroAntes(texto: string, palabra: RegExp): number | null {
  const m = new RegExp(`\\b(\\d{1,2}|${Object.keys(NUMEROS).join('|')})\\s+(?:\\p{L}+\\s+)?${palabra.source}`, 'iu').exec(texto);
  if (!m) return null;
  const n = /^\d+$/.test(m[1]) ? Number(m[1]) : NUMEROS[m[1].toLowerCase()];
  return n && n > 0 && n <= 20 ? n : null;
}

/** «no se acordó ninguna», «se acordó 1», «se acordaron 3». */
function acordadas(n: number): string {
  return n === 0 ? 'en la sesión no se acordó ninguna' : n === 1 ? 'en la sesión se acordó 1' : `en la sesión se acordaron ${n}`;
}

/** Section headings the clinician's example or description spells out. */
export function encabezados(p: Plantilla): string[] {
  const out: string[] = [];
  // Cleans a candidate before storing it. Lengths outside 3 to 70 are dropped, and repeats are
  // ignored regardless of case, so the first spelling and position win.
  const add = (h: string) => {
    const t = h.replace(/[*_#:]+/g, ' ').replace(/\s+/g, ' ').trim();
    if (t.length >= 3 && t.length <= 70 && !out.some((o) => o.toLowerCase() === t.toLowerCase())) out.push(t);
  };
  for (const cruda of p.ejemplo.replace(/\r\n?/g, '\n').split('\n')) {
    const l = cruda.trim();
    if (!l || l.length > 70) continue;
    const md = /^#{1,4}\s+(.+)$/.exec(l);
    const num = /^(?:\d{1,2}|[IVX]{1,4})[.)]\s+(.+)$/.exec(l);
    const negrita = /^\*\*(.+)\*\*:?$/.exec(l);
    // The first style that fits decides what is removed. Hashes are tested before numbers, so "##
    // 1. Motivo" becomes "1. Motivo" while "1. Motivo" becomes "Motivo". The capitals test also
    // asks for three letters in a row, which rules out lines of dots and lone initials.
    if (md) add(md[1]);
    else if (negrita) add(negrita[1]);
    else if (num && num[1].length <= 50 && !/[.;]$/.test(num[1])) add(num[1]);
    else if (/^[^a-záéíóúñü]*\p{Lu}[^a-záéíóúñü]*$/u.test(l) && /\p{L}{3}/u.test(l)) add(l);
    else if (/:$/.test(l) && l.length <= 50) add(l);
    if (out.length >= 14) break;
  }
  // Used when the example gives no heading. "Secciones: Motivo, Temas y Plan" is split at the
  // comma and the "y" into three headings. Bulleted lines in the description are the last resort.
  const lista = /(?:secciones|apartados|estructura|partes)\s*:?\s*([^.\n]+)/i.exec(p.descripcion);
  if (out.length === 0 && lista) {
    for (const h of lista[1].split(/,|;|\by\b/)) add(h);
  }
  if (out.length === 0) {
    for (const l of p.descripcion.split('\n')) {
      const b = /^\s*[-•]\s+(.+)$/.exec(l);
      if (b) add(b[1]);
    }
  }
  return out;
}

/**
 * The first matching keyword decides, so the order of the tests matters: "Tareas de la próxima
 * sesión" must meet the task test before the broader one for "sesión". A heading that matches
 * nothing becomes a prompt to complete.
 */
function contenidoPara(h: string, a: Analisis, entrada: string): string {
  const t = h.toLowerCase();
  if (/firma/.test(t)) return firma();
  if (/riesgo|alerta/.test(t)) {
    const r = frasesDeRiesgo(a);
    return r.length ? citas(r) : '<p>No se han encontrado frases sobre daño o muerte en la transcripción.</p>' + aCompletar('valoración del riesgo.');
  }
  if (/datos|identificaci|ficha|filiaci/.test(t)) return ficha([['Paciente', '[PACIENTE]'], ['Profesional', '[CLÍNICO]'], ['Nº de colegiado', '[COLEGIADO]']]);
  if (/motivo|demanda|queja/.test(t)) return aCompletar(`${h.toLowerCase()}.`, frasesClave(a, 2));
  if (/tarea|acuerdo|compromiso|deberes|plan|pr[oó]xim|objetivo|recomendaci/.test(t)) {
    const hechos = tareasYAcuerdos(a);
    // The prompt is left out just when there are agreed tasks and no loose proposals, as nothing
    // is then pending.
    return (hechos.length ? lista(hechos.map((f) => recortar(f.texto, 280))) : '') + (hechos.length === 0 || propuestasSinAcuerdo(a).length ? aCompletar(`${h.toLowerCase()}.`, propuestasSinAcuerdo(a)) : '');
  }
  if (/cita|frase|verbatim|palabras/.test(t)) return citas(frasesClave(a, 5));
  if (/tema|resumen|contenido|desarrollo|sesi[oó]n|evoluci|observaci/.test(t)) {
    const ts = temas(textoDe(a, 'paciente'));
    return (ts.length ? lista(ts.map((x) => `${x.tema}: ${menciones(x.veces)}`)) : '') + citas(frasesClave(a, 3));
  }
  void entrada;
  return aCompletar(`${h.toLowerCase()}.`);
}

/** A template or a free instruction, followed as far as plain extraction can follow it. */
export function documentoPlantilla(p: Plantilla, a: Analisis, entrada: string): string {
  const primera = (p.ejemplo.trim().split('\n')[0] ?? '').replace(/[#*_]/g, '').trim();
  const titulo = primera.length >= 3 && primera.length <= 80 ? primera : /\bcarta\b/i.test(p.descripcion) ? 'Carta' : 'Documento a medida';
  // The example's first line is usually its title, not one of its sections.
  const hs = encabezados(p).filter((h) => h.toLowerCase() !== primera.replace(/:$/, '').toLowerCase());
  const instruccion = p.descripcion.trim();
  let cuerpo: string;
  // Headings take precedence: once there is one, the instruction is quoted in the document but no
  // longer searched for counts or a letter.
  if (hs.length > 0) {
    cuerpo = hs.map((h) => seccion(h, contenidoPara(h, a, entrada))).join('');
  } else {
    const partes: string[] = [];
    const puntos = numeroAntes(instruccion, /(puntos|ideas|claves)/);
    const nTareas = numeroAntes(instruccion, /(tareas|ejercicios|deberes)/);
    if (/resum|puntos|claves|ideas/i.test(instruccion) || puntos) {
      const n = puntos ?? 5;
      // Half themes, half the patient's own words: a list of topics alone says little about the session.
      const ts = temas(textoDe(a, 'paciente'), Math.ceil(n / 2));
      // Phrases fill the places the themes leave free. With n = 4 there are up to 2 themes, so
      // finding just one leaves room for 3 quotes.
      const fr = frasesClave(a, n - ts.length);
      const items = [...ts.map((x) => `${x.tema}: ${menciones(x.veces)}`), ...fr.map((f) => `«${recortar(f.texto, 220)}»`)];
      partes.push(seccion(puntos ? `${n} puntos clave` : 'Puntos clave', lista(items)));
    }
    if (/tarea|deberes|ejercicio/i.test(instruccion) || nTareas) {
      const ts = tareasYAcuerdos(a, nTareas ?? 8);
      // With 5 requested and 1 agreed, the prompt asks for the 4 missing. When no number was
      // given, faltan is empty and a general prompt appears only if no task was agreed.
      const faltan = nTareas && ts.length < nTareas ? aCompletar(`las ${nTareas - ts.length} tareas que faltan hasta las ${nTareas} pedidas (${acordadas(ts.length)}).`, propuestasSinAcuerdo(a)) : '';
      partes.push(seccion('Tareas para casa', (ts.length ? lista(ts.map((f) => recortar(f.texto, 280))) : '') + (faltan || (ts.length ? '' : aCompletar('tareas para casa.', propuestasSinAcuerdo(a))))));
    }
    if (/tema/i.test(instruccion)) {
      partes.push(seccion('Temas tratados', lista(temas(textoDe(a, 'paciente')).map((x) => `${x.tema}: ${menciones(x.veces)}`))));
    }
    if (/plan|pr[oó]xima/i.test(instruccion)) partes.push(seccion('Plan para la próxima sesión', aCompletar('plan para la próxima sesión.')));
    // This check must stay ahead of the professional's notes: once those are pushed, partes is
    // never empty and the default sections would not appear.
    if (partes.length === 0) {
      partes.push(
        seccion('Contenido de la sesión', citas(frasesClave(a, 5))),
        seccion('Acuerdos', contenidoPara('Acuerdos', a, entrada)),
      );
    }
    partes.push(seccion('Notas del profesional', aCompletar('notas del profesional.')));
    // A letter is the whole document: other sections would break it apart.
    cuerpo = /\bcarta\b/i.test(instruccion) ? carta(instruccion, a) : partes.join('');
  }
  // The risk box is added on both routes, unless a heading already mentions risk or alert, because
  // that section quotes the same phrases.
  const riesgo = frasesDeRiesgo(a);
  const html =
    cabecera('Documento a medida', titulo, 'Elaborado a partir de la sesión con [PACIENTE]') +
    NOTA_MOTOR_LOCAL +
    (instruccion ? `<div class="marco"><p><strong>Encargo:</strong> ${esc(recortar(instruccion, 400))}</p></div>` : '') +
    cuerpo +
    (riesgo.length && !/riesgo|alerta/i.test(hs.join(' ')) ? callout('aviso', 'Frases que requieren valoración del riesgo', citas(riesgo)) : '');
  // Needs the complete html, header and risk box included, so that tokens already shown there are
  // taken into account.
  return html + marcadoresRestantes(entrada, html);
}
