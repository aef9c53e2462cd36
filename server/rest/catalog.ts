/*
 * Takes a snapshot of the public schema and keeps it in two maps, one of tables and one of
 * functions, both keyed by name. Catalog.load runs four queries inside one asOwner callback:
 * columns come first, because foreign keys and primary keys attach to the table entries those rows
 * create, and functions come last. List columns pass through toArray before they are stored.
 * quoteIdent plays no part in loading; it turns a name into a quoted SQL identifier.
 */
import type { Database } from '../db/database.js';

export interface ColumnInfo {
  name: string;
  /** Formatted type from the catalog, e.g. "timestamp with time zone". */
  type: string;
}

/**
 * One foreign key seen from one side. load builds two of these from each key, with the column
 * lists swapped. localColumns[i] joins foreignColumns[i], so neither list may be reordered alone.
 */
export interface Relationship {
  /** Name used in `select=` to embed: the other table's name. */
  table: string;
  /** Columns in this table and the other table that the foreign key joins. */
  localColumns: string[];
  foreignColumns: string[];
  /** true: this table holds the key (many-to-one, embeds one object); false: children (an array). */
  toOne: boolean;
}

/**
 * Views and materialized views get entries too. primaryKey stays empty when the relation has no
 * primary key.
 */
export interface TableInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
  relationships: Relationship[];
  primaryKey: string[];
}

export interface FunctionArg {
  /**
   * Empty string when the catalog has no name for this position.
   */
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** 'void', 'scalar' or 'composite' (rows become JSON objects). */
  returnKind: 'void' | 'scalar' | 'composite';
}

/**
 * What the API may name: the tables, columns, keys and functions of schema `public`, read from the
 * catalog. Identifiers from a request are looked up here and only catalog names reach SQL text.
 */
export class Catalog {
  constructor(
    readonly tables: Map<string, TableInfo>,
    readonly functions: Map<string, FunctionInfo[]>,
  ) {}

  static async load(db: Database): Promise<Catalog> {
    return db.asOwner(async (q) => {
      // The attnum > 0 test leaves out system columns, and sorting by attnum makes each columns
      // map iterate in table order. A table without columns yields no row here and so gets no
      // entry.
      const cols = await q.query<{ table_name: string; column_name: string; data_type: string }>(`
        select c.relname as table_name, a.attname as column_name, format_type(a.atttypid, a.atttypmod) as data_type
        from pg_attribute a
        join pg_class c on c.oid = a.attrelid
        join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind in ('r', 'v', 'p', 'm') and a.attnum > 0 and not a.attisdropped
        order by c.relname, a.attnum`);
      const tables = new Map<string, TableInfo>();
      for (const r of cols.rows) {
        let t = tables.get(r.table_name);
        if (!t) {
          t = { name: r.table_name, columns: new Map(), relationships: [], primaryKey: [] };
          tables.set(r.table_name, t);
        }
        t.columns.set(r.column_name, { name: r.column_name, type: r.data_type });
      }
      // conkey lists column numbers in key order, such as {3,1}. Matching with any() alone would
      // lose that order; array_position restores it, which keeps src_cols and dst_cols paired by
      // index.
      const fks = await q.query<{ src: string; dst: string; src_cols: string[] | string; dst_cols: string[] | string }>(`
        select s.relname as src, d.relname as dst,
          array(select attname from pg_attribute where attrelid = con.conrelid and attnum = any(con.conkey) order by array_position(con.conkey, attnum)) as src_cols,
          array(select attname from pg_attribute where attrelid = con.confrelid and attnum = any(con.confkey) order by array_position(con.confkey, attnum)) as dst_cols
        from pg_constraint con
        join pg_class s on s.oid = con.conrelid
        join pg_namespace sn on sn.oid = s.relnamespace
        join pg_class d on d.oid = con.confrelid
        join pg_namespace dn on dn.oid = d.relnamespace
        where con.contype = 'f' and sn.nspname = 'public' and dn.nspname = 'public'`);
      for (const fk of fks.rows) {
        const srcCols = toArray(fk.src_cols);
        const dstCols = toArray(fk.dst_cols);
        // A key from a to b gives a one toOne entry for b, and b an array entry for a. A
        // self-reference puts both entries on the same table, where only toOne tells their
        // direction.
        tables.get(fk.src)?.relationships.push({ table: fk.dst, localColumns: srcCols, foreignColumns: dstCols, toOne: true });
        tables.get(fk.dst)?.relationships.push({ table: fk.src, localColumns: dstCols, foreignColumns: srcCols, toOne: false });
      }
      const pks = await q.query<{ tbl: string; cols: string[] | string }>(`
        select c.relname as tbl,
          array(select attname from pg_attribute where attrelid = con.conrelid and attnum = any(con.conkey) order by array_position(con.conkey, attnum)) as cols
        from pg_constraint con
        join pg_class c on c.oid = con.conrelid
        join pg_namespace n on n.oid = c.relnamespace
        where con.contype = 'p' and n.nspname = 'public'`);
      for (const pk of pks.rows) {
        const t = tables.get(pk.tbl);
        if (t) t.primaryKey = toArray(pk.cols);
      }
      const fns = await q.query<{
        proname: string;
        argnames: string[] | string | null;
        argtypes: string[] | string | null;
        nargdefaults: number;
        proretset: boolean;
        rettype: string;
        typtype: string;
      }>(`
        select p.proname,
          p.proargnames as argnames,
          array(select format_type(t, null) from unnest(p.proargtypes) as t) as argtypes,
          p.pronargdefaults as nargdefaults,
          p.proretset,
          format_type(p.prorettype, null) as rettype,
          rt.typtype
        from pg_proc p
        join pg_namespace n on n.oid = p.pronamespace
        join pg_type rt on rt.oid = p.prorettype
        where n.nspname = 'public' and p.prokind = 'f'`);
      const functions = new Map<string, FunctionInfo[]>();
      for (const f of fns.rows) {
        const names = toArray(f.argnames ?? []);
        const types = toArray(f.argtypes ?? []);
        // Defaults belong to the trailing arguments: with 3 types and nargdefaults 1, firstDefault
        // is 2, so only index 2 is optional.
        const firstDefault = types.length - f.nargdefaults;
        const args = types.map((type, i) => ({ name: names[i] ?? '', type, hasDefault: i >= firstDefault }));
        // record is a pseudo-type, so its typtype is not 'c' and it has to be matched by name to
        // count as composite.
        const returnKind: FunctionInfo['returnKind'] =
          f.rettype === 'void' ? 'void' : f.typtype === 'c' || f.rettype === 'record' ? 'composite' : 'scalar';
        // Overloads share a name, so each name maps to a list.
        const list = functions.get(f.proname) ?? [];
        list.push({ name: f.proname, args, returnsSet: f.proretset, returnKind });
        functions.set(f.proname, list);
      }
      return new Catalog(tables, functions);
    });
  }
}

/** Drivers differ in how they hand back name[] columns: arrays, or the text form "{a,b}". */
function toArray(v: string[] | string): string[] {
  if (Array.isArray(v)) return v;
  const inner = v.replace(/^\{|\}$/g, '');
  // Splitting an empty string would give one empty name, so "{}" has to return early.
  if (!inner) return [];
  return inner.split(',').map((s) => s.replace(/^"|"$/g, ''));
}

/**
 * Doubling inner quotes keeps the whole name inside one identifier: a"b becomes "a""b". It does
 * not check that the name exists.
 */
export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}
