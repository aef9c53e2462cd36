/*
 * Checks that the auditoria builders give exact rows and that logActivity sends them in the
 * background without letting a failure reach the caller. fakeGateway takes the backend's place: it
 * notes the inserted row, then succeeds, rejects or hangs, or it throws before there is any
 * insert. Since logActivity returns nothing to await, the tests call flush before looking at the
 * rows or the console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackendGateway } from '../backend/types';
import { BackendError } from '../backend/types';
import { auditoria, logActivity, type NuevaEntradaAuditoria } from './logActivity';

/** A gateway whose `auditoria` insert records the row and then behaves as told. */
function fakeGateway(outcome: 'ok' | 'reject' | 'throw' | 'never') {
  const inserts: { table: string; row: unknown }[] = [];
  const gateway = {
    from(table: string) {
      // A synchronous throw, before any promise exists; a handler attached only to the insert's
      // promise would miss it.
      if (outcome === 'throw') throw new Error('gateway roto');
      return {
        insert(row: unknown) {
          inserts.push({ table, row });
          // A request that never settles leaves logActivity's chain pending, so no warning is due.
          if (outcome === 'never') return new Promise(() => {});
          if (outcome === 'reject') {
            // The code 42501 is meant to reach the console; the message and the row text with a
            // name are not, as the last test checks.
            return Promise.reject(
              new BackendError('new row violates row-level security for "auditoria"', '42501', 403, 'Failing row contains (Marta Ruiz)'),
            );
          }
          return Promise.resolve([]);
        },
      };
    },
  } as unknown as BackendGateway;
  return { gateway, inserts };
}

/**
 * A zero timeout runs after the queued promise callbacks, so by then the insert has been made and
 * a failure has already been warned about.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('auditoria builders', () => {
  // Numeric ids come out as text (42 gives "42"), and events without a single record carry null. A
  // merge shares the action "renombrar" with a rename; only the "fusión" prefix in the detail
  // tells them apart.
  it.each<[string, NuevaEntradaAuditoria, NuevaEntradaAuditoria]>([
    ['ver transcripción', auditoria.verTranscripcion(42), { accion: 'ver', recurso_tipo: 'transcripcion', recurso_id: '42', detalle: 'Transcripción' }],
    ['enviar transcripción', auditoria.enviarTranscripcion('t-1'), { accion: 'enviar', recurso_tipo: 'transcripcion', recurso_id: 't-1', detalle: 'Transcripción' }],
    ['revisar documento', auditoria.revisarDocumento(7, 'Nota de sesión'), { accion: 'revisar', recurso_tipo: 'documento', recurso_id: '7', detalle: 'Nota de sesión' }],
    ['exportar expediente', auditoria.exportarExpediente(), { accion: 'exportar', recurso_tipo: 'expediente', recurso_id: null, detalle: 'Expediente de paciente' }],
    ['renombrar caso', auditoria.renombrarCaso('Caso 1', 'Caso 2'), { accion: 'renombrar', recurso_tipo: 'caso', recurso_id: null, detalle: 'Caso 1 → Caso 2' }],
    ['fusionar casos', auditoria.fusionarCasos('Caso 1', 'Caso 2'), { accion: 'renombrar', recurso_tipo: 'caso', recurso_id: null, detalle: 'fusión Caso 1 → Caso 2' }],
    ['adjuntar', auditoria.adjuntarArchivos(3), { accion: 'adjuntar', recurso_tipo: 'adjunto', recurso_id: null, detalle: '3 archivo(s)' }],
    ['descargar adjunto', auditoria.descargarAdjunto('a9', 'informe.pdf'), { accion: 'descargar', recurso_tipo: 'adjunto', recurso_id: 'a9', detalle: 'informe.pdf' }],
  ])('%s', (_, built, expected) => {
    expect(built).toEqual(expected);
  });
});

describe('logActivity', () => {
  it('inserts the four columns into auditoria without making the caller wait', async () => {
    const { gateway, inserts } = fakeGateway('ok');
    const result = logActivity(gateway, auditoria.descargarDocumento(5, 'Informe psicológico'));
    expect(result).toBeUndefined();
    expect(inserts).toHaveLength(0); // not even started synchronously
    await flush();
    expect(inserts).toEqual([
      { table: 'auditoria', row: { accion: 'descargar', recurso_tipo: 'documento', recurso_id: '5', detalle: 'Informe psicológico' } },
    ]);
  });

  it.each(['reject', 'throw', 'never'] as const)('never throws nor rejects when the insert does %s', async (outcome) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { gateway } = fakeGateway(outcome);
    // The synchronous half of the promise: even a gateway that throws is reached only after
    // logActivity has returned.
    expect(() => logActivity(gateway, auditoria.renombrarCaso('Marta Ruiz', 'Marta R.'))).not.toThrow();
    await flush();
    // An unhandled rejection here would fail the run.
    if (outcome === 'never') expect(warn).not.toHaveBeenCalled();
    else expect(warn).toHaveBeenCalledTimes(1);
  });

  it('keeps case names and backend messages out of the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    logActivity(fakeGateway('reject').gateway, auditoria.fusionarCasos('Marta Ruiz', 'Marta R.'));
    await flush();
    // Joins the arguments of all the warnings into one text, so a name is found wherever it was
    // printed.
    const printed = warn.mock.calls.flat().map(String).join(' ');
    expect(printed).toContain('renombrar');
    expect(printed).toContain('42501');
    expect(printed).not.toMatch(/Marta|row-level|Failing/);
  });
});
