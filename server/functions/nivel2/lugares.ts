/** Places: named towns, provinces, countries, neighbourhoods, streets and postal codes. */
import { listas, type NombrePropio } from './listas.js';
import { charAntes, inicioDeFrase, overlapsPlaceholder, palabrasPrevias, type Texto } from './texto.js';
import { TIPO, type Span } from './tipos.js';

/** Words after which an ambiguous name (Toledo, Vera, Triana…) is read as a place. */
const LOCATIVAS = new Set([
  'en', 'de', 'del', 'desde', 'a', 'al', 'hacia', 'hasta', 'por', 'para', 'entre', 'cerca', 'junto',
  'barrio', 'distrito', 'pueblo', 'ciudad', 'provincia', 'localidad', 'municipio', 'natural', 'residente',
]);

const EQUIPO = new Set(['Real', 'Atlético', 'Deportivo', 'Racing', 'Sporting', 'Club', 'Rayo', 'Celta', 'Athletic', 'CD', 'UD', 'CF', 'FC', 'SD']);
const ARTICULOS = new Set(['la', 'el', 'los', 'las', 'en', 'de', 'a', 'y', 'una', 'un', 'toda', 'esta', 'esa']);

/** «Madrid, España», «28034 Madrid España», «(España)»: Spain as the last part of an address. */
function esDireccion(t: Texto, i: number, antes: string): boolean {
  if (antes === ',' || antes === '(' || antes === ':' || antes === ')') return true;
  if (i === 0) return false;
  const p = t.tokens[i - 1];
  const gap = t.text.slice(p.end, t.tokens[i].start);
  if (/\n/.test(gap)) return false;
  return (p.cap && !ARTICULOS.has(p.norm)) || /^\d{5}$/.test(p.text) || (antes === '.' && p.cap);
}

export interface Lugar extends Span {
  entrada: NombrePropio;
}

/** Known proper names (places, countries, employers) found through the shared index. */
export function nombresConocidos(t: Texto): Lugar[] {
  const { nombres } = listas();
  const out: Lugar[] = [];
  const toks = t.tokens;
  for (let i = 0; i < toks.length; i++) {
    const tok = toks[i];
    if (tok.inToken || !tok.cap) continue;
    const m = nombres.matchAt(t, i);
    if (!m) continue;
    const e = m.payload;
    const escrito = t.text.slice(tok.start, toks[m.last].end);
    if (e.siglas && escrito !== escrito.toUpperCase()) continue;
    // «MAO», «LES»: short words in capitals are acronyms, not a shouted place name.
    if (!e.siglas && tok.allCaps && tok.text.length <= 4) continue;
    const prev = palabrasPrevias(t, i, 2);
    const antes = charAntes(t.text, tok.start);
    const trasCodigo = i > 0 && /^\d{4,5}$/.test(toks[i - 1].text);
    if (e.ambiguo && !(LOCATIVAS.has(prev[0]) || antes === ':' || antes === '(' || trasCodigo)) continue;
    if (e.espana && !esDireccion(t, i, antes)) continue;
    // «el Madrid», «el Real Madrid», «el Sevilla»: a football club, not where someone lives.
    const conArticulo = /^(el|del|al)$/.test(prev[0] ?? '') && !e.barrio && !/^(El|La|Los|Las|L')/.test(tok.text);
    if (e.type === TIPO.lugar && i > 0 && (EQUIPO.has(toks[i - 1].text) || conArticulo)) continue;
    let start = tok.start;
    let suggestion = e.suggestion;
    if (e.provincia && prev[0] === 'de' && prev[1] === 'provincia') {
      start = toks[i - 2].start;
      suggestion = e.provincia;
    }
    const end = toks[m.last].end;
    if (overlapsPlaceholder(t, start, end)) continue;
    out.push({ start, end, type: e.type, suggestion, rank: e.type === TIPO.lugar || e.type === TIPO.pais ? 1 : 3, entrada: e });
    i = m.last;
  }
  return out;
}

const POSTAL = /(?<![\p{L}\p{N}])(E-\s?)?((?:0[1-9]|[1-4]\d|5[0-2])\d{3})(?![\p{L}\p{N}])/gu;
const ETIQUETA_CP = /(?:\bC\.?\s?P\.?|c[óo]digo postal)\s*:?\s*$/i;

/**
 * Postal codes, only where an address makes them one («CP: 28016», «28036 Madrid», after a
 * street): a bare five-digit number is as often an amount.
 */
export function codigosPostales(t: Texto, lugares: Lugar[], calles: Span[]): Span[] {
  const out: Span[] = [];
  const vistos = new Set<number>();
  const lugarEn = new Map<number, Lugar>();
  for (const l of lugares) lugarEn.set(l.start, l);
  const finCalle = new Uint8Array(t.text.length + 1);
  for (const c of calles) finCalle[c.end] = 1;
  POSTAL.lastIndex = 0;
  for (let m = POSTAL.exec(t.text); m; m = POSTAL.exec(t.text)) {
    const start = m.index;
    let end = start + m[0].length;
    const antes = t.text.slice(Math.max(0, start - 20), start);
    const trasEspacio = /^[ \t]+/.exec(t.text.slice(end, end + 3));
    const siguiente = trasEspacio ? lugarEn.get(end + trasEspacio[0].length) : undefined;
    let lineaInicio = start;
    while (lineaInicio > 0 && start - lineaInicio < 16 && t.text[lineaInicio - 1] !== '\n') lineaInicio--;
    let tramoCalle = false;
    for (let f = Math.max(lineaInicio, start - 12); f <= start && !tramoCalle; f++) tramoCalle = finCalle[f] === 1;
    const etiqueta = ETIQUETA_CP.test(antes);
    if (!etiqueta && !siguiente && !tramoCalle && !m[1] && !cierraDireccion(t, lineaInicio, start, end)) continue;
    if (etiqueta) vistos.add(start);
    const calleAntes = calleSinPalabra(t, start);
    if (calleAntes) out.push(calleAntes);
    let suggestion = 'un código postal';
    if (siguiente && siguiente.type === TIPO.lugar) {
      end = siguiente.end;
      suggestion = siguiente.suggestion;
    }
    if (overlapsPlaceholder(t, start, end)) continue;
    out.push({ start, end, type: TIPO.lugar, suggestion, rank: 2 });
  }
  // Foreign codes after an explicit label («CP: C1031», «Código postal 1426»).
  CP_EXTRANJERO.lastIndex = 0;
  for (let m = CP_EXTRANJERO.exec(t.text); m; m = CP_EXTRANJERO.exec(t.text)) {
    const start = m.index + m[0].length - m[1].length;
    if (vistos.has(start) || overlapsPlaceholder(t, start, start + m[1].length)) continue;
    out.push({ start, end: start + m[1].length, type: TIPO.lugar, suggestion: 'un código postal', rank: 1 });
  }
  return out;
}

/** What may stand right before a postal code that closes an address line. */
const ANTES_DE_CP = /(?:^|[ \t(])(\S+?)[ \t]*[,.(-]?[ \t]*$/u;
const NUMERO_DE_PORTAL = /^(?:\d{1,4}(?:[-–]\d{1,4})?[A-Za-z]?|\d{1,2}[ºªo]|s\/n|S\/N)$/;
const ETIQUETA_LOCALIDAD = /^(?:localidad|provincia|ciudad|municipio|poblaci[óo]n)$/i;
/** After the code: the end of the line, punctuation or a capitalised town; never a counted word. */
const DESPUES_DE_CP = /^(?:$|[ \t]*(?:$|[\n.,;:)(]|-|\p{Lu}))/u;

/**
 * «Diego de León, 28006», «Villarroel, 170, 08036», «Altos de Nava, s/n 24071»: a code on its
 * own at the end of an address, after a capitalised name, a house number or «s/n». A number
 * after a lower-case word («cobra 28000») or before one («28000 personas») is an amount.
 */
function cierraDireccion(t: Texto, lineaInicio: number, start: number, end: number): boolean {
  if (!DESPUES_DE_CP.test(t.text.slice(end, end + 3))) return false;
  let desde = start;
  while (desde > 0 && t.text[desde - 1] !== '\n' && start - desde < 60) desde--;
  const m = ANTES_DE_CP.exec(t.text.slice(Math.max(desde, lineaInicio - 60), start));
  if (!m) return false;
  const previa = m[1].replace(/[,.:]+$/, '');
  if (NUMERO_DE_PORTAL.test(previa)) return true;
  if (/:$/.test(m[1]) && ETIQUETA_LOCALIDAD.test(previa)) return true;
  if (!/^\p{Lu}/u.test(previa) || /^\p{Lu}+$/u.test(previa) && previa.length <= 3) return false;
  // A capital that only opens the sentence («Eran 25000.») says nothing.
  const i = t.tokenAt[start - m[0].length + m[0].indexOf(m[1])];
  return i > 0 && !inicioDeFrase(t, i);
}

const CP_EXTRANJERO = /(?:\bC\.?\s?P\.?|[Cc][óo]digo postal)[ \t]*:?[ \t]*([A-Z]?\d[\d -]{2,8}\d)(?![\p{L}\p{N}])/gu;

const ETIQUETA_LUGAR =
  /(?:^|\n)[ \t]*(?:localidad(?:[ \t]*\/[ \t]*provincia)?|provincia|municipio|ciudad|poblaci[óo]n|lugar de (?:nacimiento|residencia)|pa[íi]s(?: de (?:nacimiento|origen|residencia))?|nacionalidad)[ \t]*:[ \t]*([^\n]*)/giu;

/**
 * «Localidad/ Provincia: X» lines of a form: the value is a place even when no list knows it.
 * A value the lists know keeps its own wording.
 */
export function etiquetasDeLugar(t: Texto, lugares: Lugar[]): Span[] {
  const out: Span[] = [];
  const porInicio = new Map(lugares.map((l) => [l.start, l]));
  ETIQUETA_LUGAR.lastIndex = 0;
  for (let m = ETIQUETA_LUGAR.exec(t.text); m; m = ETIQUETA_LUGAR.exec(t.text)) {
    let start = m.index + m[0].length - m[1].length;
    let end = m.index + m[0].length;
    while (start < end && /\s/.test(t.text[start])) start++;
    while (end > start && /[\s.,;]/.test(t.text[end - 1])) end--;
    if (end - start < 2 || !/^\p{Lu}/u.test(t.text[start]) || end - start > 60) continue;
    if (overlapsPlaceholder(t, start, end)) continue;
    const conocido = porInicio.get(start);
    if (conocido && conocido.end === end) continue;
    const pais = /pa[íi]s|nacionalidad/i.test(m[0].slice(0, m[0].length - m[1].length));
    out.push({ start, end, type: pais ? TIPO.pais : TIPO.lugar, suggestion: conocido?.suggestion ?? (pais ? 'otro país' : 'una localidad'), rank: 0 });
  }
  return out;
}

const CALLE_ANTES_DE_CP =
  /(\p{Lu}[\p{L}\p{M}'´\-]*\.?(?:[ \t]+(?:(?:de|del|la|las|los|el|y|i)[ \t]+)*\p{Lu}[\p{L}\p{M}'´\-]*\.?){0,5}),?[ \t]+(?:s\/n|S\/N|\d{1,4}(?:[ \t]?[-–][ \t]?\d{1,4})?)(?:,?[ \t]*\d{1,2}[ºª.o]*[ \t]*[A-Za-z]{0,3})?[ \t]*[.,]?[ \t]*(?:-[ \t]*)?(?:E-)?$/u;

/**
 * «Los Alisos, 10. 13002 Ciudad Real»: a name and a house number right before a postal code are
 * a street even without «calle».
 */
function calleSinPalabra(t: Texto, cp: number): Span | null {
  let from = cp;
  while (from > 0 && cp - from < 70 && t.text[from - 1] !== '\n') from--;
  const pre = t.text.slice(from, cp);
  const m = CALLE_ANTES_DE_CP.exec(pre);
  if (!m) return null;
  let start = from + m.index;
  // Cut at a sentence end inside the name («… Carnicer. Los Alisos»), keeping «Dr. Esquerdo».
  const nombre = m[1];
  const corte = [...nombre.matchAll(/(\p{L}{4,})\.[ \t]+/gu)].pop();
  if (corte) start += corte.index + corte[0].length;
  let end = from + m.index + m[0].length;
  while (end > start && /[\s.,\-]/.test(t.text[end - 1])) end--;
  // «…, s/n E-28041»: the «E-» belongs to the postal code.
  if (/E$/.test(t.text.slice(end - 1, end)) && t.text[end] === '-') end--;
  while (end > start && /[\s.,\-]/.test(t.text[end - 1])) end--;
  if (end - start < 4 || overlapsPlaceholder(t, start, end)) return null;
  return { start, end, type: TIPO.direccion, suggestion: 'una calle de su ciudad', rank: 1 };
}

const CONECTORES = new Set(['de', 'del', 'la', 'las', 'los', 'el', 'y', 'i', 'e', "d'", "l'", 'da', 'do', 'das', 'dos', 'dels']);
/** Street words that are also ordinary words («vía oral», «de camino», «ronda de preguntas»). */
const SOLO_MAYUSCULA = new Set(['via', 'camino', 'cami', 'ronda', 'cuesta', 'colonia', 'poligono', 'pol', 'pasaje', 'travesia', 'callejon', 'costanilla', 'rambla', 'bulevar', 'boulevard', 'barriada', 'glorieta']);
/** The street words after which a lower-case name still makes an address when a number follows. */
const MINUSCULA_CON_NUMERO = new Set(['calle', 'c', 'avenida', 'avda', 'av', 'avd', 'plaza', 'pza', 'paseo', 'carrer', 'rua']);
const NUMERO =
  /^(?:,\s*|\s+)(?:s\/n\b|(?:n[º°o]\.?|n\.º|núm\.?|número)\s*\d{1,4}|km\.?\s*\d{1,4}(?:[.,]\d{1,3})?|\d{1,4}(?!\d)(?:\s?[-–]\s?\d{1,4})?(?:[ºª]|\s?[A-Za-z](?![\p{L}\p{N}]))?)/iu;
const EXTRA =
  /^(?:,\s*|\s+|\s?-\s?)(?:\d{1,2}(?!\d)\s?(?:[ºª°]|o(?![\p{L}])|mo)?\.?\s?-?\s?(?:[A-Za-z]{1,4}(?![\p{L}\p{N}])\.?)?|bajo(?:\s[A-Z](?![\p{L}]))?|[A-Z](?![\p{L}\p{N}])|izq(?:da|uierda)?\.?|dcha\.?|derecha|esc\.?\s?\d)/u;

/** Street addresses: a street-type word, a proper name, and the number when there is one. */
export function calles(t: Texto): Span[] {
  const { vias, excepcionesVia } = listas();
  const toks = t.tokens;
  const out: Span[] = [];
  for (let i = 0; i < toks.length; i++) {
    if (toks[i].inToken) continue;
    const m = vias.matchAt(t, i);
    if (!m) continue;
    let pos = toks[m.last].end;
    if (t.text.slice(toks[i].start, pos).toLowerCase() !== m.payload.forma) continue;
    if (SOLO_MAYUSCULA.has(toks[i].norm) && !toks[i].cap) continue;
    if (m.payload.marca) {
      if (t.text[pos] !== m.payload.marca) continue;
      pos++;
    }
    // The name: capitalised words and connectors, or a few lower-case words right before a number.
    let j = m.last + 1;
    while (j < toks.length && toks[j].start < pos) j++;
    let lastName = -1;
    let capitales = 0;
    let k = j;
    for (; k < toks.length && k - j < 8; k++) {
      const gap = t.text.slice(k === j ? pos : toks[k - 1].end, toks[k].start);
      if (!/^[ \t]{0,2}$|^\.\s?$|^[ \t]?[-'´][ \t]?$/.test(gap) || toks[k].inToken) break;
      // «C/. Muntaner», «Dr. Esquerdo»: a dot right after the street word or an abbreviation.
      if (gap.startsWith('.') && !(k === j || toks[k - 1].text.length <= 3)) break;
      const tk = toks[k];
      if (tk.cap || /^\d+$/.test(tk.text) && capitales > 0 && CONECTORES.has(toks[k - 1]?.norm)) {
        lastName = k;
        if (tk.cap) capitales++;
      } else if (!CONECTORES.has(tk.norm)) break;
    }
    let end = lastName >= 0 ? toks[lastName].end : -1;
    if (end < 0) {
      if (!MINUSCULA_CON_NUMERO.has(toks[i].norm)) continue;
      // «calle embajadores, 23»: lower-case name accepted only with its number.
      let kk = j;
      while (kk < toks.length && kk - j < 4 && /^[\p{Ll}]/u.test(toks[kk].text) && /^\s{1,2}$/.test(t.text.slice(kk === j ? pos : toks[kk - 1].end, toks[kk].start))) kk++;
      if (kk === j) continue;
      const cand = toks[kk - 1].end;
      if (!NUMERO.test(t.text.slice(cand, cand + 20)) || !/\d|s\/n/i.test(t.text.slice(cand, cand + 8))) continue;
      end = cand;
    }
    const nameKey = toks
      .slice(i, (lastName >= 0 ? lastName : j) + 1)
      .map((x) => x.norm)
      .join(' ');
    if (excepcionesVia.has(nameKey)) continue;
    const num = NUMERO.exec(t.text.slice(end, end + 30));
    if (num) {
      end += num[0].length;
      for (let n = 0; n < 3; n++) {
        const ex = EXTRA.exec(t.text.slice(end, end + 16));
        if (!ex) break;
        end += ex[0].length;
      }
    }
    while (end > 0 && /[\s,.\-]/.test(t.text[end - 1])) end--;
    const start = toks[i].start;
    if (overlapsPlaceholder(t, start, end)) continue;
    out.push({ start, end, type: TIPO.direccion, suggestion: m.payload.suggestion, rank: 2 });
    while (i + 1 < toks.length && toks[i + 1].start < end) i++;
  }
  return out;
}

const ETIQUETA_DOMICILIO = /(?:^|\n)[ \t]*(?:domicilio(?: habitual| familiar)?|direcci[óo]n(?: postal)?)[ \t]*:[ \t]*([^\n]*)/gi;

/** «Domicilio: …» lines of a form: the whole value is the address, with or without a street word. */
export function domicilios(t: Texto): Span[] {
  const out: Span[] = [];
  ETIQUETA_DOMICILIO.lastIndex = 0;
  for (let m = ETIQUETA_DOMICILIO.exec(t.text); m; m = ETIQUETA_DOMICILIO.exec(t.text)) {
    const value = m[1];
    let start = m.index + m[0].length - value.length;
    let end = start + value.length;
    while (start < end && /\s/.test(t.text[start])) start++;
    while (end > start && /[\s.,;]/.test(t.text[end - 1])) end--;
    if (end - start < 3 || !/\p{L}/u.test(t.text.slice(start, end))) continue;
    if (overlapsPlaceholder(t, start, end)) continue;
    out.push({ start, end, type: TIPO.direccion, suggestion: 'una calle de su ciudad', rank: 2 });
  }
  return out;
}
