/*
 * Turns the REST query string and the Range and Prefer headers into plain typed objects, or throws
 * an ApiError. parseQuery walks the key and value pairs and hands each one to the parser for its
 * key; a key that is not a known parameter is read as a column filter. Comma lists that may nest
 * go through splitTopLevel, and column names with their JSON paths through parseFieldPath, so
 * quoting and naming rules are the same wherever those are used. The functions share no mutable
 * state. They check syntax only: whether a table or column exists is not decided here.
 */
import { ApiError } from '../http/errors.js';

/** The PostgREST query grammar, as far as the client uses it. Parsing never touches SQL. */

export type PathStep = { arrow: '->' | '->>'; key: string | number };

/**
 * An embed holds its own item list, so a select is a tree; parseSelect limits its depth.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; column: string; alias: string | null; path: PathStep[] }
  | { kind: 'embed'; relation: string; alias: string | null; items: SelectItem[] };

export const FILTER_OPS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is'] as const;
export type FilterOp = (typeof FILTER_OPS)[number];

/**
 * The type of value follows op: an array for in, null or a boolean for is, and a string for the
 * rest.
 */
export interface Filter {
  kind: 'filter';
  column: string;
  path: PathStep[];
  op: FilterOp;
  negate: boolean;
  value: string | string[] | null | boolean;
}

export interface Logic {
  kind: 'and' | 'or';
  negate: boolean;
  children: Condition[];
}

export type Condition = Filter | Logic;

export interface OrderTerm {
  column: string;
  path: PathStep[];
  ascending: boolean;
  /**
   * null means the request did not say where nulls go.
   */
  nullsFirst: boolean | null;
}

export interface ParsedQuery {
  select: SelectItem[];
  where: Condition[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
  onConflict: string[] | null;
}

/**
 * Depth counts from 0 at the top level, so four nested levels pass and the fifth is refused.
 * Embeds and logic groups both use it, which also bounds the recursion.
 */
const MAX_DEPTH = 4;
const MAX_IN = 1000;
const MAX_VALUE = 20_000;
/** Matching cost grows with pattern length times text length; search boxes send far less. */
export const MAX_LIKE_PATTERN = 256;
const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

function bad(message: string): ApiError {
  return new ApiError(400, 'PGRST100', message);
}

/**
 * Returns the name unchanged or throws. IDENT admits ASCII only, so 63 characters are also 63
 * bytes, the length PostgreSQL keeps of an identifier by default.
 */
function ident(name: string, what: string): string {
  if (!IDENT.test(name) || name.length > 63) throw bad(`Nombre de ${what} no válido: «${name.slice(0, 80)}»`);
  return name;
}

/** Splits on commas that are not inside parentheses or double quotes. */
export function splitTopLevel(s: string): string[] {
  // 'a,b(c,d)' gives 'a' and 'b(c,d)'. Quotes and backslashes stay in the pieces for unquote to
  // remove. An empty string gives one empty piece, and a trailing comma gives an empty last one,
  // which callers have to handle.
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted) {
      cur += ch;
      // Takes the escaped character along with its backslash, so an escaped quote does not end the
      // quoted part.
      if (ch === '\\' && i + 1 < s.length) {
        cur += s[++i];
      } else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      if (depth < 0) throw bad('Paréntesis sin abrir');
    } else if (ch === ',' && depth === 0) {
      out.push(cur);
      cur = '';
      continue;
    }
    cur += ch;
  }
  if (depth !== 0 || quoted) throw bad('Paréntesis o comillas sin cerrar');
  out.push(cur);
  return out;
}

/** `col->a->>0` → column and JSON path. */
function parseFieldPath(s: string): { column: string; path: PathStep[] } {
  // The capturing group keeps the arrows, so names and arrows alternate: 'datos->0->>k' splits
  // into datos, ->, 0, ->>, k. The longer arrow comes first in the pattern, or ->> would be read
  // as -> followed by '>k'.
  const parts = s.split(/(->>|->)/);
  const column = ident(parts[0], 'columna');
  const path: PathStep[] = [];
  for (let i = 1; i < parts.length; i += 2) {
    const arrow = parts[i] as '->' | '->>';
    const key = parts[i + 1];
    if (key === undefined || key === '') throw bad(`Ruta JSON incompleta en «${s}»`);
    // Digits become a number, an array index that may be negative; other keys must be valid names.
    if (/^-?\d+$/.test(key)) path.push({ arrow, key: Number(key) });
    else path.push({ arrow, key: ident(key, 'clave JSON') });
  }
  return { column, path };
}

export function parseSelect(raw: string | undefined, depth = 0): SelectItem[] {
  // Also covers an embed with nothing between its parentheses: 'a()' selects every column of a.
  if (raw === undefined || raw.trim() === '') return [{ kind: 'star' }];
  if (depth > MAX_DEPTH) throw bad('Demasiados niveles de recursos anidados');
  const items: SelectItem[] = [];
  for (const part0 of splitTopLevel(raw)) {
    const part = part0.trim();
    if (part === '') throw bad('Elemento vacío en select');
    if (part === '*') {
      items.push({ kind: 'star' });
      continue;
    }
    let alias: string | null = null;
    let body = part;
    // The lookahead refuses a double colon, so 'n::text' is not taken as alias n and fails later
    // as a column name.
    const m = /^([A-Za-z_][A-Za-z0-9_]*):(?!:)(.*)$/s.exec(part);
    if (m) {
      // Aliases name output keys; PostgreSQL would cut a long one and two could collide.
      alias = ident(m[1], 'alias');
      body = m[2];
    }
    const open = body.indexOf('(');
    if (open >= 0) {
      if (!body.endsWith(')')) throw bad(`Recurso anidado mal formado: «${part.slice(0, 80)}»`);
      const relation = ident(body.slice(0, open), 'relación');
      // The slice drops the outer parentheses, and the contents are parsed by the same rules one
      // level deeper.
      items.push({ kind: 'embed', relation, alias, items: parseSelect(body.slice(open + 1, -1), depth + 1) });
      continue;
    }
    const { column, path } = parseFieldPath(body);
    items.push({ kind: 'column', column, alias, path });
  }
  if (items.length > 200) throw bad('Demasiadas columnas en select');
  refuseRepeats(items);
  return items;
}

/** What an item reads, whatever it is called: the same column path, or the same relation embedded. */
function itemKey(item: SelectItem): string {
  // The parenthesis keeps a relation apart from a column of the same name. Aliases are left out on
  // purpose: 'titulo' and 'x:titulo' have the same key and count as a repeat. Numeric keys are
  // compared as numbers, so ->01 and ->1 are equal.
  if (item.kind === 'star') return '*';
  if (item.kind === 'embed') return `(${item.relation}`;
  return item.column + item.path.map((s) => `${s.arrow}${typeof s.key === 'number' ? `#${s.key}` : s.key}`).join('');
}

/** Aliases of one column would make the database build the same value many times over in one answer. */
function refuseRepeats(items: SelectItem[]) {
  const seen = new Set<string>();
  for (const item of items) {
    const key = itemKey(item);
    if (seen.has(key)) {
      const what = item.kind === 'embed' ? item.relation : key;
      throw bad(`Elemento repetido en select: «${what.slice(0, 80)}»`);
    }
    seen.add(key);
  }
}

/**
 * Removes one pair of surrounding quotes and the backslashes inside it. A lone quote is too short
 * to be a pair and is returned as it is.
 */
function unquote(v: string): string {
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}

/**
 * Reads the part after the column, such as 'not.eq.1'. One 'not.' is stripped; a second would be
 * read as the operator and refused. Only the first dot after that separates operator from value,
 * so 'eq.a.b' has the value 'a.b'.
 */
function parseOpValue(column: string, path: PathStep[], rest: string): Filter {
  let negate = false;
  let s = rest;
  if (s.startsWith('not.')) {
    negate = true;
    s = s.slice(4);
  }
  const dot = s.indexOf('.');
  if (dot < 0) throw bad(`Filtro sin operador para «${column}»`);
  const op = s.slice(0, dot);
  const value = s.slice(dot + 1);
  if (!(FILTER_OPS as readonly string[]).includes(op)) throw bad(`Operador desconocido «${op.slice(0, 20)}»`);
  if (value.length > MAX_VALUE) throw bad('Valor de filtro demasiado largo');
  if (op === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')')) throw bad('La lista de in debe ir entre paréntesis');
    const inner = value.slice(1, -1);
    // An empty list needs its own case, because splitTopLevel('') returns one empty string.
    // Trimming comes before unquoting, so spaces inside quotes survive.
    const list = inner === '' ? [] : splitTopLevel(inner).map((x) => unquote(x.trim()));
    if (list.length > MAX_IN) throw bad('Lista de in demasiado larga');
    return { kind: 'filter', column, path, op: 'in', negate, value: list };
  }
  if (op === 'is') {
    const v = value.toLowerCase();
    if (v === 'null') return { kind: 'filter', column, path, op: 'is', negate, value: null };
    if (v === 'true' || v === 'false') return { kind: 'filter', column, path, op: 'is', negate, value: v === 'true' };
    throw bad('is admite null, true o false');
  }
  const v = unquote(value);
  // Spreading the string counts code points, so an emoji made of a surrogate pair counts once.
  if ((op === 'like' || op === 'ilike') && [...v].length > MAX_LIKE_PATTERN) {
    throw bad(`Patrón de ${op} demasiado largo (máximo ${MAX_LIKE_PATTERN} caracteres)`);
  }
  return { kind: 'filter', column, path, op: op as FilterOp, negate, value: v };
}

/** `or=(a.eq.1,and(b.gt.2,c.is.null))` */
function parseLogic(kind: 'and' | 'or', negate: boolean, raw: string, depth = 0): Logic {
  if (depth > MAX_DEPTH) throw bad('Demasiados niveles lógicos');
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw bad(`${kind} debe ir entre paréntesis`);
  const children: Condition[] = [];
  for (const part0 of splitTopLevel(raw.slice(1, -1))) {
    const part = part0.trim();
    // A nested group, optionally negated. The s flag lets a value inside it contain line breaks.
    const lm = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (lm) {
      children.push(parseLogic(lm[2] as 'and' | 'or', Boolean(lm[1]), lm[3], depth + 1));
      continue;
    }
    // Finds the dot where the operator begins. In 'n.not.eq.1' it is at index 1, which leaves
    // 'not.eq.1' for parseOpValue. Index 0 would mean an empty column name.
    const dot = part.search(/\.(?:not\.)?[a-z]+\./);
    if (dot <= 0) throw bad(`Condición mal formada: «${part.slice(0, 80)}»`);
    const { column, path } = parseFieldPath(part.slice(0, dot));
    children.push(parseOpValue(column, path, part.slice(dot + 1)));
  }
  if (children.length === 0) throw bad(`${kind} vacío`);
  return { kind, negate, children };
}

export function parseOrder(raw: string): OrderTerm[] {
  return splitTopLevel(raw).map((term0) => {
    const term = term0.trim();
    const parts = term.split('.');
    let nullsFirst: boolean | null = null;
    let ascending = true;
    let fieldEnd = parts.length;
    // Reads modifiers from the end and stops at the first part that is not one. 'n.desc.nullslast'
    // leaves fieldEnd at 1, so the field is 'n'. Index 0 is never tested, so a column may itself
    // be called asc.
    for (let i = parts.length - 1; i >= 1; i--) {
      const p = parts[i];
      if (p === 'asc' || p === 'desc') ascending = p === 'asc';
      else if (p === 'nullsfirst' || p === 'nullslast') nullsFirst = p === 'nullsfirst';
      else break;
      fieldEnd = i;
    }
    const { column, path } = parseFieldPath(parts.slice(0, fieldEnd).join('.'));
    return { column, path, ascending, nullsFirst };
  });
}

function nonNegativeInt(raw: string, what: string): number {
  // Nine digits at most keeps the number below the 32-bit integer limit.
  if (!/^\d{1,9}$/.test(raw)) throw bad(`${what} debe ser un entero no negativo`);
  return Number(raw);
}

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/** Reads the query string (already split into pairs, repeated keys kept in order). */
export function parseQuery(pairs: [string, string][]): ParsedQuery {
  const q: ParsedQuery = { select: [{ kind: 'star' }], where: [], order: [], limit: null, offset: null, onConflict: null };
  const seen = new Set<string>();
  for (const [key, value] of pairs) {
    // Only these keys must be unique. Filters and logic groups may repeat, and each one adds a
    // condition to where.
    if (RESERVED.has(key)) {
      if (seen.has(key)) throw bad(`Parámetro repetido: ${key}`);
      seen.add(key);
    }
    switch (key) {
      case 'select':
        q.select = parseSelect(value);
        break;
      case 'order':
        q.order = parseOrder(value);
        break;
      case 'limit':
        q.limit = nonNegativeInt(value, 'limit');
        break;
      case 'offset':
        q.offset = nonNegativeInt(value, 'offset');
        break;
      case 'on_conflict':
        // An empty value still yields one empty name, which ident refuses.
        q.onConflict = value.split(',').map((c) => ident(c.trim(), 'columna'));
        break;
      // Accepted so that it is not taken for a column filter; its value is not read.
      case 'columns':
        break;
      case 'or':
      case 'and':
        q.where.push(parseLogic(key, false, value));
        break;
      case 'not.or':
      case 'not.and':
        q.where.push(parseLogic(key.slice(4) as 'and' | 'or', true, value));
        break;
      default: {
        const { column, path } = parseFieldPath(key);
        q.where.push(parseOpValue(column, path, value));
      }
    }
  }
  return q;
}

/** `Range: 0-24` → offset and limit. */
export function parseRange(header: string | undefined): { offset: number; limit: number | null } | null {
  if (!header) return null;
  const m = /^\s*(?:items=)?(\d{1,9})-(\d{0,9})\s*$/.exec(header);
  if (!m) throw new ApiError(416, 'PGRST103', 'Rango no válido');
  const from = Number(m[1]);
  if (m[2] === '') return { offset: from, limit: null };
  const to = Number(m[2]);
  if (to < from) throw new ApiError(416, 'PGRST103', 'Rango no válido');
  // Both ends are inclusive: 0-24 gives offset 0 and limit 25.
  return { offset: from, limit: to - from + 1 };
}

export interface Prefer {
  returnRepresentation: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  countExact: boolean;
}

export function parsePrefer(header: string | string[] | undefined): Prefer {
  // Repeated headers are joined into one list. When both resolutions are present, merge-duplicates
  // wins because it is tested first.
  const raw = Array.isArray(header) ? header.join(',') : header ?? '';
  const tokens = raw.split(',').map((t) => t.trim().toLowerCase());
  return {
    returnRepresentation: tokens.includes('return=representation'),
    resolution: tokens.includes('resolution=merge-duplicates')
      ? 'merge-duplicates'
      : tokens.includes('resolution=ignore-duplicates')
        ? 'ignore-duplicates'
        : null,
    countExact: tokens.includes('count=exact'),
  };
}
