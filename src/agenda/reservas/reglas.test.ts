/*
 * Checks the pure rules behind the booking settings form and the clinician's booking list,
 * together with the slug and the money and date texts. Bookings come from the shared builder
 * through a local helper that places them around one constant clock, `AHORA`, which is handed to
 * the rules that need the time, so those results don't depend on the day of the run. Texts with
 * amounts pass through `plano` before they are compared with plain strings.
 */
import { describe, expect, it } from 'vitest';
import { euros, fechaALasHora } from './formatos';
import {
  accionesFila,
  alternarRecordatorio,
  camposAGuardar,
  centDesdeEuros,
  claveTrasNombre,
  enlaceVideoValido,
  enteroEnRango,
  errorHorario,
  lineaPago,
  LIMITES,
  preguntaCancelar,
  reservasVisibles,
} from './reglas';
import { slugify } from './slugify';
import { nuevaReserva } from './testing/builders';
import type { Reserva, ReservasConfig } from './tipos';

// Intl writes a no-break space before "€"; the tests read it as a plain one.
const plano = (t: string) => t.replace(/\u00a0|\u202f/g, ' ');

// Noon on Thursday 24 December 2026, device time.
const AHORA = new Date(2026, 11, 24, 12, 0);
/**
 * Built from local parts, so `dia(28)` is 10:00 on the 28th in whatever zone the tests run. The
 * local midnight in `reservasVisibles` and the hour written by `fechaFila` then agree with the
 * expected values everywhere. Month 11 is December, since months count from zero.
 */
const dia = (d: number, h = 10) => new Date(2026, 11, d, h, 0).toISOString();

/**
 * `over` is spread last, so a case can replace even the two dates. Left alone, the booking is
 * confirmed, costs 6000 cents and has nothing paid.
 */
const reserva = (over: Partial<Reserva> = {}) => nuevaReserva({ inicio: dia(28), creada: dia(20), ...over });

describe('slugify', () => {
  // In the first case the accents are split off and dropped, " & " collapses into one dash, and
  // the final "." becomes a dash that is trimmed away. A name with no usable character gives an
  // empty key.
  it.each([
    ['Clínica Ñandú & Co.', 'clinica-nandu-co'],
    ['  --Psicología  Ana--  ', 'psicologia-ana'],
    ['a'.repeat(60), 'a'.repeat(40)],
    // The cut at 40 falls right after a separator: no trailing dash is left.
    [`${'a'.repeat(39)} b`, 'a'.repeat(39)],
    ['María-José', 'maria-jose'],
    ['abc-', 'abc'],
    ['¡¡!!', ''],
  ])('%s → %s', (nombre, clave) => expect(slugify(nombre)).toBe(clave));

  it('follows the name until the key is typed by hand', () => {
    expect(claveTrasNombre('', '', 'Ana')).toBe('ana');
    // "ana" equals the slug of the previous name, so it still follows. "mi-consulta" differs from
    // it, which is how a key typed by hand is recognised.
    expect(claveTrasNombre('ana', 'Ana', 'Ana Ruiz')).toBe('ana-ruiz');
    expect(claveTrasNombre('mi-consulta', 'Ana', 'Ana Ruiz')).toBe('mi-consulta');
  });
});

describe('settings fields', () => {
  // The comma is read as a decimal point, so "45,5" gives 4550. Unreadable text counts as 0, and
  // whatever falls below 100 cents is raised to 100, as with "0.4", which is 40.
  it.each([
    ['60', 6000],
    ['45,5', 4550],
    ['', 100],
    ['0.4', 100],
    ['abc', 100],
    ['80', 8000],
  ])('price %s → %i cents', (texto, cent) => expect(centDesdeEuros(texto)).toBe(cent));

  // An empty field becomes 0 before clamping, so it lands on the range's minimum: 15 for the
  // duration, 1 for the days ahead.
  it.each([
    ['', LIMITES.duracion_min, 15],
    ['500', LIMITES.duracion_min, 240],
    ['50', LIMITES.duracion_min, 50],
    ['', LIMITES.dias_vista, 1],
    ['-3', LIMITES.descanso_min, 0],
    ['200', LIMITES.antelacion_min_horas, 168],
  ] as const)('number %s in %j → %i', (texto, rango, n) => expect(enteroEnRango(texto, rango)).toBe(n));

  it('keeps reminders in descending order without repeats, and unticks', () => {
    expect(alternarRecordatorio([2], 48, true)).toEqual([48, 2]);
    expect(alternarRecordatorio([48, 2], 24, true)).toEqual([48, 24, 2]);
    // The hour is taken out before it is added back, so ticking 24 twice leaves a single 24.
    expect(alternarRecordatorio([48, 24], 24, true)).toEqual([48, 24]);
    expect(alternarRecordatorio([48, 24, 2], 24, false)).toEqual([48, 2]);
    expect(alternarRecordatorio(undefined, 2, true)).toEqual([2]);
  });

  it('names the first weekday whose range is backwards or incomplete', () => {
    expect(errorHorario({ '1': [['09:00', '14:00']], '2': [['14:00', '09:00']] })).toBe(
      'Revisa el horario del Martes: la hora de fin debe ser posterior a la de inicio.',
    );
    expect(errorHorario({ '5': [['09:00', '09:00']] })).toMatch(/del Viernes/);
    // Both days are incomplete, but weekdays are checked from Monday on, so Saturday is named
    // before Sunday.
    expect(errorHorario({ '7': [['', '12:00']], '6': [['10:00', '']] })).toMatch(/del Sábado/);
    expect(errorHorario({ '1': [['09:00', '14:00'], ['16:00', '20:00']] })).toBeNull();
  });

  it.each([
    ['', true],
    ['https://zoom.us/j/123', true],
    ['  https://meet.example/abc  ', true],
    ['http://zoom.us/j/123', false],
    ['https://abc', false],
    ['https://zoom.us/j/1 2', false],
    ['https://x.test/"><script>', false],
    [`https://${'a'.repeat(301)}`, false],
  ])('video link %j valid: %s', (enlace, ok) => expect(enlaceVideoValido(enlace)).toBe(ok));

  it('saves the deposit capped at the price, texts trimmed and reminders as a list', () => {
    // The cast lets the case give only the fields it checks; `toMatchObject` ignores the rest of
    // the result.
    const c = { precio_cent: 6000, senal_cent: 8000, email_avisos: '  avisos@consulta.test ', enlace_videollamada: ' https://zoom.us/j/1 ', recordatorios_horas: null } as unknown as ReservasConfig;
    expect(camposAGuardar(c)).toMatchObject({ senal_cent: 6000, email_avisos: 'avisos@consulta.test', enlace_videollamada: 'https://zoom.us/j/1', recordatorios_horas: [] });
  });
});

describe('booking rows', () => {
  it('lists confirmed bookings from today on, and unpaid ones for a week back', () => {
    // The paid booking at 08:00 today is already past at noon but falls after midnight, so it
    // stays. Yesterday's stays only while it owes money. The one from the 16th is 8 days and an
    // hour old, beyond the limit even though unpaid.
    const filas = [
      reserva({ id: 'futura', inicio: dia(28) }),
      reserva({ id: 'hoy-temprano-pagada', inicio: dia(24, 8), pagado_cent: 6000 }),
      reserva({ id: 'ayer-pagada', inicio: dia(23), pagado_cent: 6000 }),
      reserva({ id: 'ayer-debe', inicio: dia(23), pagado_cent: 1000 }),
      reserva({ id: 'hace-8-dias-debe', inicio: dia(16, 11) }),
      reserva({ id: 'reembolsada', inicio: dia(28), estado: 'reembolsada' }),
    ];
    expect(reservasVisibles(filas, AHORA).map((r) => r.id)).toEqual(['futura', 'hoy-temprano-pagada', 'ayer-debe']);
  });

  // The deposit shown is what has been paid, not `senal_cent`: 1000 of 6000 leaves 50,00 €
  // pending.
  it.each([
    [{ pagado_cent: 6000 }, '✅ Pagada (60,00 €)'],
    [{ pagado_cent: 6000, metodo_consulta: 'efectivo_datafono' }, '✅ Pagada (60,00 €, efectivo/datáfono)'],
    [{ pagado_cent: 0 }, '💶 Pendiente: 60,00 €'],
    [{ pagado_cent: 1000 }, '💶 Pendiente: 50,00 € (señal de 10,00 € pagada)'],
  ] as const)('payment line %j', (over, texto) => expect(plano(lineaPago(reserva(over as Partial<Reserva>)))).toBe(texto));

  // Charging needs both a debt and Stripe, while cash needs only the debt. A payment marked as
  // cash can be undone, and while marked it rules out cancelling.
  it.each([
    ['yesterday, deposit paid', { inicio: dia(23), pagado_cent: 1000 }, true, { cobrar: true, efectivo: true, deshacer: false, cambiar: false, cancelar: false }],
    ['future, unpaid, no Stripe', { inicio: dia(28) }, false, { cobrar: false, efectivo: true, deshacer: false, cambiar: true, cancelar: true }],
    ['future, paid in cash', { inicio: dia(28), pagado_cent: 6000, metodo_consulta: 'efectivo_datafono' }, true, { cobrar: false, efectivo: false, deshacer: true, cambiar: true, cancelar: false }],
    ['future, paid online', { inicio: dia(28), pagado_cent: 6000 }, true, { cobrar: false, efectivo: false, deshacer: false, cambiar: true, cancelar: true }],
  ] as const)('actions: %s', (_caso, over, conStripe, esperado) => {
    expect(accionesFila(reserva(over as Partial<Reserva>), AHORA, conStripe)).toEqual(esperado);
  });

  it('says what a cancellation refunds only when the deposit was paid online', () => {
    const sin = preguntaCancelar(reserva({ senal_cent: 2000 }));
    // The refund sentence needs a payment intent as well as a deposit above 0; the booking above
    // has the same deposit but no intent.
    const con = preguntaCancelar(reserva({ senal_cent: 2000, stripe_payment_intent: 'pi_1' }));
    expect(plano(sin)).toMatch(/^¿Cancelar la cita de Lucía Pérez \(lun, 28 dic, 10:00\)\? Se borrará de tu calendario\.$/);
    expect(plano(con)).toBe('¿Cancelar la cita de Lucía Pérez (lun, 28 dic, 10:00)? Se le devolverán 20,00 €. Se borrará de tu calendario.');
  });
});

describe('formats', () => {
  it('writes slots in Madrid time whatever the device zone', () => {
    // 16:00 UTC on 14 December 2026 is 17:00 in Madrid (winter time).
    expect(fechaALasHora(new Date('2026-12-14T16:00:00Z'), 'Europe/Madrid')).toBe('Lunes, 14 de diciembre a las 17:00');
    // Summer time: 15:00 UTC on 1 July is 17:00 in Madrid.
    expect(fechaALasHora(new Date('2027-07-01T15:00:00Z'), 'Europe/Madrid')).toBe('Jueves, 1 de julio a las 17:00');
    // Spanish formatting puts no thousands separator in a four-digit number, hence "1234,56".
    expect(plano(euros(123456))).toBe('1234,56 €');
  });
});
