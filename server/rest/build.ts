/*
 * Turns parsed REST requests into parameterised SQL for reads, writes and function calls; running
 * it is left to the caller. Each builder resolves its table or function in the catalog, then
 * creates one Params that the helpers append to while they emit text, so a fragment is valid only
 * with the Params it was built with. Reads pick a page of rows first and writes wrap their change
 * in a CTE named _w; when rows are to be answered, both pass through cappedRows, which projects
 * them, and cappedAnswer, which checks the final JSON text. Unknown names and malformed bodies
 * throw ApiError before any SQL exists.
 */
import { ApiError } from '../http/errors.js';
import { quoteIdent, type Catalog, type FunctionInfo, type TableInfo } from './catalog.js';
import type { Condition, Filter, OrderTerm, ParsedQuery, PathStep, SelectItem } from './parse.js';

/** Bound parameters; SQL text only ever receives `$n` placeholders and catalog identifiers. */
class Params {
  readonly values: unknown[] = [];
  /**
   * Placeholders count from 1, so the length after the push is the number of the value just added.
   * Values must never be removed or reordered.
   */
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

export interface BuiltQuery {
  sql: string;
  params: unknown[];
}

function tableOf(catalog: Catalog, name: string): TableInfo {
  const t = catalog.tables.get(name);
  if (!t) throw new ApiError(404, '42P01', `relation "public.${name}" does not exist`);
  return t;
}

/**
 * Checks the column against the catalog before quoting it, so an unknown name ends in a 400 here
 * and not in a database error.
 */
function columnRef(t: TableInfo, alias: string, column: string): string {
  if (!t.columns.has(column)) throw new ApiError(400, '42703', `column ${t.name}.${column} does not exist`);
  return `${quoteIdent(alias)}.${quoteIdent(column)}`;
}

/**
 * Wraps one JSON step around the last: column datos with steps -> 'a' and ->> 0 gives
 * (("_t0"."datos" -> $1::text) ->> $2::int). The casts are needed because the arrows accept both
 * text keys and integer indexes, and a bare placeholder would leave the choice open.
 */
function withPath(expr: string, path: PathStep[], p: Params): string {
  let out = expr;
  for (const step of path) {
    const key = typeof step.key === 'number' ? `${p.add(step.key)}::int` : `${p.add(step.key)}::text`;
    out = `(${out} ${step.arrow} ${key})`;
  }
  return out;
}

/**
 * Builds the select list and calls itself for embedded relations, which become correlated
 * subqueries. The alias must be the one under which the enclosing query exposes the rows of t.
 */
function projection(catalog: Catalog, t: TableInfo, alias: string, items: SelectItem[], p: Params, depth: number): string {
  const parts: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      // Spelled out, so that the size column the read adds never reaches the answer.
      parts.push([...t.columns.keys()].map((c) => `${quoteIdent(alias)}.${quoteIdent(c)}`).join(', '));
    } else if (item.kind === 'column') {
      const expr = withPath(columnRef(t, alias, item.column), item.path, p);
      const last = item.path[item.path.length - 1];
      // Without an alias a JSON path is named after its last key, so datos->a->>b is answered as
      // "b".
      const name = item.alias ?? (last ? String(last.key) : item.column);
      parts.push(`${expr} as ${quoteIdent(name)}`);
    } else {
      // An embed needs exactly one relationship to the named table; with none or several there is
      // no single join to build.
      const rels = t.relationships.filter((r) => r.table === item.relation);
      if (rels.length === 0) {
        throw new ApiError(400, 'PGRST200', `Could not find a relationship between '${t.name}' and '${item.relation}'`);
      }
      if (rels.length > 1) {
        throw new ApiError(300, 'PGRST201', `More than one relationship was found for '${t.name}' and '${item.relation}'`);
      }
      const rel = rels[0];
      const child = tableOf(catalog, rel.table);
      // Each nesting level gets its own alias (_t0, _t1, _t2), so a child can refer to its parent
      // even when both are the same table. Sibling embeds share an alias, but each stays inside
      // its own subquery.
      const childAlias = `_t${depth + 1}`;
      const join = rel.localColumns
        .map((lc, i) => `${columnRef(child, childAlias, rel.foreignColumns[i])} = ${columnRef(t, alias, lc)}`)
        .join(' and ');
      const inner = `select ${projection(catalog, child, childAlias, item.items, p, depth + 1)} from public.${quoteIdent(child.name)} as ${quoteIdent(childAlias)} where ${join}`;
      // A to-one embed without a match is answered as null, a to-many one as an empty array.
      const name = quoteIdent(item.alias ?? item.relation);
      parts.push(
        rel.toOne
          ? `(select row_to_json(_e) from (${inner} limit 1) _e) as ${name}`
          : `(select coalesce(json_agg(_e), '[]'::json) from (${inner}) _e) as ${name}`,
      );
    }
  }
  return parts.join(', ');
}

const COMPARE: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

function filterSql(t: TableInfo, alias: string, f: Filter, p: Params): string {
  let expr = withPath(columnRef(t, alias, f.column), f.path, p);
  // A path ending in -> yields JSON, which is compared here as text: a JSON string keeps its
  // quotes, so "a" only equals a value written with them. A path ending in ->> is text already.
  if (f.path.length > 0 && f.path[f.path.length - 1].arrow === '->') expr = `(${expr})::text`;
  let sql: string;
  switch (f.op) {
    case 'is':
      // The operand is written out as a keyword because SQL accepts no placeholder after "is".
      sql = `${expr} is ${f.value === null ? 'null' : f.value ? 'true' : 'false'}`;
      break;
    case 'in':
      // An empty list matches no row; negated it becomes not (false) and matches every row.
      sql = (f.value as string[]).length === 0 ? 'false' : `${expr} = any(${p.add(f.value)})`;
      break;
    case 'like':
    case 'ilike':
      sql = `${expr}::text ${f.op} ${p.add(f.value)}`;
      break;
    default:
      sql = `${expr} ${COMPARE[f.op]} ${p.add(f.value)}`;
  }
  // When the comparison yields null, its negation is null too, so rows with a null column stay out
  // of "neq" and of a negated "eq" alike.
  return f.negate ? `not (${sql})` : sql;
}

/**
 * Each child is put in parentheses, so an "or" nested in an "and" keeps its grouping at any depth.
 */
function conditionSql(t: TableInfo, alias: string, c: Condition, p: Params): string {
  if (c.kind === 'filter') return filterSql(t, alias, c, p);
  const joined = c.children.map((ch) => `(${conditionSql(t, alias, ch, p)})`).join(c.kind === 'or' ? ' or ' : ' and ');
  return c.negate ? `not (${joined})` : joined;
}

/**
 * The result is either empty or starts with exactly ' where '; buildUpdate depends on that prefix.
 */
function whereSql(t: TableInfo, alias: string, where: Condition[], p: Params): string {
  if (where.length === 0) return '';
  return ' where ' + where.map((c) => `(${conditionSql(t, alias, c, p)})`).join(' and ');
}

function orderSql(t: TableInfo, alias: string, order: OrderTerm[], p: Params): string {
  if (order.length === 0) return '';
  return (
    ' order by ' +
    order
      .map((o) => {
        const expr = withPath(columnRef(t, alias, o.column), o.path, p);
        // Null leaves the placement to PostgreSQL, which puts nulls last when ascending and first
        // when descending.
        const nulls = o.nullsFirst === null ? '' : o.nullsFirst ? ' nulls first' : ' nulls last';
        return `${expr} ${o.ascending ? 'asc' : 'desc'}${nulls}`;
      })
      .join(', ')
  );
}

/** How the rows are answered: a JSON array, or the one object a single-row request asks for. */
export type Shape = 'array' | 'object';

/** The answer's text is built by the database and sent as it comes; an object answer is the first row alone. */
const agg = (shape: Shape) => (shape === 'object' ? `(json_agg(_r) -> 0)::text as body` : `coalesce(json_agg(_r), '[]'::json)::text as body`);

/**
 * Bytes the selected columns of one row take as text, read from the stored values without building
 * their JSON (embeds are left to the check on the finished answer).
 */
function rowSize(t: TableInfo, alias: string, items: SelectItem[], p: Params): string {
  const terms: string[] = [];
  // A null column counts as 0; without the coalesce one null would turn the whole row's sum into
  // null.
  const size = (expr: string) => `coalesce(octet_length((${expr})::text), 0)`;
  for (const item of items) {
    if (item.kind === 'star') for (const c of t.columns.keys()) terms.push(size(`${quoteIdent(alias)}.${quoteIdent(c)}`));
    else if (item.kind === 'column') terms.push(size(withPath(columnRef(t, alias, item.column), item.path, p)));
  }
  // A selection made only of embeds has no terms, and sum() still needs an expression.
  return terms.length ? terms.join(' + ') : '0';
}

/**
 * Rows of `source` projected, refused with 54000 as soon as the running total of their sizes passes
 * the cap: the database stops before it builds an answer the server could not hold.
 */
function cappedRows(catalog: Catalog, t: TableInfo, q: ParsedQuery, p: Params, source: string, maxBytes: number): string {
  // With row sizes 40, 50 and 30 the running totals are 40, 90 and 120, so a cap of 100 is passed
  // at the third row.
  const running = `sum(${rowSize(t, '_b', q.select, p)}) over (rows between unbounded preceding and current row)`;
  // The derived table below takes the alias _t0 again, so the projection and the embed joins
  // resolve against it. It carries every column of the source, so an embed can join on a column
  // that was not selected.
  const proj = projection(catalog, t, '_t0', q.select, p, 0);
  return (
    `select ${proj} from (select "_b".*, ${running} as "_tope" from ${source} as "_b") as "_t0"` +
    ` where api.tope_respuesta("_t0"."_tope", ${p.add(maxBytes)}::bigint)`
  );
}

/** The finished answer is checked too: JSON escaping and embeds can outgrow the column sizes. */
function cappedAnswer(inner: string, p: Params, maxBytes: number, extra: string): string {
  return `select body, ${extra} from (${inner}) _f where api.tope_respuesta(octet_length(body), ${p.add(maxBytes)}::bigint)`;
}

export function buildRead(
  catalog: Catalog,
  table: string,
  q: ParsedQuery,
  range: { offset: number; limit: number | null } | null,
  count: boolean,
  maxBytes: number,
  shape: Shape = 'array',
): { main: BuiltQuery; count: BuiltQuery | null } {
  const t = tableOf(catalog, table);
  const p = new Params();
  const where = whereSql(t, '_t0', q.where, p);
  const order = orderSql(t, '_t0', q.order, p);
  let limit = q.limit;
  let offset = q.offset;
  // The range applies on top of the query's own paging: offset 10 and limit 50 with a range of
  // offset 20 and limit 25 give offset 30 and limit 25. A null limit on either side leaves the
  // other in force.
  if (range) {
    offset = (offset ?? 0) + range.offset;
    if (range.limit !== null) limit = limit === null ? range.limit : Math.min(limit, range.limit);
  }
  const lim = limit === null ? '' : ` limit ${p.add(limit)}`;
  const off = offset === null ? '' : ` offset ${p.add(offset)}`;
  // Filter, order and paging happen inside the source, so only the rows of the requested page
  // count towards the size cap.
  const source = `(select "_t0".* from public.${quoteIdent(t.name)} as "_t0"${where}${order}${lim}${off})`;
  const rows = cappedRows(catalog, t, q, p, source, maxBytes);
  const main = { sql: cappedAnswer(`select ${agg(shape)}, count(*)::int as n from (${rows}) _r`, p, maxBytes, 'n'), params: p.values };
  let countQuery: BuiltQuery | null = null;
  if (count) {
    // The count is a statement of its own and its placeholders start again at $1, so the filter is
    // built a second time with fresh Params. It leaves out limit and offset and so gives the total
    // over all pages.
    const pc = new Params();
    countQuery = {
      sql: `select count(*)::bigint as total from public.${quoteIdent(t.name)} as "_t0"${whereSql(t, '_t0', q.where, pc)}`,
      params: pc.values,
    };
  }
  return { main, count: countQuery };
}

type JsonRow = Record<string, unknown>;

/**
 * Accepts one object or an array and answers from 1 to 10,000 plain objects; an empty array is
 * refused.
 */
function rowsOf(body: unknown): JsonRow[] {
  const rows = Array.isArray(body) ? body : [body];
  if (rows.length === 0) throw new ApiError(400, 'PGRST102', 'El cuerpo no contiene filas');
  if (rows.length > 10_000) throw new ApiError(413, 'PGRST102', 'Demasiadas filas en una sola petición');
  for (const r of rows) {
    if (r === null || typeof r !== 'object' || Array.isArray(r)) throw new ApiError(400, 'PGRST102', 'Cada fila debe ser un objeto JSON');
  }
  return rows as JsonRow[];
}

/**
 * Collects the union of the keys over all rows: [{a: 1}, {b: 2}] gives a and b. Every key must be
 * a column, since the names go into the SQL text.
 */
function keysOf(t: TableInfo, rows: JsonRow[]): string[] {
  const keys = new Set<string>();
  for (const r of rows) for (const k of Object.keys(r)) keys.add(k);
  for (const k of keys) {
    if (!t.columns.has(k)) throw new ApiError(400, 'PGRST204', `Could not find the '${k}' column of '${t.name}' in the schema cache`);
  }
  return [...keys];
}

/** How a write answers: the rows it touched, as selected, or only how many (null: not asked for). */
export type WriteAnswer = { maxBytes: number; shape: Shape } | null;

/**
 * The cte passed in must name its result _w and return whole table rows, because the projection
 * and the affected count both read from it.
 */
function returning(catalog: Catalog, t: TableInfo, q: ParsedQuery, p: Params, cte: string, answer: WriteAnswer): string {
  if (!answer) return `${cte} select '[]'::text as body, (select count(*) from _w)::int as affected`;
  const maxBytes = answer.maxBytes;
  const rows = cappedRows(catalog, t, q, p, '_w', maxBytes);
  return `${cte} ${cappedAnswer(`select ${agg(answer.shape)}, (select count(*) from _w)::int as affected from (${rows}) _r`, p, maxBytes, 'affected')}`;
}

export function buildInsert(
  catalog: Catalog,
  table: string,
  q: ParsedQuery,
  body: unknown,
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null,
  answer: WriteAnswer,
): BuiltQuery {
  const t = tableOf(catalog, table);
  const rows = rowsOf(body);
  const keys = keysOf(t, rows);
  const p = new Params();
  const cols = keys.map(quoteIdent).join(', ');
  const target = quoteIdent(t.name);
  let sql: string;
  // Rows without keys can only be written with "default values", which inserts a single row, hence
  // the refusal of several.
  if (keys.length === 0) {
    if (rows.length !== 1) throw new ApiError(400, 'PGRST102', 'Varias filas vacías');
    sql = `insert into public.${target} as "_t0" default values`;
  } else {
    // The whole batch travels as one JSON parameter and the database converts each field to its
    // column type. A row lacking a key that another row has gets null there, not the column
    // default.
    const data = p.add(JSON.stringify(rows));
    sql = `insert into public.${target} as "_t0" (${cols}) select ${cols} from json_populate_recordset(null::public.${target}, ${data}::json)`;
  }
  if (resolution) {
    const conflict = q.onConflict ?? t.primaryKey;
    if (conflict.length === 0) throw new ApiError(400, 'PGRST100', 'Falta on_conflict');
    // Called only for its check: it throws if a conflict column does not exist.
    for (const c of conflict) columnRef(t, '_t0', c);
    // The conflict columns already match, so only the others are updated: keys id and nombre with
    // conflict on id set just nombre. If none remain the action is "do nothing", since "do update
    // set" needs an assignment; rows skipped that way are not returned in _w.
    const updates = keys.filter((k) => !conflict.includes(k));
    const action =
      resolution === 'ignore-duplicates' || updates.length === 0
        ? 'do nothing'
        : 'do update set ' + updates.map((k) => `${quoteIdent(k)} = excluded.${quoteIdent(k)}`).join(', ');
    sql += ` on conflict (${conflict.map(quoteIdent).join(', ')}) ${action}`;
  }
  return { sql: returning(catalog, t, q, p, `with _w as (${sql} returning "_t0".*)`, answer), params: p.values };
}

export function buildUpdate(catalog: Catalog, table: string, q: ParsedQuery, body: unknown, answer: WriteAnswer): BuiltQuery {
  const t = tableOf(catalog, table);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(400, 'PGRST102', 'El cuerpo de una actualización debe ser un objeto JSON');
  }
  const keys = keysOf(t, [body as JsonRow]);
  if (keys.length === 0) throw new ApiError(400, 'PGRST102', 'Nada que actualizar');
  const p = new Params();
  const data = p.add(JSON.stringify(body));
  const target = quoteIdent(t.name);
  // Only the keys sent are assigned: an absent column keeps its value, while an explicit null
  // overwrites it.
  const set = keys.map((k) => `${quoteIdent(k)} = _v.${quoteIdent(k)}`).join(', ');
  const where = whereSql(t, '_t0', q.where, p);
  // The statement already has "where true", so the filter's leading ' where ' is swapped for ' and
  // '. The pattern is anchored at the start so that nothing further in is touched.
  const cond = where ? where.replace(/^ where /, ' and ') : '';
  const sql = `update public.${target} as "_t0" set ${set} from json_populate_record(null::public.${target}, ${data}::json) as _v where true${cond} returning "_t0".*`;
  return { sql: returning(catalog, t, q, p, `with _w as (${sql})`, answer), params: p.values };
}

export function buildDelete(catalog: Catalog, table: string, q: ParsedQuery, answer: WriteAnswer): BuiltQuery {
  const t = tableOf(catalog, table);
  const p = new Params();
  // The returned rows hold the values from before the delete, so the answer can still show them.
  const sql = `delete from public.${quoteIdent(t.name)} as "_t0"${whereSql(t, '_t0', q.where, p)} returning "_t0".*`;
  return { sql: returning(catalog, t, q, p, `with _w as (${sql})`, answer), params: p.values };
}

/**
 * Gives each argument the text form that the cast in buildRpc then reads. For an array type, [1,
 * null, {a: 1}] becomes '1', null and '{"a":1}'. A JSON null is passed as SQL null, even for a
 * json argument.
 */
function argValue(type: string, v: unknown): unknown {
  if (v === null || v === undefined) return null;
  if (type === 'json' || type === 'jsonb') return JSON.stringify(v);
  if (type.endsWith('[]')) {
    if (!Array.isArray(v)) throw new ApiError(400, '22P02', `Se esperaba una lista para un argumento de tipo ${type}`);
    return v.map((x) => (x === null ? null : typeof x === 'object' ? JSON.stringify(x) : String(x)));
  }
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export function buildRpc(catalog: Catalog, name: string, args: unknown, maxBytes: number, shape: Shape = 'array'): BuiltQuery & { fn: FunctionInfo } {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new ApiError(400, 'PGRST100', 'Nombre de procedimiento no válido');
  const given = args ?? {};
  if (typeof given !== 'object' || Array.isArray(given)) throw new ApiError(400, 'PGRST102', 'Los argumentos deben ser un objeto JSON');
  const keys = Object.keys(given as object);
  const candidates = catalog.functions.get(name) ?? [];
  // Picks the first overload that knows every given key and whose arguments without a default are
  // all given: with a required and b optional, {a} and {a, b} match but {b} does not.
  const fn = candidates.find(
    (f) =>
      keys.every((k) => f.args.some((a) => a.name === k)) &&
      f.args.every((a) => a.hasDefault || keys.includes(a.name)),
  );
  if (!fn) {
    throw new ApiError(404, '42883', `function public.${name}(${keys.join(', ')}) does not exist`);
  }
  const p = new Params();
  // Arguments are passed by name, so their order does not matter and those left out take their
  // defaults. The cast uses the catalog's type, not one from the request.
  const argSql = keys
    .map((k) => {
      const a = fn.args.find((x) => x.name === k)!;
      return `${quoteIdent(k)} := ${p.add(argValue(a.type, (given as Record<string, unknown>)[k]))}::${a.type}`;
    })
    .join(', ');
  const call = `public.${quoteIdent(name)}(${argSql})`;
  let sql: string;
  // A set is tested first because it can also be of a composite type; only this branch adds the
  // row count n.
  if (fn.returnsSet) sql = `select ${agg(shape)}, count(*)::int as n from ${call} _r`;
  else if (fn.returnKind === 'composite') sql = `select row_to_json(_r)::text as body from ${call} _r`;
  else if (fn.returnKind === 'void') sql = `select ${call}, 'null'::text as body`;
  else sql = `select to_json(${call})::text as body`;
  // A void call's answer is a constant, and wrapping it could let the planner skip the call.
  // offset 0 keeps the call in its subquery, so the check does not run it a second time.
  if (fn.returnKind !== 'void') sql = `select * from (${sql} offset 0) _f where api.tope_respuesta(octet_length(body), ${p.add(maxBytes)}::bigint)`;
  return { sql, params: p.values, fn };
}
