import { vi } from 'vitest';
import { fakeGateway, type FakeGateway } from '../../shell/testing/fakeGateway';
import { nuevaSesion } from '../../shell/testing/builders';
import type { BackendGateway, TableRef } from '../../shell/backend/types';

type Op = 'select' | 'insert' | 'update' | 'delete';
export interface LlamadaTabla {
  op: Op;
  valores?: unknown;
  columnas?: string;
  filtros: [string, ...unknown[]][];
}

/**
 * The fake gateway signed in, with every call on `transcripciones` recorded and a hook that
 * can make a given call fail (`fallar(llamada)` returns the error to raise, or nothing). A read
 * after a keyset (`or`) answers no rows, so paged reads end after their first page.
 */
export function gatewayTranscripciones() {
  const gw: FakeGateway = fakeGateway();
  const sesion = nuevaSesion();
  gw.sesionActual = sesion;
  const llamadas: LlamadaTabla[] = [];
  let ids = 0;
  const control: { fallar?: (l: LlamadaTabla) => Error | undefined } = {};
  const original = gw.from.bind(gw);
  gw.from = (<Row>(tabla: string) => {
    const ref = original<Row>(tabla);
    if (tabla !== 'transcripciones') return ref;
    const envolver = (op: Op, q: unknown, valores?: unknown): unknown => {
      const llamada: LlamadaTabla = { op, valores, filtros: [] };
      llamadas.push(llamada);
      const proxy: unknown = new Proxy(q as object, {
        get(target, prop) {
          const v = (target as Record<string | symbol, unknown>)[prop];
          if (prop === 'then' || prop === 'single' || prop === 'maybeSingle') {
            // The fake ignores `or`, so a keyset "next page" would repeat the first one.
            if (prop === 'then' && llamada.filtros.some(([f]) => f === 'or'))
              return (ok?: (v: unknown) => unknown, ko?: (e: unknown) => unknown) => Promise.resolve([]).then(ok, ko);
            const fallo = control.fallar?.(llamada);
            if (fallo) {
              if (prop === 'then') return (_ok: unknown, ko?: (e: unknown) => unknown) => Promise.reject(fallo).then(undefined, ko);
              return () => Promise.reject(fallo);
            }
            return typeof v === 'function' ? v.bind(target) : v;
          }
          if (typeof v !== 'function') return v;
          return (...args: unknown[]) => {
            if (prop === 'select') llamada.columnas = String(args[0] ?? '*');
            else llamada.filtros.push([String(prop), ...args]);
            (v as (...a: unknown[]) => unknown).apply(target, args);
            return proxy;
          };
        },
      });
      return proxy;
    };
    return {
      select: (c?: string) => {
        const q = envolver('select', ref.select(c));
        llamadas[llamadas.length - 1].columnas = c;
        return q;
      },
      // Keys come from the table's default, as they would from the database.
      insert: (v: Record<string, unknown>) => {
        const conId = { id: `t-${++ids}`, ...v };
        return envolver('insert', ref.insert(conId as never), v);
      },
      update: (v: never) => envolver('update', ref.update(v), v),
      upsert: ref.upsert,
      delete: () => envolver('delete', ref.delete()),
    } as unknown as TableRef<Row>;
  }) as BackendGateway['from'];
  gw.functions.invoke = vi.fn(async () => ({})) as unknown as BackendGateway['functions']['invoke'];
  return { gw, sesion, llamadas, control };
}
