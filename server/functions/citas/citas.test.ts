/*
 * Calls `citas` over HTTP as a clinician, a linked patient and a visitor without a token, and
 * checks the status given to unknown actions and to callers an action does not admit. The refusal
 * cases are derived from `ACCIONES`, so an action added there is covered without touching the
 * test. The sessions are made once and shared through `tokens`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { conServidorDePruebas } from '../../testing/server.js';
import { nuevoClinico, pacienteVinculado, sesionDe } from '../../testing/builders.js';
import { ACCIONES } from './index.js';
import type { Llamante } from './acciones.js';

const json = { 'content-type': 'application/json' };

describe('citas: one table says who may call each action', () => {
  const s = conServidorDePruebas();
  const tokens = new Map<Llamante, string | undefined>();
  beforeAll(async () => {
    const clinico = await nuevoClinico(s.db);
    tokens.set('clinico', await sesionDe(s, clinico));
    tokens.set('paciente', await sesionDe(s, await pacienteVinculado(s.db, clinico)));
    tokens.set('publico', undefined);
  }, 60_000);

  const llamar = (accion: string, quien: Llamante) =>
    s.api(`/functions/v1/citas/${accion}`, { method: 'POST', token: tokens.get(quien), headers: json, body: '{}' });

  it('answers 404 for an action it does not list, and for no action at all, whoever calls', async () => {
    for (const quien of ['clinico', 'paciente', 'publico'] as const) {
      // `constructor` is inherited by plain objects, so it gives 404 only while the lookup accepts
      // own properties alone.
      for (const ruta of ['citas/no-existe', 'citas/constructor', 'citas']) {
        const res = await s.api(`/functions/v1/${ruta}`, { method: 'POST', token: tokens.get(quien), headers: json, body: '{}' });
        expect([ruta, quien, res.status]).toEqual([ruta, quien, 404]);
        expect(typeof (await res.json()).error).toBe('string');
      }
    }
  });

  // With `aviso-firma` open to `clinico` only, this yields two pairs: `paciente`, expecting 403,
  // and `publico`, expecting 401.
  const negados = Object.entries(ACCIONES).flatMap(([nombre, a]) =>
    (['clinico', 'paciente', 'publico'] as const).filter((q) => !a.quien.includes(q)).map((q) => [nombre, q] as const),
  );
  it.runIf(negados.length > 0).each(negados)('%s refuses a caller of kind %s before it runs', async (accion, quien) => {
    const res = await llamar(accion, quien);
    expect(res.status).toBe(quien === 'publico' ? 401 : 403);
    expect(typeof (await res.json()).error).toBe('string');
  });
});
