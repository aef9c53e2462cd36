// Checks the invented practice that the statistics preview shows: its rows, and the figures
// computed from them. Each test builds the data around a fixed `ahora`, so a failure repeats on
// another day. The zone is pinned to Madrid because generator and tests both read local weekdays
// and hours, and Madrid changes its clock.
process.env.TZ = 'Europe/Madrid';

import { describe, expect, it } from 'vitest';
import { computePracticeStats } from './computePracticeStats';
import { demoPracticeData } from './demoPracticeData';
import { periodRange } from './periodos';

const DIA = 86_400_000;
/**
 * Rounded because a change of clock makes one day 23 or 25 hours long; the slots lie a few hours
 * from `ahora`, so the rounding still lands on the right day.
 */
const dias = (iso: string, ahora: Date) => Math.round((Date.parse(iso) - ahora.getTime()) / DIA);

describe('demoPracticeData', () => {
  it('gives the same rows, relative to now, on the same weekday and time of day', () => {
    // Two Wednesdays at 10:00, one each side of a change of clock.
    const a = new Date(2027, 2, 17, 10);
    const b = new Date(2027, 3, 14, 10);
    const forma = (ahora: Date) => {
      const d = demoPracticeData(ahora);
      return {
        citas: d.citas.map((c) => [c.id, c.paciente, dias(c.inicio, ahora), new Date(c.inicio).getHours(), c.origen, c.asistencia]),
        reservas: d.reservas.map((r) => [r.cita_id, r.estado, r.modalidad, r.pagado_cent, r.reagendada]),
        docs: d.docs.map((x) => [x.paciente, x.document_type, x.revisado]),
        transcripciones: d.transcripciones.map((x) => x.duracion_seg),
      };
    };
    // The two dates share weekday and hour, so the generator skips the same weekends and makes the
    // same draws.
    expect(forma(b)).toEqual(forma(a));
    expect(forma(a).citas.length).toBeGreaterThan(100);
  });

  it('books on weekdays at 9, 11 and 13, and takes a cancelled booking off the agenda', () => {
    const ahora = new Date(2026, 11, 15, 12);
    const d = demoPracticeData(ahora);
    expect(d.citas.every((c) => ![0, 6].includes(new Date(c.inicio).getDay()))).toBe(true);
    expect(new Set(d.citas.map((c) => new Date(c.inicio).getHours()))).toEqual(new Set([9, 11, 13]));
    // Attendance is unknown until the day has passed, so a future no-show would be wrong.
    expect(d.citas.filter((c) => c.asistencia === 'no_asistio').every((c) => Date.parse(c.inicio) < ahora.getTime())).toBe(true);
    const ids = new Set(d.citas.map((c) => c.id));
    const reembolsadas = d.reservas.filter((r) => r.estado === 'reembolsada');
    expect(reembolsadas.length).toBeGreaterThan(0);
    expect(reembolsadas.every((r) => r.cita_id === null)).toBe(true);
    expect(d.reservas.filter((r) => r.estado === 'confirmada').every((r) => r.cita_id !== null && ids.has(r.cita_id))).toBe(true);
    expect(d.precioDef).toBe(6000);
  });

  it('keeps its ledger in step with the bookings it invents', () => {
    const ahora = new Date(2026, 11, 15, 12);
    const d = demoPracticeData(ahora);
    const rango = periodRange('12-meses', ahora);
    const conLibro = computePracticeStats(d, rango, ahora);
    const sinLibro = computePracticeStats({ ...d, pagos: null }, rango, ahora);
    expect(conLibro.cobradoOnline).toBeGreaterThan(0);
    // Without a ledger the money comes from the bookings' own totals. A booking paid in full holds
    // 6000, and its ledger rows are 1000 and 5000.
    expect([conLibro.cobradoOnline, conLibro.pendienteCobro]).toEqual([sinLibro.cobradoOnline, sinLibro.pendienteCobro]);
  });
});
