/*
 * Checks the diary's date arithmetic, labels and price parsing with fixed dates in one time zone.
 * Three small builders make dates, blocks and appointments, and the tables feed them to the
 * functions of calendario. The cases gather around the edges where such code tends to break: clock
 * changes, midnights, month ends and the limits of a block.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  admiteAsistencia,
  bloqueoEn,
  citasDeCelda,
  diaBloqueado,
  diasDeVista,
  etiquetaBloqueo,
  fechaInput,
  leerPrecio,
  marcaBloqueo,
  moverReferencia,
  precioEuros,
  precioPlaceholder,
  tituloDia,
  tituloVista,
  tramoDelDia,
  type Bloqueo,
  type CitaAgenda,
} from './calendario';

// The diary is used in Spain: daylight-saving weekends must not move a day or a block.
// Set before the tables below are built.
const tzAntes = process.env.TZ;
// The imported module has already loaded by now, which does no harm because it builds no dates at
// load time.
process.env.TZ = 'Europe/Madrid';
afterAll(() => {
  process.env.TZ = tzAntes;
});

/**
 * Takes the month as 1 to 12 and subtracts one for Date, so d(2026, 3, 29) is 29 March.
 */
const d = (y: number, m: number, dia: number, h = 0, min = 0) => new Date(y, m - 1, dia, h, min);
/**
 * Local times are stored as UTC strings, as the backend rows hold them, so the functions have to
 * convert them back to local days.
 */
const bloqueo = (inicio: Date, fin: Date, motivo: string | null = null, id = 'b'): Bloqueo => ({ id, inicio: inicio.toISOString(), fin: fin.toISOString(), motivo });
/**
 * The id comes from the start, so two appointments at the same instant share it unless over sets
 * another.
 */
const cita = (inicio: Date, over: Partial<CitaAgenda> = {}): CitaAgenda => ({
  id: inicio.toISOString(),
  paciente: 'Caso',
  inicio: inicio.toISOString(),
  notas: '',
  precio_cent: null,
  origen: 'ordel',
  asistencia: null,
  ...over,
});

describe('the grid', () => {
  it('runs in a zone with daylight saving, or the DST rows below would prove nothing', () => {
    // Madrid is one hour ahead of UTC on 28 March and two on the 29th at noon, so the offsets are
    // -60 and -120 minutes.
    expect(d(2026, 3, 29, 12).getTimezoneOffset()).not.toBe(d(2026, 3, 28, 12).getTimezoneOffset());
  });

  // 1 November 2026 is a Sunday, the longest step back: six days, to 26 October. 1 June is a
  // Monday and needs none. In both cases the last cell is 41 days after the first.
  it.each([
    // reference, first cell, last cell
    ['a month starting on a Sunday', d(2026, 11, 15), '2026-10-26', '2026-12-06'],
    ['a month starting on a Monday', d(2026, 6, 10), '2026-06-01', '2026-07-12'],
    ['March with the spring-forward Sunday', d(2026, 3, 29), '2026-02-23', '2026-04-05'],
    ['October with the fall-back Sunday', d(2026, 10, 25), '2026-09-28', '2026-11-08'],
  ])('month view of %s: 42 days from the Monday on or before the 1st', (_, ref, primero, ultimo) => {
    const dias = diasDeVista('mes', ref);
    expect(dias).toHaveLength(42);
    expect(fechaInput(dias[0]!)).toBe(primero);
    expect(fechaInput(dias[41]!)).toBe(ultimo);
    // Stepping by 24 hours instead of calendar days would give 01:00 after the March change.
    expect(dias.every((x) => x.getHours() === 0)).toBe(true);
    // In October the same mistake would land on 23:00 of the 25th and list that day twice.
    expect(new Set(dias.map(fechaInput)).size).toBe(42);
  });

  // A Sunday closes its week instead of opening one: 29 March goes back six days to the 23rd,
  // while Monday 26 October stays where it is.
  it.each([
    [d(2026, 3, 29, 12), ['2026-03-23', '2026-03-29']],
    [d(2026, 10, 26), ['2026-10-26', '2026-11-01']],
    [d(2026, 12, 20), ['2026-12-14', '2026-12-20']],
  ])('week view of %s runs Monday to Sunday', (ref, [lunes, domingo]) => {
    const dias = diasDeVista('semana', ref);
    expect(dias.map(fechaInput)).toHaveLength(7);
    expect([fechaInput(dias[0]!), fechaInput(dias[6]!)]).toEqual([lunes, domingo]);
  });

  // The month move goes to day 1, since keeping day 31 would overflow February into March. In the
  // week view the weekday is kept: Wednesday 25 March plus seven days is 1 April.
  it('moves by whole months (31 January lands in February) and by seven days across a DST change', () => {
    expect(fechaInput(moverReferencia('mes', d(2026, 1, 31), 1))).toBe('2026-02-01');
    expect(fechaInput(moverReferencia('mes', d(2026, 1, 31), -1))).toBe('2025-12-01');
    expect(fechaInput(moverReferencia('semana', d(2026, 3, 25), 1))).toBe('2026-04-01');
    expect(fechaInput(moverReferencia('semana', d(2026, 10, 30), -1))).toBe('2026-10-23');
  });

  it('writes the titles in Spanish', () => {
    expect(tituloVista('mes', d(2026, 12, 24))).toBe('Diciembre de 2026');
    // 17 December is a Thursday; the title names the Monday of its week, not the reference date.
    expect(tituloVista('semana', d(2026, 12, 17))).toBe('Semana del 14 dic');
    expect(tituloDia(d(2026, 12, 14))).toBe('Lunes, 14 de diciembre');
  });

  it('shows two appointments a cell in month view and six in week view, then the rest as a count', () => {
    const citas = [9, 10, 11, 12, 13, 14, 15, 16].map((h) => cita(d(2026, 12, 14, h)));
    // Five appointments less the two shown leave 3; below, eight less six leave 2.
    expect(citasDeCelda(citas.slice(0, 5), d(2026, 12, 14), 'mes')).toMatchObject({ mas: 3 });
    expect(citasDeCelda(citas.slice(0, 5), d(2026, 12, 14), 'mes').visibles.map((c) => new Date(c.inicio).getHours())).toEqual([9, 10]);
    expect(citasDeCelda(citas, d(2026, 12, 14), 'semana')).toMatchObject({ mas: 2 });
  });
});

describe('blocks', () => {
  // Each row lists the days a block touches with the expected stretch and blocked flag. An end at
  // the next midnight is written 24:00, not 00:00. The 23-hour and 25-hour days count as whole
  // because the limits are the two local midnights, not a fixed length.
  it.each([
    ['23:00 to 01:00 the next day', bloqueo(d(2026, 12, 14, 23), d(2026, 12, 15, 1)), [[d(2026, 12, 14), '23:00–24:00', false], [d(2026, 12, 15), '00:00–01:00', false]]],
    ['Monday 00:00 to Wednesday 00:00', bloqueo(d(2026, 12, 14), d(2026, 12, 16)), [[d(2026, 12, 14), 'Todo el día', true], [d(2026, 12, 15), 'Todo el día', true]]],
    ['a whole day on the spring-forward Sunday (23 hours)', bloqueo(d(2026, 3, 29), d(2026, 3, 30)), [[d(2026, 3, 29), 'Todo el día', true]]],
    ['a whole day on the fall-back Sunday (25 hours)', bloqueo(d(2026, 10, 25), d(2026, 10, 26)), [[d(2026, 10, 25), 'Todo el día', true]]],
  ] as const)('%s: stretch per day and whether the day is blocked', (_, b, dias) => {
    for (const [dia, tramo, bloqueado] of dias) {
      expect([tramoDelDia(b, dia), diaBloqueado([b], dia)]).toEqual([tramo, bloqueado]);
    }
  });

  // The end is exclusive: a block ending on the 16th at 00:00 has no instant in that day.
  it('does not touch the day after a block that ends at its midnight', () => {
    const b = bloqueo(d(2026, 12, 14), d(2026, 12, 16));
    expect(marcaBloqueo([b], d(2026, 12, 16))).toBeNull();
  });

  // Together the two blocks cover the day, but neither does so alone. The cell takes the first in
  // list order, which has no reason, so the general title appears and 'Formación' does not.
  it('two halves of a day do not make it blocked, and the cell shows only the first', () => {
    const mañana = bloqueo(d(2026, 12, 14), d(2026, 12, 14, 12), null, 'a');
    const tarde = bloqueo(d(2026, 12, 14, 12), d(2026, 12, 15), 'Formación', 'b');
    expect(diaBloqueado([mañana, tarde], d(2026, 12, 14))).toBe(false);
    expect(marcaBloqueo([mañana, tarde], d(2026, 12, 14))).toEqual({ texto: '🚫 00:00–12:00', titulo: 'Horas bloqueadas', completo: false });
  });

  // Once one block covers the day, the reasons of all blocks touching it are joined in list order,
  // even that of the one-hour block. With no reason at all the title falls back to 'Día
  // bloqueado'.
  it('a blocked day carries the reasons of every block touching it', () => {
    const vacaciones = bloqueo(d(2026, 12, 14), d(2026, 12, 21), 'Vacaciones', 'a');
    const otra = bloqueo(d(2026, 12, 14, 9), d(2026, 12, 14, 10), 'Congreso', 'b');
    expect(marcaBloqueo([vacaciones, otra], d(2026, 12, 14))).toEqual({ texto: 'Bloqueado', titulo: 'Vacaciones · Congreso', completo: true });
    expect(marcaBloqueo([bloqueo(d(2026, 12, 14), d(2026, 12, 15))], d(2026, 12, 14))?.titulo).toBe('Día bloqueado');
  });

  // From 28 to 30 March is only 47 hours; 47 / 24 is about 1.96, which rounds to 2 days. The last
  // day shown comes from going 12 hours back from the end, to noon on the 29th. A block from 10:00
  // to the next midnight still reads as a single day.
  it.each([
    [bloqueo(d(2026, 12, 14), d(2026, 12, 15)), '14 dic · todo el día'],
    [bloqueo(d(2026, 12, 14), d(2026, 12, 16)), 'Del 14 dic al 15 dic · 2 días'],
    [bloqueo(d(2026, 3, 28), d(2026, 3, 30)), 'Del 28 mar al 29 mar · 2 días'],
    [bloqueo(d(2026, 12, 14, 10), d(2026, 12, 15)), '14 dic · de 10:00 a 24:00'],
    [bloqueo(d(2026, 12, 14, 9), d(2026, 12, 14, 14)), '14 dic · de 09:00 a 14:00'],
    [bloqueo(d(2026, 12, 14, 23), d(2026, 12, 15, 1)), 'Del 14 dic 23:00 al 15 dic 01:00'],
  ])('labels %o as %s', (b, etiqueta) => {
    expect(etiquetaBloqueo(b)).toBe(etiqueta);
  });

  // With the end excluded, an appointment at 14:00 does not clash with a block from 09:00 to
  // 14:00.
  it('holds its start but not its end', () => {
    const b = bloqueo(d(2026, 12, 14, 9), d(2026, 12, 14, 14));
    expect(bloqueoEn([b], d(2026, 12, 14, 10))).toBe(b);
    expect(bloqueoEn([b], d(2026, 12, 14, 9))).toBe(b);
    expect(bloqueoEn([b], d(2026, 12, 14, 14))).toBeNull();
  });
});

describe('appointments', () => {
  it('reads prices with a comma or a point and leaves anything else unset', () => {
    // Only the first comma becomes a point, so '4,5,5' turns into '4.5,5' and is rejected. '1e3'
    // is refused too, although Number would read it as 1000.
    expect(['45,5', '45.5', '60', ' 0,99 ', '', 'abc', '4,5,5', '-3', '1e3'].map(leerPrecio)).toEqual([4550, 4550, 6000, 99, null, null, null, null, null]);
    // Intl puts a no-break space before the euro sign, so the expected text has to spell it out.
    expect(precioEuros(6000)).toBe('60,00\u00a0€');
    expect(precioPlaceholder(6000)).toBe('60 €');
  });

  // The start decides, not the end: at 12:00 an appointment from 11:00 qualifies and one at 13:00
  // does not. Online bookings can be marked, whereas imported events cannot, however old they are.
  it('lets attendance be marked only on past appointments that were not imported', () => {
    const ahora = d(2026, 12, 24, 12);
    expect(admiteAsistencia(cita(d(2026, 12, 24, 11)), ahora)).toBe(true);
    expect(admiteAsistencia(cita(d(2026, 12, 24, 13)), ahora)).toBe(false);
    expect(admiteAsistencia(cita(d(2026, 12, 20), { origen: 'externo' }), ahora)).toBe(false);
    expect(admiteAsistencia(cita(d(2026, 12, 20), { origen: 'reserva' }), ahora)).toBe(true);
  });
});
