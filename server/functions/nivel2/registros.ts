/**
 * Turns findings at fixed places into the records the client applies. The client replaces every
 * literal occurrence of `original`, one record after the other, so a record is only safe when
 * each occurrence of its text is one we meant, and when no later record can rewrite what an
 * earlier one inserted. Findings that cannot be made safe are dropped: a false replacement would
 * damage the clinical text.
 */
import type { Texto } from './texto.js';
import { TIPO, type QuasiIdentifier, type Span } from './tipos.js';

/** Keeps the longest of overlapping findings (rank breaks ties), in text order. */
export function resolverSolapes(spans: Span[], length: number): Span[] {
  const sorted = [...spans].sort((a, b) => b.end - b.start - (a.end - a.start) || b.rank - a.rank || a.start - b.start);
  const used = new Uint8Array(length);
  const kept: Span[] = [];
  outer: for (const s of sorted) {
    if (s.end <= s.start) continue;
    for (let i = s.start; i < s.end; i++) if (used[i]) continue outer;
    used.fill(1, s.start, s.end);
    kept.push(s);
  }
  return kept.sort((a, b) => a.start - b.start);
}

/** Wording without any proper name, for the rare record whose own wording cannot be kept. */
const GENERICA: Record<string, string> = {
  [TIPO.lugar]: 'una localidad',
  [TIPO.direccion]: 'una calle de su ciudad',
  [TIPO.pais]: 'otro país',
  [TIPO.empresa]: 'una empresa',
  [TIPO.institucion]: 'una institución',
  [TIPO.centroSanitario]: 'un centro sanitario',
  [TIPO.centroEducativo]: 'un centro educativo',
};

const SIN_NOMBRE_PROPIO = new Set<string>([TIPO.edad, TIPO.fecha, TIPO.familia, TIPO.profesion, TIPO.nacionalidad, TIPO.idioma]);

interface Registro {
  original: string;
  suggestion: string;
  type: string;
  /** Where the original stands in the text (first occurrence decides the output order). */
  starts: number[];
}

function todas(text: string, needle: string): number[] {
  const out: number[] = [];
  for (let i = text.indexOf(needle); i >= 0; i = text.indexOf(needle, i + 1)) out.push(i);
  return out;
}

interface Hallazgo {
  /** The finding itself. */
  span: Span;
  /** The text that will be proposed: the finding, possibly widened by neighbouring words. */
  start: number;
  end: number;
  pre: string;
  post: string;
}

function texto(t: Texto, h: Hallazgo): string {
  return t.text.slice(h.start, h.end);
}

/** Widens a finding by one word on the left (or, failing that, on the right) to make it unique. */
function ampliar(t: Texto, h: Hallazgo, ocupado: Int32Array, lado: 'izq' | 'der'): Hallazgo | null {
  const text = t.text;
  if (lado === 'izq') {
    let i = h.start;
    while (i > 0 && (text[i - 1] === ' ' || text[i - 1] === '\t' || text[i - 1] === ':' || text[i - 1] === ',')) i--;
    const wordEnd = i;
    while (i > 0 && /[\p{L}\p{M}\p{N}'’]/u.test(text[i - 1])) i--;
    if (i === wordEnd || h.start - i > 40) return null;
    for (let k = i; k < h.start; k++) if (t.placeholderMask[k] || ocupado[k] >= 0) return null;
    return { ...h, start: i, pre: text.slice(i, h.start) + h.pre };
  }
  let i = h.end;
  while (i < text.length && (text[i] === ' ' || text[i] === '\t' || text[i] === ',')) i++;
  const wordStart = i;
  while (i < text.length && /[\p{L}\p{M}\p{N}'’]/u.test(text[i])) i++;
  if (i === wordStart || i - h.end > 40) return null;
  for (let k = h.end; k < i; k++) if (t.placeholderMask[k] || ocupado[k] >= 0) return null;
  return { ...h, end: i, post: h.post + text.slice(h.end, i) };
}

export interface Resultado {
  records: QuasiIdentifier[];
  /** The text with every kept finding replaced in place: what applying the records must give. */
  enSitio: string;
}

export function construirRegistros(t: Texto, spans: Span[]): Resultado {
  const text = t.text;
  // Which finding covers each character (-1: none), to accept occurrences nested in a longer record.
  const ocupado = new Int32Array(text.length).fill(-1);
  spans.forEach((s, idx) => ocupado.fill(idx, s.start, s.end));

  let hallazgos: Hallazgo[] = spans.map((span) => ({ span, start: span.start, end: span.end, pre: '', post: '' }));
  const finales: Hallazgo[] = [];
  for (let ronda = 0; ronda < 4 && hallazgos.length > 0; ronda++) {
    const porTexto = new Map<string, Hallazgo[]>();
    for (const h of hallazgos) {
      const k = texto(t, h);
      const g = porTexto.get(k);
      if (g) g.push(h);
      else porTexto.set(k, [h]);
    }
    const pendientes: Hallazgo[] = [];
    for (const [orig, grupo] of porTexto) {
      const propios = new Set(grupo.map((h) => h.start));
      // A stray occurrence is one we did not find, outside any longer finding that goes first.
      const stray = todas(text, orig).some((p) => {
        if (propios.has(p)) return false;
        const owner = ocupado[p];
        if (owner < 0) return true;
        const s = spans[owner];
        return !(s.start <= p && p + orig.length <= s.end && s.end - s.start > orig.length);
      });
      if (!stray) {
        finales.push(...grupo);
        continue;
      }
      const lado = ronda < 2 ? 'izq' : 'der';
      for (const h of grupo) {
        const w = ampliar(t, h, ocupado, lado) ?? (lado === 'izq' ? ampliar(t, h, ocupado, 'der') : null);
        if (w) pendientes.push(w);
      }
    }
    hallazgos = pendientes;
  }

  const porOriginal = new Map<string, Registro>();
  const validos = validar(t, finales).sort((a, b) => a.start - b.start);
  for (const h of validos) {
    const original = texto(t, h);
    if (porOriginal.has(original)) {
      porOriginal.get(original)!.starts.push(h.start);
      continue;
    }
    let suggestion = h.span.suggestion;
    const first = original[h.pre.length] ?? '';
    if (SIN_NOMBRE_PROPIO.has(h.span.type) && first !== first.toLowerCase() && !h.pre) {
      suggestion = suggestion[0].toUpperCase() + suggestion.slice(1);
    }
    porOriginal.set(original, { original, suggestion: h.pre + suggestion + h.post, type: h.span.type, starts: [h.start] });
  }
  const ordenados = ordenar([...porOriginal.values()]);
  const kept = new Map(ordenados.map((r) => [r.original, r.suggestion]));
  let enSitio = '';
  let pos = 0;
  for (const h of validos) {
    const orig = texto(t, h);
    const sug = kept.get(orig);
    if (sug === undefined || h.start < pos) continue;
    enSitio += t.text.slice(pos, h.start) + sug;
    pos = h.end;
  }
  enSitio += t.text.slice(pos);
  return { records: ordenados.map(({ original, suggestion, type }) => ({ original, suggestion, type })), enSitio };
}

/**
 * Last check on the widened texts: every occurrence of a proposed text must be one of its own
 * findings or lie inside a longer proposed text (applied first). Groups that fail are dropped,
 * which may expose others, hence the loop.
 */
function validar(t: Texto, finales: Hallazgo[]): Hallazgo[] {
  let vivos = finales;
  for (let vuelta = 0; vuelta < 5; vuelta++) {
    const cubre = new Int32Array(t.text.length).fill(-1);
    vivos.forEach((h, i) => cubre.fill(i, h.start, h.end));
    const grupos = new Map<string, Hallazgo[]>();
    for (const h of vivos) {
      const k = texto(t, h);
      const g = grupos.get(k);
      if (g) g.push(h);
      else grupos.set(k, [h]);
    }
    const malos = new Set<string>();
    for (const [orig, grupo] of grupos) {
      const propios = new Set(grupo.map((h) => h.start));
      for (const p of todas(t.text, orig)) {
        if (propios.has(p)) continue;
        const o = cubre[p];
        const h = o >= 0 ? vivos[o] : null;
        if (!h || !(h.start <= p && p + orig.length <= h.end && h.end - h.start > orig.length)) {
          malos.add(orig);
          break;
        }
      }
    }
    if (malos.size === 0) return vivos;
    vivos = vivos.filter((h) => !malos.has(texto(t, h)));
  }
  return vivos;
}

/**
 * Orders records so that applying them one after the other gives what replacing each finding in
 * place would: a record whose text contains another's goes first; a record whose suggestion
 * contains another's text goes after it. A record caught in a cycle is dropped.
 */
export function ordenar(regs: Registro[]): Registro[] {
  const n = regs.length;
  // «46017 Valencia» → «…Comunidad Valenciana» both contains «Valencia» and must go first, yet
  // would have «Valencia» rewritten inside its suggestion: word it without the name instead.
  for (const a of regs) {
    for (const b of regs) {
      if (a !== b && a.original.includes(b.original) && a.suggestion.includes(b.original)) {
        a.suggestion = GENERICA[a.type] ?? 'un dato identificativo';
      }
    }
  }
  const despues: number[][] = regs.map(() => []);
  const entrantes = new Int32Array(n);
  for (let a = 0; a < n; a++) {
    for (let b = 0; b < n; b++) {
      if (a === b) continue;
      const antes =
        (regs[a].original.length > regs[b].original.length && regs[a].original.includes(regs[b].original)) ||
        regs[b].suggestion.includes(regs[a].original);
      if (antes) {
        despues[a].push(b);
        entrantes[b]++;
      }
    }
  }
  const vivo = new Uint8Array(n).fill(1);
  const out: Registro[] = [];
  const byFirst = (i: number) => regs[i].starts[0];
  for (let restantes = n; restantes > 0; ) {
    let elegido = -1;
    for (let i = 0; i < n; i++) {
      if (vivo[i] && entrantes[i] === 0 && (elegido < 0 || byFirst(i) < byFirst(elegido))) elegido = i;
    }
    if (elegido < 0) {
      // A cycle: drop the record most others wait for and go on.
      let peor = -1;
      for (let i = 0; i < n; i++) if (vivo[i] && (peor < 0 || entrantes[i] > entrantes[peor])) peor = i;
      vivo[peor] = 0;
      restantes--;
      for (const b of despues[peor]) entrantes[b]--;
      continue;
    }
    vivo[elegido] = 0;
    restantes--;
    out.push(regs[elegido]);
    for (const b of despues[elegido]) entrantes[b]--;
  }
  return out;
}
