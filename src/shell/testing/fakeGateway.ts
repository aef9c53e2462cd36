/**
 * An in-memory stand-in for the backend gateway, for component and unit tests.
 * Tables are plain row lists with equality and `gt` filters, order and limit; procedures and auth calls are scripted.
 */
import { vi } from 'vitest';
import { BackendError, type AuthEvent, type AuthListener, type BackendGateway, type FilterValue, type Session, type TableQuery } from '../backend/types';
import { nuevaSesion, nuevoUsuario } from './builders';

type Fila = Record<string, unknown>;
type Rpc = (args: Record<string, unknown> | undefined) => unknown;

/**
 * Tests fill the extra fields directly, and the gateway methods read them at call time, so they
 * can be changed between calls.
 */
export interface FakeGateway extends BackendGateway {
  tablas: Record<string, Fila[]>;
  /**
   * Keyed by procedure name; calling a name with no entry rejects as a missing function.
   */
  procedimientos: Record<string, Rpc>;
  /** Tables whose reads fail with this error. */
  fallos: Record<string, Error>;
  /** When set, a read takes its rows at once but answers only once the returned promise settles. */
  retener?: (tabla: string) => Promise<void> | undefined;
  emitir(event: AuthEvent, session: Session | null): void;
  sesionActual: Session | null;
  /**
   * Each auth method keeps its real signature and is also a mock, so a test can script or inspect
   * it without casts.
   */
  auth: BackendGateway['auth'] & { [K in keyof BackendGateway['auth']]: ReturnType<typeof vi.fn> & BackendGateway['auth'][K] };
}

export function fakeGateway(): FakeGateway {
  const listeners = new Set<AuthListener>();
  const gw = {} as FakeGateway;
  gw.tablas = {};
  gw.procedimientos = {};
  gw.fallos = {};
  gw.sesionActual = null;
  // The session is stored before listeners run, so one that calls `getSession` sees the new state.
  gw.emitir = (event, session) => {
    gw.sesionActual = session;
    // Iterates over a copy, so listeners that subscribe or unsubscribe while being called do not
    // disturb the round.
    for (const l of [...listeners]) l(event, session);
  };

  // The defaults that return a session or user leave `sesionActual` alone and emit nothing; only
  // `signOut` goes through `emitir`. A test that needs the change announced must call `emitir`
  // itself.
  const auth = {
    getSession: vi.fn(async () => gw.sesionActual),
    getAccessToken: vi.fn(async () => gw.sesionActual?.access_token ?? null),
    getUser: vi.fn(async () => gw.sesionActual?.user ?? null),
    onChange: vi.fn((l: AuthListener) => {
      listeners.add(l);
      return () => listeners.delete(l);
    }),
    signInWithPassword: vi.fn(async () => {
      throw new BackendError('Invalid login credentials', '400');
    }),
    signUp: vi.fn(async () => ({ user: null, session: null })),
    signInWithGoogleRedirect: vi.fn(async () => undefined),
    signInWithGoogleIdToken: vi.fn(async () => nuevaSesion()),
    resetPasswordForEmail: vi.fn(async () => undefined),
    updatePassword: vi.fn(async () => nuevoUsuario()),
    exchangeCode: vi.fn(async () => nuevaSesion()),
    signOut: vi.fn(async () => gw.emitir('SIGNED_OUT', null)),
  };
  gw.auth = auth as unknown as FakeGateway['auth'];
  Object.assign(gw, { url: 'http://backend.test', anonKey: 'anon' });

  gw.rpc = (async (name: string, args?: Record<string, unknown>) => {
    const p = gw.procedimientos[name];
    if (!p) throw new BackendError(`function ${name} does not exist`, '42883');
    return p(args);
  }) as BackendGateway['rpc'];

  gw.from = (<Row>(tabla: string) => {
    // Looks the table up on every use, because a delete replaces the array and a kept reference
    // would go stale. An unknown table starts empty.
    const filas = () => (gw.tablas[tabla] ??= []);
    // Filters, order and limit belong to one query, so nothing leaks into the next.
    const consulta = (op: 'select' | 'upsert' | 'insert' | 'update' | 'delete', valores?: Fila | Fila[], onConflict = 'user_id'): TableQuery<Row> => {
      const filtros: Array<(f: Fila) => boolean> = [];
      const orden: { c: string; asc: boolean }[] = [];
      let tope = Infinity;
      const comparar = (a: Fila, b: Fila) => {
        for (const { c, asc } of orden) {
          const x = a[c] as string | number | null;
          const y = b[c] as string | number | null;
          // A tie falls through to the next order column.
          if (x === y) continue;
          // Nulls last, as the reads that page by key ask for.
          if (x == null) return 1;
          // Both null checks return before the direction is applied, so nulls stay last in
          // descending order too.
          if (y == null) return -1;
          return (x < y ? -1 : 1) * (asc ? 1 : -1);
        }
        return 0;
      };
      const ejecutar = async (): Promise<Fila[]> => {
        // Checked before the operation is chosen, so an entry also makes writes to that table
        // fail.
        const fallo = gw.fallos[tabla];
        if (fallo) throw fallo;
        if (op === 'select') {
          // The matching rows are picked before the wait, so rows inserted or deleted while the
          // answer is held back do not alter which ones it contains.
          const leidas = filas().filter((f) => filtros.every((fn) => fn(f)));
          await gw.retener?.(tabla);
          // Sorting comes before cutting, so a limit of 1 gives the first row in order, not the
          // first stored.
          return (orden.length ? [...leidas].sort(comparar) : leidas).slice(0, tope);
        }
        if (op === 'upsert' || op === 'insert') {
          const lista = Array.isArray(valores) ? valores : [valores ?? {}];
          for (const v of lista) {
            // An insert skips the search and appends, with no uniqueness check.
            const i = op === 'upsert' ? filas().findIndex((f) => f[onConflict] === v[onConflict]) : -1;
            // Merges instead of replacing: upserting { user_id: 'u-1', b: 2 } over { user_id:
            // 'u-1', a: 1 } leaves both a and b.
            if (i >= 0) filas()[i] = { ...filas()[i], ...v };
            else filas().push({ ...v });
          }
          return lista;
        }
        // With no filters `every` is true for each row, so an unfiltered update or delete affects
        // the whole table.
        const afectadas = filas().filter((f) => filtros.every((fn) => fn(f)));
        if (op === 'update') afectadas.forEach((f) => Object.assign(f, valores));
        if (op === 'delete') gw.tablas[tabla] = filas().filter((f) => !afectadas.includes(f));
        return afectadas;
      };
      // Each filter records itself and returns `q` for chaining. Nothing runs until `single`,
      // `maybeSingle` or `then` is called.
      const q: TableQuery<Row> = {
        eq: (c: string, v: FilterValue) => (filtros.push((f) => f[c] === v), q),
        neq: (c: string, v: FilterValue) => (filtros.push((f) => f[c] !== v), q),
        in: (c: string, vs: readonly FilterValue[]) => (filtros.push((f) => vs.includes(f[c] as FilterValue)), q),
        // Accepted for chaining but filters nothing, like `gte`, `lt`, `lte` and `range`.
        ilike: () => q,
        // A null on either side never matches, as in SQL.
        gt: (c: string, v: FilterValue) => (filtros.push((f) => f[c] != null && v != null && (f[c] as string | number) > (v as string | number)), q),
        gte: () => q,
        lt: () => q,
        lte: () => q,
        // A column absent from the row counts as null.
        is: (c: string, v: null | boolean) => (filtros.push((f) => (f[c] ?? null) === v), q),
        // Only keyset paging sends `or` (rows after the last one read); every row came in the first page.
        or: () => (filtros.push(() => false), q),
        // Ascending unless `ascending` is explicitly false; earlier calls take precedence over
        // later ones.
        order: (c: string, o?: { ascending?: boolean }) => (orden.push({ c, asc: o?.ascending !== false }), q),
        range: () => q,
        limit: (n: number) => ((tope = n), q),
        select: () => q,
        single: () =>
          ejecutar().then((r) => {
            // Zero rows and several rows both reject, whereas `maybeSingle` gives null for zero
            // and the first row for several.
            if (r.length !== 1) throw new BackendError('JSON object requested, multiple (or no) rows returned', 'PGRST116');
            return r[0] as Row;
          }),
        maybeSingle: () => ejecutar().then((r) => (r[0] ?? null) as Row | null),
        // Makes the query awaitable without a closing call; awaiting the same query twice runs it
        // twice, which matters for writes.
        then: (ok, ko) => ejecutar().then((r) => r as Row[]).then(ok, ko),
      };
      return q;
    };
    return {
      select: () => consulta('select'),
      insert: (v: Partial<Row> | Partial<Row>[]) => consulta('insert', v as Fila),
      update: (v: Partial<Row>) => consulta('update', v as Fila),
      // Leaving out `onConflict` passes undefined, so the default 'user_id' applies.
      upsert: (v: Partial<Row> | Partial<Row>[], o?: { onConflict?: string }) => consulta('upsert', v as Fila, o?.onConflict),
      delete: () => consulta('delete'),
    };
  }) as BackendGateway['from'];

  gw.storage = {
    upload: vi.fn(async () => undefined),
    download: vi.fn(async () => new Blob()),
    remove: vi.fn(async () => undefined),
    createSignedUrl: vi.fn(async (_b: string, p: string) => `http://backend.test/signed/${p}`),
    // A plain function, not a mock, so its calls cannot be asserted on.
    publicUrl: (p: string) => `http://backend.test/storage/v1/object/public/marcas/${p}`,
  };
  gw.functions = {
    invoke: vi.fn(async () => {
      // Function calls reject by default; a test that expects an answer has to script `invoke`.
      throw new BackendError('no function', '404');
    }),
    invokeRaw: vi.fn(async () => new Response('')),
  } as unknown as BackendGateway['functions'];
  return gw;
}
