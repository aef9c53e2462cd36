/*
 * Splits a transcript into sessions, speaker turns and sentences, then picks and counts within
 * them without rewording. analizar makes one pass over the lines and builds the Analisis that
 * frasesClave, frasesDeRiesgo and textoDe read. temas and palabrasFrecuentes work on plain text
 * instead, such as textoDe returns. Whether a speaker label was recognised matters throughout:
 * without one, filters by role give way and all the text counts.
 */
import { expresaRiesgo } from '../riesgo.js';

/**
 * Plain extraction over a pseudonymised transcript: who said what, the patient's own key
 * statements, the themes by frequency. It never interprets; everything it
 * returns is text that is literally in the input, so tokens such as "[PERSONA_1]" pass through.
 */

export type Rol = 'terapeuta' | 'paciente' | 'otro' | 'sin-etiqueta';

/**
 * One speaker's stretch of speech. etiqueta is the label as written, or empty for unlabelled text,
 * and sesion matches the n of its Sesion.
 */
export interface Turno {
  rol: Rol;
  etiqueta: string;
  texto: string;
  sesion: number;
}

export interface Frase {
  rol: Rol;
  etiqueta: string;
  texto: string;
  sesion: number;
}

export interface Sesion {
  /**
   * Counts session blocks from 1. Blocks without turns are left out of the result but keep their
   * number, so the n values can have gaps.
   */
  n: number;
  /** The block heading as written ("SESIÓN 2", "SESIÓN DEL 3 mar 2026 (transcripción)"), or null. */
  titulo: string | null;
  turnos: Turno[];
}

export interface Analisis {
  sesiones: Sesion[];
  /**
   * Only turns with text, in order. They are the same objects as in sesiones, where a turn with a
   * label and no text can still appear.
   */
  turnos: Turno[];
  frases: Frase[];
  /** Lines of the clinician's own session comments block, as written. */
  comentarios: string[];
  /** Lines before the first session block (a case summary's opening paragraph). */
  cabecera: string[];
  /**
   * Distinct tokens of the whole transcript, headings and comments included, in order of first
   * appearance.
   */
  tokens: string[];
  /**
   * True once a single line carries a recognised speaker label.
   */
  conEtiquetas: boolean;
  palabras: Record<Rol, number>;
}

/**
 * Global, so use it with match or replace, which start from the beginning; test and exec would
 * carry lastIndex from one call to the next.
 */
export const TOKEN_RE = /\[[A-ZÁÉÍÓÚÑÜ][A-ZÁÉÍÓÚÑÜ0-9_]*\]/g;

/**
 * Matches more than speakers: "Son las 10:30" gives the label "Son las 10". rolDeEtiqueta then
 * finds no role, and the line is kept as speech.
 */
const ETIQUETA_RE = /^\s*(?:\*\*)?([\p{L}\[\]_0-9. ]{1,32}?)(?:\*\*)?\s*[:：]\s*(.*)$/u;
const TERAPEUTA_RE = /^(t|ter|terapeuta|psic[oó]log[oa]|psic|cl[ií]nic[oa]|entrevistador[a]?|profesional|\[CL[IÍ]NICO\])\.?$/i;
const PACIENTE_RE = /^(p|pac|paciente|cliente|consultante|\[PACIENTE\])\.?$/i;
const OTRO_RE = /^(hablante( \d+)?|madre|padre|pareja|hij[oa]|familiar|acompañante|\[[A-ZÁÉÍÓÚÑÜ][A-ZÁÉÍÓÚÑÜ0-9_]*\])$/i;
const BLOQUE_RE = /^\s*===\s*(.+?)\s*===\s*$/;

/**
 * The order matters: OTRO_RE accepts any bracketed token, so [CLÍNICO] and [PACIENTE] must be
 * tried against their own patterns first. Null tells analizar that the line starts no new turn.
 */
export function rolDeEtiqueta(etiqueta: string): Rol | null {
  const e = etiqueta.trim();
  if (TERAPEUTA_RE.test(e)) return 'terapeuta';
  if (PACIENTE_RE.test(e)) return 'paciente';
  if (OTRO_RE.test(e)) return 'otro';
  return null;
}

export function tokensDe(texto: string): string[] {
  return [...new Set(texto.match(TOKEN_RE) ?? [])];
}

/** Sentences, cut after . ! ? … when the next one starts; abbreviations like "Dr." stay joined. */
export function frasesDe(texto: string): string[] {
  // A cut needs a capital or a digit after the space, optionally behind an opening sign, so "Vale.
  // hasta luego" stays whole.
  const trozos = texto
    .replace(/\s+/g, ' ')
    .split(/(?<=[.!?…])\s+(?=[¿¡"«(\[]?[\p{Lu}\d])/u)
    .map((f) => f.trim())
    .filter(Boolean);
  const out: string[] = [];
  for (const t of trozos) {
    const previo = out[out.length - 1];
    // "Dra. [PERSONA_1]" is split by the pattern above, because a bracketed capital looks like a
    // new sentence; here the halves are joined again.
    if (previo !== undefined && /(^|\s)(dr|dra|sr|sra|srta|dña|col)\.$/i.test(previo)) out[out.length - 1] = `${previo} ${t}`;
    else out.push(t);
  }
  // Unpunctuated speech-to-text can run for pages; bounded pieces keep every later pattern linear.
  return out.flatMap((f) => (f.length <= MAX_FRASE ? [f] : trocear(f)));
}

const MAX_FRASE = 600;

function trocear(f: string): string[] {
  const piezas: string[] = [];
  let resto = f;
  while (resto.length > MAX_FRASE) {
    // Cuts at the last space up to position 600, unless that space lies in the first half, where
    // it would leave a tiny piece. With no spaces at all, 1,300 characters become 600, 600 and
    // 100. Each round removes more than 300, so the loop ends.
    const corte = resto.lastIndexOf(' ', MAX_FRASE);
    const i = corte > MAX_FRASE / 2 ? corte : MAX_FRASE;
    piezas.push(resto.slice(0, i).trim());
    resto = resto.slice(i).trim();
  }
  if (resto) piezas.push(resto);
  return piezas;
}

/**
 * A line-by-line state machine: actual is the session receiving turns, and enComentarios diverts
 * lines to the clinician's comments until another block heading appears.
 */
export function analizar(transcript: string): Analisis {
  const lineas = transcript.replace(/\r\n?/g, '\n').split('\n');
  const sesiones: Sesion[] = [];
  const comentarios: string[] = [];
  const cabecera: string[] = [];
  let actual: Sesion | null = null;
  let enComentarios = false;
  let conEtiquetas = false;

  for (const cruda of lineas) {
    const linea = cruda.trim();
    if (!linea) continue;
    const bloque = BLOQUE_RE.exec(linea);
    if (bloque) {
      const titulo = bloque[1];
      // A comments heading opens no session and takes no number.
      if (/^COMENTARIOS/i.test(titulo)) {
        enComentarios = true;
        continue;
      }
      enComentarios = false;
      actual = { n: sesiones.length + 1, titulo, turnos: [] };
      sesiones.push(actual);
      continue;
    }
    if (enComentarios) {
      comentarios.push(linea.replace(/^[-•]\s*/, ''));
      continue;
    }
    if (!actual) {
      // A case summary opens with a paragraph before the first block; a plain transcript does not.
      if (sesiones.length === 0 && /^Caso:/i.test(linea)) {
        cabecera.push(linea);
        continue;
      }
      // Speech before any heading opens an untitled session, so a plain transcript becomes session
      // 1.
      actual = { n: 1, titulo: null, turnos: [] };
      sesiones.push(actual);
    }
    const m = ETIQUETA_RE.exec(linea);
    const rol = m ? rolDeEtiqueta(m[1]) : null;
    if (m && rol) {
      conEtiquetas = true;
      const texto = m[2].trim();
      const previo = actual.turnos[actual.turnos.length - 1];
      // A repeated label with nothing after it adds no turn; the lines that follow continue the
      // speaker's previous one. A new speaker's bare label does open an empty turn, to be filled
      // by the next lines.
      if (previo && previo.etiqueta === m[1].trim() && !texto) continue;
      actual.turnos.push({ rol, etiqueta: m[1].trim(), texto, sesion: actual.n });
    } else {
      // Looks only within the current session, so a line without a label never runs on into a turn
      // from the session before.
      const previo = actual.turnos[actual.turnos.length - 1];
      if (previo && previo.rol !== 'sin-etiqueta') previo.texto = `${previo.texto} ${linea}`.trim();
      else if (previo) previo.texto = `${previo.texto}\n${linea}`;
      else actual.turnos.push({ rol: 'sin-etiqueta', etiqueta: '', texto: linea, sesion: actual.n });
    }
  }

  // Must wait until the loop is over, since turns keep growing as continuation lines are added.
  // Turns still empty are dropped before sentences and words are taken.
  const turnos = sesiones.flatMap((s) => s.turnos).filter((t) => t.texto.trim());
  const frases: Frase[] = turnos.flatMap((t) =>
    frasesDe(t.texto).map((texto) => ({ rol: t.rol, etiqueta: t.etiqueta, texto, sesion: t.sesion })),
  );
  const palabras: Record<Rol, number> = { terapeuta: 0, paciente: 0, otro: 0, 'sin-etiqueta': 0 };
  for (const t of turnos) palabras[t.rol] += t.texto.split(/\s+/).filter(Boolean).length;

  return {
    sesiones: sesiones.filter((s) => s.turnos.length > 0),
    turnos,
    frases,
    comentarios,
    cabecera,
    tokens: tokensDe(transcript),
    conEtiquetas,
    palabras,
  };
}

/** Cuts at a word boundary, so a token is never split. */
export function recortar(texto: string, max: number): string {
  const t = texto.trim();
  if (t.length <= max) return t;
  // The cut falls back to the last space only if that lies past half of max; otherwise it stays at
  // max. With max 10, "Me siento muy sola" gives "Me siento…". The ellipsis is added after
  // cutting, so a result can be one character longer than max.
  const cut = t.slice(0, max);
  const espacio = cut.lastIndexOf(' ');
  return `${(espacio > max * 0.5 ? cut.slice(0, espacio) : cut).replace(/[\s,;:]+$/, '')}…`;
}

const PRIMERA_PERSONA = /\b(yo|me|mi|mis|mí|conmigo|siento|estoy|tengo|creo|pienso|quiero|necesito|noto)\b/i;
/**
 * Stems match anywhere in a word, so "ansi" finds both "ansiedad" and "ansioso".
 */
const EMOCION =
  /(sient|sentí|miedo|ansi|triste|vac[ií]|culpa|vergüenza|verguenza|rabia|enfad|agobi|cansad|agotad|nervio|angusti|llor|duele|dolor|preocup|exig|presi[oó]n|no puedo|no s[eé]|solo|sola|harta|harto|insoportable|odio|fracas|valgo|perd[ií]|p[aá]nico|bloque)/i;

/** The patient's own most telling sentences, in the order they were said. */
export function frasesClave(a: Analisis, max = 6): Frase[] {
  // Combined sessions repeat themselves; a statement counts once.
  const vistas = new Set<string>();
  const candidatas = a.frases.filter((f) => {
    // Without labels nobody can be told apart, so every sentence is a candidate.
    if (a.conEtiquetas && f.rol !== 'paciente') return false;
    const clave = f.texto.toLowerCase();
    if (vistas.has(clave)) return false;
    vistas.add(clave);
    return true;
  });
  // "Siento mucha ansiedad cuando llego a la oficina." scores 2 for the first person, 3 for
  // emotion and 1 for its 48 characters: 6. "No puedo más." gets 3 for emotion but loses 4 for
  // being under 20 characters, and at -1 it is dropped.
  const puntuadas = candidatas.map((f, i) => {
    const len = f.texto.length;
    let p = 0;
    if (PRIMERA_PERSONA.test(f.texto)) p += 2;
    if (EMOCION.test(f.texto)) p += 3;
    if (len >= 40 && len <= 260) p += 1;
    if (len < 20) p -= 4;
    if (/^(s[ií]|no|vale|ya|bueno|claro|mm+|ajá|aha)[.,!…]*$/i.test(f.texto)) p -= 5;
    return { f, i, p };
  });
  // Sorts twice: first by score, earlier sentences winning ties, to choose the best max; then by
  // position, to return them in spoken order.
  return puntuadas
    .filter((x) => x.p > 0)
    .sort((x, y) => y.p - x.p || x.i - y.i)
    .slice(0, max)
    .sort((x, y) => x.i - y.i)
    .map((x) => x.f);
}

/** Sentences that name self-harm or suicide: always put before the clinician, never interpreted. */
export function frasesDeRiesgo(a: Analisis): Frase[] {
  // Takes sentences from any speaker, the therapist included, and stops at the first six.
  return a.frases.filter((f) => expresaRiesgo(f.texto)).slice(0, 6);
}

/**
 * The g flag is needed because temas counts matches: without it, match would return the first hit
 * with its groups. List order also decides ties.
 */
export const TEMAS: { tema: string; re: RegExp }[] = [
  { tema: 'Trabajo y estudios', re: /\b(trabaj\w*|jef[ae]s?|oficina|empresa|reuni[oó]n\w*|proyecto\w*|compañer\w*|laboral|despid\w*|horario\w*|estudi\w*|ex[aá]men\w*|universidad|clase\w*)\b/gi },
  { tema: 'Autoexigencia y control', re: /\b(exig\w*|perfec\w*|tengo que|deber[ií]a\w*|suficiente|fall[oa]r?|errores?|control\w*|hacer m[aá]s)\b/gi },
  { tema: 'Ansiedad y preocupación', re: /\b(ansi\w*|nervio\w*|preocup\w*|agobi\w*|angusti\w*|p[aá]nico|miedo\w*|tensi[oó]n|estr[eé]s\w*)\b/gi },
  { tema: 'Ánimo bajo y vacío', re: /\b(trist\w*|vac[ií][oa]\w*|llor\w*|des[aá]nim\w*|apat[ií]a|sin ganas|hundid\w*|deprim\w*)\b/gi },
  { tema: 'Familia', re: /\b(madre|padre|mam[aá]|pap[aá]|herman\w*|hij[oa]s?|familia\w*|abuel\w*)\b/gi },
  { tema: 'Pareja', re: /\b(pareja|novi[oa]s?|marido|espos[oa]|separaci[oó]n|divorci\w*)\b/gi },
  { tema: 'Relaciones y soledad', re: /\b(amig\w*|soledad|sol[oa]s?|social\w*|gente)\b/gi },
  { tema: 'Sueño y cansancio', re: /\b(dormir|duermo|sueño|insomnio|despiert\w*|cansad\w*|agotad\w*|descans\w*)\b/gi },
  { tema: 'Cuerpo y salud', re: /\b(cuerpo|dolor\w*|cabeza|est[oó]mago|m[eé]dic[oa]s?|salud|comer|comida|peso)\b/gi },
  { tema: 'Culpa y vergüenza', re: /\b(culpa\w*|vergüenza|avergonz\w*)\b/gi },
  { tema: 'Ira y conflicto', re: /\b(rabia|enfad\w*|ira|discut\w*|discusi[oó]n\w*|grit\w*|pelea\w*|conflicto\w*)\b/gi },
  { tema: 'Consumo y conductas de escape', re: /\b(alcohol|beb[eo]\w*|fum\w*|porros?|cannabis|drogas?|apuestas?|atrac[oó]n\w*|m[oó]vil|series)\b/gi },
  { tema: 'Autoestima', re: /\b(valgo|in[uú]til|fracas\w*|autoestima|no sirvo|torpe)\b/gi },
  { tema: 'Duelo y pérdidas', re: /\b(muri[oó]|muerte|falleci\w*|duelo|p[eé]rdida\w*|echo de menos)\b/gi },
];

export interface Tema {
  tema: string;
  veces: number;
}

/** Themes by how often their words occur, most frequent first. */
export function temas(texto: string, max = 6): Tema[] {
  // "El trabajo y mi jefe me dan miedo" gives work 2 and anxiety 1. Themes with no hits are left
  // out, and the stable sort keeps ties in the order of TEMAS.
  return TEMAS.map(({ tema, re }) => ({ tema, veces: (texto.match(re) ?? []).length }))
    .filter((t) => t.veces > 0)
    .sort((x, y) => y.veces - x.veces)
    .slice(0, max);
}

/**
 * Compared with lowercased words, accents included, so new entries must be in lower case with each
 * accented spelling listed separately.
 */
const VACIAS = new Set(
  (
    'about ahora algo alguien algún alguna algunas alguno algunos allí antes aquel aquella aquello aquí así aunque bastante bien bueno cada casi cierto claro como cómo con contra cosa cosas cual cuál cuando cuándo cuanto cuánto de decir dentro desde después donde dónde durante ella ellas ellos entonces entre era eran eres esa esas ese eso esos esta está estaba estaban estamos están estar estas este esto estos estoy fuera había hace hacer hacia hago hasta hay haya incluso mientras mismo misma mucho muchos mucha muchas muy nada nadie ningún ninguna nos nosotros nuestra nuestro otra otras otro otros para pero poco porque por qué pues puede pueden puedo quien quién quiere quizás sabes sé sea según ser sido siempre sien sino sobre solo sólo somos son soy también tampoco tan tanto tenemos tener tengo tiene tienen toda todas todo todos tras tu tus tú una unas uno unos usted vale vamos veces verdad vez voy y ya yo además cuenta luego dice digo creo parece poder puede momento semana algo igual cierto hemos estado estás tenía tenías sería podría mejor peor ahí acá entiendo'
  ).split(' '),
);

export function palabrasFrecuentes(texto: string, max = 10): Tema[] {
  const cuenta = new Map<string, number>();
  // Tokens are blanked first, or the letters inside "[PERSONA_1]" would count as a word.
  for (const w of texto.replace(TOKEN_RE, ' ').toLowerCase().match(/\p{L}+/gu) ?? []) {
    if (w.length < 5 || VACIAS.has(w)) continue;
    cuenta.set(w, (cuenta.get(w) ?? 0) + 1);
  }
  // A word must occur at least twice to be listed; ties are ordered alphabetically by Spanish
  // rules.
  return [...cuenta.entries()]
    .filter(([, n]) => n > 1)
    .sort((x, y) => y[1] - x[1] || x[0].localeCompare(y[0], 'es'))
    .slice(0, max)
    .map(([tema, veces]) => ({ tema, veces }));
}

/**
 * The role filter applies only to labelled transcripts; otherwise a caller asking for the
 * patient's words gets the whole text.
 */
export function textoDe(a: Analisis, rol?: Rol): string {
  return a.turnos
    .filter((t) => (rol && a.conEtiquetas ? t.rol === rol : true))
    .map((t) => t.texto)
    .join('\n');
}

/**
 * The patient is shown as the token whatever the label was, so "P" becomes [PACIENTE]. Other
 * speakers keep their own label, and unlabelled text gets a fixed name.
 */
export function quienDijo(f: Frase): string {
  if (f.rol === 'terapeuta') return 'Terapeuta';
  if (f.rol === 'paciente') return '[PACIENTE]';
  return f.etiqueta || 'Sin identificar';
}
