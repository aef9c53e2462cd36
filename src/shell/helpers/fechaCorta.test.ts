/*
 * Pins the exact text fechaCorta gives for Date objects, ISO text, epoch milliseconds and unusable
 * input.
 */
import { describe, expect, it } from 'vitest';
import { fechaCorta } from './fechaCorta';

describe('fechaCorta', () => {
  it('writes day without leading zero, Spanish month and year', () => {
    // Months in the Date constructor count from 0, so 2 is March.
    expect(fechaCorta(new Date(2026, 2, 7))).toBe('7 mar 2026');
    // One minute before midnight must stay on the 31st; read in UTC it would fall in the next year
    // for zones west of Greenwich.
    expect(fechaCorta(new Date(2025, 11, 31, 23, 59))).toBe('31 dic 2025');
    expect(fechaCorta(new Date(2026, 0, 1, 0, 0))).toBe('1 ene 2026');
  });

  it('names every month with its three-letter abbreviation', () => {
    const meses = Array.from({ length: 12 }, (_, m) => fechaCorta(new Date(2026, m, 15)).split(' ')[1]);
    expect(meses).toEqual(['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic']);
  });

  it('reads ISO timestamps in local time', () => {
    // Built from local parts so the expectation holds in any time zone.
    const local = new Date(2026, 2, 7, 0, 30);
    expect(fechaCorta(local.toISOString())).toBe('7 mar 2026');
    expect(fechaCorta(local.getTime())).toBe('7 mar 2026');
  });

  it('gives empty text for a missing or unreadable date', () => {
    expect(fechaCorta(null)).toBe('');
    expect(fechaCorta(undefined)).toBe('');
    expect(fechaCorta('')).toBe('');
    // Unparseable text makes a Date whose getTime() is NaN, so it meets the same check as the case
    // below.
    expect(fechaCorta('no es una fecha')).toBe('');
    expect(fechaCorta(new Date(Number.NaN))).toBe('');
  });
});
