/**
 * Builds the lookup structures from the files under data/ once per process. The files are the
 * only place where names live; this module only decides how each list is worded as an
 * abstraction.
 */
import provincias from './data/provincias.json';
import comunidades from './data/comunidades.json';
import municipios from './data/municipios.json';
import barrios from './data/barrios.json';
import paises from './data/paises.json';
import ciudadesExtranjeras from './data/ciudades-extranjeras.json';
import empresas from './data/empresas.json';
import organizaciones from './data/organizaciones.json';
import profesiones from './data/profesiones.json';
import idiomas from './data/idiomas.json';
import vias from './data/vias.json';
import corpus from './data/corpus.json';
import personas from './data/personas.json';
import centros from './data/centros.json';
import { IndiceFrases, tokenizar } from './frases.js';
import { normalize } from './texto.js';
import { TIPO } from './tipos.js';

export interface NombrePropio {
  type: string;
  suggestion: string;
  /** Also an ordinary word, given name or surname: needs a place context to count. */
  ambiguo: boolean;
  /** A province name: «provincia de X» is worded as a province. */
  provincia?: string;
  /** Spain itself: only part of an address, never on its own. */
  espana?: boolean;
  /** Written in capitals in the list (MSD, CSM): the text must write it so too. */
  siglas?: boolean;
  /** A neighbourhood: «el Raval», «del Albaicín» take an article, unlike towns. */
  barrio?: boolean;
}

export interface Profesion {
  categoria: string;
  ambigua: boolean;
  /** The entry as written, lower-case: accents must match («medico» is a verb). */
  forma: string;
}

export interface Gentilicio {
  suggestion: string;
  ambiguo: boolean;
}

export interface ClaveOrganizacion {
  type: string;
  suggestion: string;
  /** An acronym (CSM, IES): only counts written in capitals. */
  siglas: boolean;
  /** Names a concrete centre even with nothing after it, when written capitalised. */
  sola: boolean;
  /** Generic words («grupo», «bar») only count written with a capital. */
  mayuscula: boolean;
}

export interface Listas {
  /** Nouns naming a person (normalised): «mujer de 34 años», «una chica colombiana». */
  personas: Set<string>;
  nombres: IndiceFrases<NombrePropio>;
  profesiones: IndiceFrases<Profesion>;
  gentilicios: IndiceFrases<Gentilicio>;
  idiomas: Map<string, string>;
  claves: IndiceFrases<ClaveOrganizacion>;
  sufijosEmpresa: Set<string>;
  coletillasGenericas: Set<string>;
  vias: IndiceFrases<Via>;
  /** Names that start like an address but are not one (Camino de Santiago). */
  excepcionesVia: Set<string>;
}

export interface Via {
  suggestion: string;
  /** Abbreviations («c/», «avda.») only count with their mark right after. */
  marca: string | null;
  /** The word as written, lower-case: «plaça» is not «placa». */
  forma: string;
}

interface Comunidad {
  en: string;
  zona: string;
  uniprovincial?: boolean;
}

const COMUNIDADES = comunidades as Record<string, Comunidad>;

function comunidad(nombre: string): Comunidad {
  const c = COMUNIDADES[nombre];
  if (!c) throw new Error(`nivel2: comunidad desconocida en los datos: ${nombre}`);
  return c;
}

function quitarMarca(nombre: string): { nombre: string; ambiguo: boolean } {
  return nombre.startsWith('?') ? { nombre: nombre.slice(1), ambiguo: true } : { nombre, ambiguo: false };
}

/** Plural of a Spanish adjective or noun, enough for demonyms and region adjectives. */
export function plural(w: string): string {
  if (/[aeiouáéó]$/.test(w)) return w + 's';
  if (/[íú]$/.test(w)) return w + 'es';
  if (w.endsWith('és')) return w.slice(0, -2) + 'eses';
  if (w.endsWith('án')) return w.slice(0, -2) + 'anes';
  if (w.endsWith('ón')) return w.slice(0, -2) + 'ones';
  if (w.endsWith('z')) return w.slice(0, -1) + 'ces';
  return w + 'es';
}

/** «un municipio de el norte» → «un municipio del norte». */
export function contraer(s: string): string {
  return s.replace(/\bde el\b/g, 'del').replace(/\ba el\b/g, 'al');
}

function construir(): Listas {
  const indice = new IndiceFrases<NombrePropio>();
  const nombres = {
    add(n: string, p: NombrePropio) {
      const first = n.split(/[\s.\-/]/)[0];
      indice.add(n, { ...p, siglas: first.length >= 2 && /^[A-Z0-9&]+$/.test(first) });
    },
  };
  const lugar = (nombre: string, suggestion: string, extra: Partial<NombrePropio> = {}) => {
    const { nombre: n, ambiguo } = quitarMarca(nombre);
    nombres.add(n, { type: TIPO.lugar, ...extra, suggestion: contraer(suggestion), provincia: extra.provincia && contraer(extra.provincia), ambiguo: extra.ambiguo || ambiguo });
  };

  for (const p of provincias as Array<{
    nombre: string;
    variantes?: string[];
    capital: string;
    capitalVariantes?: string[];
    comunidad: string;
    ambigua?: boolean;
  }>) {
    const c = comunidad(p.comunidad);
    const ciudad =
      p.capital === 'Madrid' ? 'una gran ciudad' : c.uniprovincial ? `una ciudad ${c.zona}` : `una ciudad de ${c.en}`;
    const provincia = c.uniprovincial ? `una provincia ${c.zona}` : `una provincia de ${c.en}`;
    const ambigua = !!p.ambigua;
    for (const n of [p.capital, ...(p.capitalVariantes ?? [])]) lugar(n, ciudad, { provincia, ambiguo: ambigua });
    const comoProvincia = c.uniprovincial ? `una comunidad ${c.zona}` : provincia;
    for (const n of [p.nombre, ...(p.variantes ?? [])]) {
      // «Castellón», «Las Palmas» also name the capital they begin.
      const esCiudad = n === p.capital || p.capital.startsWith(n + ' ');
      lugar(n, esCiudad ? ciudad : comoProvincia, { provincia, ambiguo: ambigua && n === p.capital });
    }
  }

  const provinciaDe = new Map((provincias as Array<{ nombre: string; comunidad: string }>).map((p) => [p.nombre, p.comunidad]));
  for (const [prov, lista] of Object.entries(municipios as Record<string, string[] | string>)) {
    if (prov.startsWith('_') || !Array.isArray(lista)) continue;
    const com = provinciaDe.get(prov);
    if (!com) throw new Error(`nivel2: provincia desconocida en municipios.json: ${prov}`);
    const sug = `un municipio de ${comunidad(com).en}`;
    for (const m of lista) lugar(m, sug);
  }

  for (const [ciudad, lista] of Object.entries(barrios as Record<string, string[] | string>)) {
    if (ciudad.startsWith('_') || !Array.isArray(lista)) continue;
    for (const b of lista) lugar(b, 'un barrio de su ciudad', { barrio: true });
  }

  const regiones = paises.regiones as Record<
    string,
    { pais: string; ciudad: string; adj: { m: string; f: string; invariable?: boolean } }
  >;
  const gentilicios = new IndiceFrases<Gentilicio>();
  for (const p of paises.paises as Array<{
    nombre: string;
    variantes?: string[];
    region: string;
    gentilicio?: { m: string; f: string };
    gentilicioAmbiguo?: boolean;
  }>) {
    const r = regiones[p.region];
    if (!r) throw new Error(`nivel2: región desconocida en paises.json: ${p.region}`);
    const espana = p.nombre === 'España';
    for (const nombre of [p.nombre, ...(p.variantes ?? [])]) {
      const { nombre: n, ambiguo } = quitarMarca(nombre);
      nombres.add(n, { type: TIPO.pais, suggestion: espana ? 'un país europeo' : r.pais, ambiguo, espana });
    }
    if (p.gentilicio) {
      const forms: Array<[string, string]> = [
        [p.gentilicio.m, r.adj.m],
        [p.gentilicio.f, r.adj.f],
        [plural(p.gentilicio.m), r.adj.invariable ? r.adj.m : plural(r.adj.m)],
        [plural(p.gentilicio.f), r.adj.invariable ? r.adj.f : plural(r.adj.f)],
      ];
      for (const [g, s] of forms) gentilicios.add(g, { suggestion: s, ambiguo: !!p.gentilicioAmbiguo });
    }
  }
  for (const [region, lista] of Object.entries(ciudadesExtranjeras as Record<string, string[] | string>)) {
    if (region.startsWith('_') || !Array.isArray(lista)) continue;
    const r = regiones[region];
    if (!r) throw new Error(`nivel2: región desconocida en ciudades-extranjeras.json: ${region}`);
    for (const c of lista) lugar(c, r.ciudad);
  }

  for (const [sector, lista] of Object.entries(empresas as Record<string, string[] | string>)) {
    if (sector.startsWith('_') || !Array.isArray(lista)) continue;
    for (const e of lista) nombres.add(e, { type: TIPO.empresa, suggestion: sector, ambiguo: false });
  }

  for (const g of centros.grupos) {
    for (const c of g.nombres) nombres.add(c, { type: g.tipo, suggestion: g.sugerencia, ambiguo: false });
  }

  // Mined names come last: a name the hand-made lists already word better keeps that wording.
  for (const l of corpus.lugares) lugar(l, 'una localidad');
  for (const o of corpus.organizaciones) nombres.add(o, { type: TIPO.institucion, suggestion: 'una institución', ambiguo: false });

  const prof = new IndiceFrases<Profesion>();
  const ambiguas = new Set(profesiones.ambiguas.map(normalize));
  for (const [categoria, lista] of Object.entries(profesiones.categorias as Record<string, string[]>)) {
    for (const p of lista) prof.add(p, { categoria, ambigua: ambiguas.has(normalize(p)), forma: p.toLowerCase() });
  }

  const idiom = new Map<string, string>();
  for (const [sug, lista] of Object.entries(idiomas as Record<string, string[] | string>)) {
    if (sug.startsWith('_') || !Array.isArray(lista)) continue;
    for (const i of lista) idiom.set(tokenizar(i).join(' '), sug);
  }

  const claves = new IndiceFrases<ClaveOrganizacion>();
  for (const c of organizaciones.claves) {
    for (const p of c.palabras) {
      claves.add(p, {
        type: c.tipo,
        suggestion: c.sugerencia,
        siglas: /^[A-Z.]{2,8}$/.test(p),
        sola: organizaciones.solas.includes(p),
        mayuscula: !!(c as { mayuscula?: boolean }).mayuscula,
      });
    }
  }

  const viasIdx = new IndiceFrases<Via>();
  for (const [sug, lista] of Object.entries(vias as Record<string, string[] | string>)) {
    if (sug.startsWith('_') || sug === 'excepciones' || !Array.isArray(lista)) continue;
    for (const v of lista) {
      const last = v[v.length - 1];
      viasIdx.add(v, { suggestion: sug, marca: last === '.' || last === '/' || last === '\\' ? last : null, forma: v.replace(/[./\\]$/, '').toLowerCase() });
    }
  }

  return {
    personas: new Set(personas.personas.map(normalize)),
    nombres: indice,
    excepcionesVia: new Set((vias.excepciones as string[]).map((v) => tokenizar(v).join(' '))),
    profesiones: prof,
    gentilicios,
    idiomas: idiom,
    claves,
    sufijosEmpresa: new Set(organizaciones.sufijosEmpresa),
    coletillasGenericas: new Set(organizaciones.coletillasGenericas.map(normalize)),
    vias: viasIdx,
  };
}

let cache: Listas | null = null;

export function listas(): Listas {
  cache ??= construir();
  return cache;
}
