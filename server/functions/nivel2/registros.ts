/**
 * Turns findings at fixed places into the records the client applies. The client replaces every
 * literal occurrence of `original`, one record after the other, so a record is only safe when
 * each occurrence of its text is one we meant, and when no later record can rewrite what an
 * earlier one inserted. Findings that cannot be made safe are dropped: a false replacement would
 * damage the clinical text.
 */
import { Buscador } from './ac.js';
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

function abreFrase(text: string, p: number): boolean {
  for (let i = p - 1; i >= 0; i--) {
    const c = text[i];
    if (c === ' ' || c === '\t' || c === '"' || c === '«' || c === '¿' || c === '¡') continue;
    return c === '.' || c === '!' || c === '?' || c === '\n' || c === '—';
  }
  return true;
}

interface Registro {
  original: string;
  suggestion: string;
  type: string;
  /** Where the original stands in the text (first occurrence decides the output order). */
  starts: number[];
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
    const textos = [...porTexto.keys()];
    const grupos = [...porTexto.values()];
    const propios = grupos.map((g) => new Set(g.map((h) => h.start)));
    const stray = new Uint8Array(textos.length);
    // A stray occurrence is one we did not find, outside any longer finding that goes first.
    new Buscador(textos).scan(text, (k, p) => {
      if (stray[k] || propios[k].has(p)) return;
      const owner = ocupado[p];
      const len = textos[k].length;
      const s = owner >= 0 ? spans[owner] : null;
      if (!s || !(s.start <= p && p + len <= s.end && s.end - s.start > len)) stray[k] = 1;
    });
    grupos.forEach((grupo, k) => {
      if (!stray[k]) {
        // One group can hold every occurrence of a repeated entity: spreading it into push()
        // would pass them all as arguments and overflow the stack.
        for (const h of grupo) finales.push(h);
        return;
      }
      const lado = ronda < 2 ? 'izq' : 'der';
      for (const h of grupo) {
        const w = ampliar(t, h, ocupado, lado) ?? (lado === 'izq' ? ampliar(t, h, ocupado, 'der') : null);
        if (w) pendientes.push(w);
      }
    });
    hallazgos = pendientes;
  }

  const porOriginal = new Map<string, Registro>();
  const validos = validar(t, finales);
  for (const h of validos) {
    const original = texto(t, h);
    const r = porOriginal.get(original);
    if (r) r.starts.push(h.start);
    else porOriginal.set(original, { original, suggestion: h.pre + h.span.suggestion + h.post, type: h.span.type, starts: [h.start] });
  }
  // A wording that only ever opens a sentence starts with a capital, as the words it replaces.
  for (const r of porOriginal.values()) {
    const c = r.suggestion[0];
    if (c && c !== c.toUpperCase() && r.starts.every((p) => abreFrase(text, p))) r.suggestion = c.toUpperCase() + r.suggestion.slice(1);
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
  // Two findings widened towards the same word would overlap: keep the first.
  let vivos: Hallazgo[] = [];
  let fin = 0;
  for (const h of [...finales].sort((a, b) => a.start - b.start)) {
    if (h.start < fin) continue;
    vivos.push(h);
    fin = h.end;
  }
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
    const textos = [...grupos.keys()];
    const propios = [...grupos.values()].map((g) => new Set(g.map((h) => h.start)));
    new Buscador(textos).scan(t.text, (k, p) => {
      if (propios[k].has(p)) return;
      const orig = textos[k];
      const o = cubre[p];
      const h = o >= 0 ? vivos[o] : null;
      if (!h || !(h.start <= p && p + orig.length <= h.end && h.end - h.start > orig.length)) malos.add(orig);
    });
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
  const buscador = new Buscador(regs.map((r) => r.original));
  const contenidos = (s: string, self: number): Set<number> => {
    const found = new Set<number>();
    buscador.scan(s, (b) => {
      if (b !== self) found.add(b);
    });
    return found;
  };
  const despues: Array<Set<number>> = regs.map(() => new Set());
  regs.forEach((a, ai) => {
    const enOriginal = contenidos(a.original, ai);
    let enSugerencia = contenidos(a.suggestion, ai);
    // «46017 Valencia» → «…Comunidad Valenciana» both contains «Valencia» and must go first, yet
    // would have «Valencia» rewritten inside its suggestion: word it without the name instead.
    if ([...enSugerencia].some((b) => enOriginal.has(b))) {
      a.suggestion = GENERICA[a.type] ?? 'un dato identificativo';
      enSugerencia = contenidos(a.suggestion, ai);
    }
    for (const b of enOriginal) if (regs[b].original.length < a.original.length) despues[ai].add(b);
    for (const b of enSugerencia) despues[b].add(ai);
  });
  const entrantes = new Int32Array(n);
  for (const d of despues) for (const b of d) entrantes[b]++;

  // Ready records leave in order of first appearance in the text.
  const heap: number[] = [];
  const menor = (i: number, j: number) => regs[heap[i]].starts[0] < regs[heap[j]].starts[0];
  const push = (x: number) => {
    heap.push(x);
    for (let i = heap.length - 1; i > 0; ) {
      const p = (i - 1) >> 1;
      if (!menor(i, p)) break;
      [heap[i], heap[p]] = [heap[p], heap[i]];
      i = p;
    }
  };
  const pop = (): number => {
    const top = heap[0];
    const last = heap.pop()!;
    if (heap.length > 0) {
      heap[0] = last;
      for (let i = 0; ; ) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < heap.length && menor(l, m)) m = l;
        if (r < heap.length && menor(r, m)) m = r;
        if (m === i) break;
        [heap[i], heap[m]] = [heap[m], heap[i]];
        i = m;
      }
    }
    return top;
  };
  const vivo = new Uint8Array(n).fill(1);
  const soltar = (i: number) => {
    vivo[i] = 0;
    for (const b of despues[i]) if (--entrantes[b] === 0 && vivo[b]) push(b);
  };
  for (let i = 0; i < n; i++) if (entrantes[i] === 0) push(i);
  const out: Registro[] = [];
  let restantes = n;
  while (restantes > 0) {
    if (heap.length === 0) {
      // A cycle: drop the record most others wait for and go on.
      let peor = -1;
      for (let i = 0; i < n; i++) if (vivo[i] && (peor < 0 || entrantes[i] > entrantes[peor])) peor = i;
      restantes--;
      soltar(peor);
      continue;
    }
    const i = pop();
    if (!vivo[i]) continue;
    restantes--;
    out.push(regs[i]);
    soltar(i);
  }
  return out;
}
