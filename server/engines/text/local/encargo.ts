import { recortar } from './analisis.js';

export type Clase = 'ficha' | 'lectura' | 'ejercicio' | 'carta';

const CLASES: readonly Clase[] = ['ficha', 'lectura', 'ejercicio', 'carta'];

export interface Encargo {
  clase: Clase;
  /** The library's form: the clinician chose the kind and typed the brief. */
  deBiblioteca: boolean;
  encargo: string;
  contexto: string;
}

function claseInferida(texto: string): Clase {
  const t = texto.toLowerCase();
  if (/carta/.test(t)) return 'carta';
  if (/lectura|art[ií]culo|gu[ií]a|texto/.test(t)) return 'lectura';
  if (/ejercicio|pr[aá]ctica|audio|meditaci/.test(t)) return 'ejercicio';
  return 'ficha';
}

/** Reads the request text the library builds, or a found document's "nombre. descripcion". */
export function leerEncargo(transcript: string): Encargo {
  const t = transcript.replace(/\r\n?/g, '\n');
  const tipo = /Tipo de material solicitado:\s*(.+)/i.exec(t)?.[1]?.trim().toLowerCase() ?? '';
  const enc = /Encargo del cl[ií]nico:\s*\n?([\s\S]*?)(?:\n\s*\nMaterial adjunto \(contexto\):|$)/i.exec(t);
  const ctx = /Material adjunto \(contexto\):\s*\n?([\s\S]*)$/i.exec(t);
  const encargo = (enc?.[1] ?? t).trim();
  // The kind the clinician chose decides; the brief's words only when none of the four was sent.
  const elegida = CLASES.find((c) => c === tipo);
  return { clase: elegida ?? claseInferida(`${tipo} ${encargo}`), deBiblioteca: Boolean(enc), encargo, contexto: (ctx?.[1] ?? '').trim() };
}

const PETICION = /^(?:(?:por favor|quiero|necesito|me gustar[ií]a|hazme|haz|prepara(?:me)?|escribe(?:me)?|crea(?:me)?|redacta(?:me)?|genera(?:me)?)\s+)+/i;
const ARTICULO = /^(?:un|una|el|la|unos|unas)\s+/i;
/** Who the material is for, as briefs usually say it. */
const AUDIENCIA = /\s+(?:para|dirigid[oa] a)\s+((?:(?:un|una|el|la|los|las|sus?|mis?)\s+)?(?:alguien|personas?|pacientes?|adolescentes?|niñ[oa]s?|adult[oa]s?|quien(?:es)?|padres|madres|familias?|parejas?|gente|j[oó]venes|mayores|cuidador(?:es|as?)?)(?![\p{L}]).*)$/iu;

function mayuscula(t: string): string {
  return t ? t[0].toLocaleUpperCase('es') + t.slice(1) : t;
}

function primeraClausula(encargo: string): { clausula: string; resto: string } {
  const m = /^([^\n.;:!?…]*)([\s\S]*)$/.exec(encargo.trim())!;
  return { clausula: m[1].trim(), resto: m[2] };
}

/** The brief's opening words as a title, without the request verb, and who it is for. */
export function tituloYAudiencia(encargo: string): { titulo: string; audiencia: string } {
  const { clausula } = primeraClausula(encargo);
  let cabeza = clausula.split(/,/)[0].replace(PETICION, '').replace(ARTICULO, '').trim();
  let audiencia = '';
  const a = AUDIENCIA.exec(cabeza);
  if (a) {
    audiencia = a[1].trim();
    cabeza = cabeza.slice(0, a.index).trim();
  }
  return { titulo: mayuscula(recortar(cabeza, 80)), audiencia: recortar(audiencia, 140) };
}

const CONECTOR = /^(?:y|e|que|con|incluye|incluya|incluyendo|adem[aá]s|tambi[eé]n|sobre todo|en especial)\s+/i;

/**
 * The points the brief asks for, in its own words: list lines, then its sentences and comma
 * clauses after the opening (which gives the title), with joining words dropped.
 */
export function puntosDelEncargo(encargo: string): string[] {
  const lineas = encargo.split('\n').map((l) => l.trim()).filter(Boolean);
  const deLista = lineas.filter((l) => /^(?:[-•*·]|\d+[.)])\s+/.test(l)).map((l) => l.replace(/^(?:[-•*·]|\d+[.)])\s+/, ''));
  const prosa = lineas.filter((l) => !/^(?:[-•*·]|\d+[.)])\s+/.test(l)).join(' ');
  const { clausula, resto } = primeraClausula(prosa);
  const trozos = [...clausula.split(/,/).slice(1), ...resto.split(/[.;:!?…]+|,\s+/)];
  const puntos = [...deLista, ...trozos]
    .map((p) => {
      let t = p.trim();
      for (let prev = ''; prev !== t; ) {
        prev = t;
        t = t.replace(CONECTOR, '').trim();
      }
      return t;
    })
    .filter((p) => p.replace(/\[[^\]]*\]/g, 'x').length >= 4);
  return [...new Set(puntos.map((p) => mayuscula(recortar(p, 200))))].slice(0, 8);
}
