/*
 * Drives resolveRole with a fake gateway whose procedures each test replaces by plain functions
 * that answer or throw. Together the tests follow the role question with its retries, then the
 * redemption of a stored code, then the patient flag left on the device. Storage is stubbed afresh
 * before each test, and the real timers and globals come back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolveRole } from './resolveRole';
import { fakeGateway, type FakeGateway } from '../testing/fakeGateway';

/**
 * Holds the three storage calls these tests need; an unknown key reads as null, as in the
 * browser's own localStorage.
 */
class MemoriaStorage {
  private m = new Map<string, string>();
  getItem(k: string) {
    return this.m.has(k) ? this.m.get(k)! : null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
}

describe('resolveRole', () => {
  let gw: FakeGateway;
  const alert = vi.fn();

  beforeEach(() => {
    vi.stubGlobal('localStorage', new MemoriaStorage());
    gw = fakeGateway();
    alert.mockReset();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('retries mi_rol with 600 ms pauses and takes the third answer after about 1.2 s', async () => {
    vi.useFakeTimers();
    let llamadas = 0;
    gw.procedimientos.mi_rol = () => {
      llamadas++;
      if (llamadas < 3) throw new Error('red caída');
      return 'paciente';
    };
    let rol: string | undefined;
    // Left without await on purpose: the promise settles only after the fake clock moves, so
    // awaiting it here would hang the test.
    void resolveRole({ gateway: gw, alert }).then((r) => (rol = r));
    // The attempts fall at 0, 600 and 1200 ms. At 1199 two calls have been made and the role is
    // still open; one more millisecond releases the third.
    await vi.advanceTimersByTimeAsync(1199);
    expect(llamadas).toBe(2);
    expect(rol).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(llamadas).toBe(3);
    expect(rol).toBe('paciente');
    expect(localStorage.getItem('ac.modoPaciente')).toBe('1');
  });

  it('falls back to "clinico" after three failures, without a pause after the last', async () => {
    const pausas: number[] = [];
    gw.procedimientos.mi_rol = () => {
      throw new Error('500');
    };
    // The flag is set beforehand to show that the fallback role clears it, just as an answered
    // "clinico" would.
    localStorage.setItem('ac.modoPaciente', '1');
    // This sleep records the pause and returns at once, so no real time passes.
    const rol = await resolveRole({ gateway: gw, alert, sleep: async (ms) => void pausas.push(ms) });
    expect(rol).toBe('clinico');
    expect(pausas).toEqual([600, 600]);
    expect(localStorage.getItem('ac.modoPaciente')).toBeNull();
  });

  // The columns are the backend's answer, the resulting role, whether the alert shows and whether
  // the code is reported as rejected. An account that is already a clinician's gets the alert but
  // no rejection.
  it.each([
    ['ok', 'paciente', false, false],
    ['es_clinico', 'clinico', true, false],
    ['no_valido', 'clinico', false, true],
    ['usado', 'clinico', false, true],
  ])('redeems a stored code: %s → %s', async (respuesta, rolEsperado, avisa, rechazado) => {
    localStorage.setItem('ac.invitacion', 'ORD-ABCD2345');
    gw.procedimientos.mi_rol = () => null; // empty answer: clinician
    const vincular = vi.fn(() => respuesta);
    gw.procedimientos.vincular_paciente = vincular;
    const onCodigoRechazado = vi.fn();
    expect(await resolveRole({ gateway: gw, alert, onCodigoRechazado })).toBe(rolEsperado);
    expect(onCodigoRechazado).toHaveBeenCalledTimes(rechazado ? 1 : 0);
    expect(vincular).toHaveBeenCalledWith({ p_codigo: 'ORD-ABCD2345' });
    expect(localStorage.getItem('ac.invitacion')).toBeNull();
    if (avisa) expect(alert).toHaveBeenCalledExactlyOnceWith('Has abierto un enlace de invitación de paciente, pero esta cuenta ya es de psicólogo, así que se mantiene como tal.\n\nPara entrar como paciente, cierra sesión y usa (o crea) otra cuenta distinta.');
    else expect(alert).not.toHaveBeenCalled();
  });

  it('drops the code when the redemption fails', async () => {
    localStorage.setItem('ac.invitacion', 'ORD-ABCD2345');
    gw.procedimientos.mi_rol = () => 'clinico';
    // A throw leaves no answer at all, which is why the code is dropped without reporting it as
    // rejected.
    gw.procedimientos.vincular_paciente = () => {
      throw new Error('timeout');
    };
    const onCodigoRechazado = vi.fn();
    expect(await resolveRole({ gateway: gw, alert, onCodigoRechazado })).toBe('clinico');
    expect(onCodigoRechazado).not.toHaveBeenCalled();
    expect(localStorage.getItem('ac.invitacion')).toBeNull();
  });

  it('lets a patient keep the stored code without redeeming it', async () => {
    localStorage.setItem('ac.invitacion', 'ORD-ABCD2345');
    gw.procedimientos.mi_rol = () => 'paciente';
    const vincular = vi.fn(() => 'ok');
    gw.procedimientos.vincular_paciente = vincular;
    expect(await resolveRole({ gateway: gw, alert })).toBe('paciente');
    expect(vincular).not.toHaveBeenCalled();
    expect(localStorage.getItem('ac.invitacion')).toBe('ORD-ABCD2345');
  });
});
