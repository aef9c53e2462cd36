/*
 * Checks how free slots are worked out from weekly hours, busy times and a given instant, and how
 * instants become Madrid dates and clock times. The cases lay small changes over one base set of
 * rules and an empty agenda. `ahora` is always passed in, so results do not depend on the day the
 * tests run. Opening hours are Madrid wall time while expected starts are in UTC: 09:00 is 08:00Z
 * in winter and 07:00Z in summer.
 */
import { describe, expect, it } from 'vitest';
import { calcularHuecos, leerHorario, type Agenda, type ReglasHuecos } from './huecos.js';
import { agruparPorDia, fechaLarga, instanteMadrid, paredMadrid } from './tiempo.js';

const t = (iso: string) => Date.parse(iso);
/**
 * Day '1' is Monday. Sessions of 50 minutes plus a 10-minute break step by 60, so 09:00 to 12:00
 * gives 09:00, 10:00 and 11:00. With a 20-minute break the step is 70: 09:00 and 10:10 fit, but
 * 11:20 would end at 12:10.
 */
const base: ReglasHuecos = { horario: { '1': [['09:00', '12:00']] }, duracion_min: 50, descanso_min: 10, antelacion_min_horas: 0, dias_vista: 7 };
// Sunday 3 January 2027, 20:00 in Madrid (winter, UTC+1).
const domingo = t('2027-01-03T19:00:00Z');
/**
 * From this Sunday, 7 days reach 10 January, so a single Monday is in view; the 11th needs 8.
 */
const libre: Agenda = { ocupados: [], bloqueos: [], ahora: domingo };

/**
 * Name, changes to the rules, changes to the agenda, expected starts. `bloqueos` and `ocupados`
 * differ: a block is compared with the session alone, while a busy time also needs the break on
 * both sides. An event from 09:55Z to 10:05Z therefore removes the 09:00Z session, which ends at
 * 09:50Z, as well as the 10:00Z one.
 */
const casos: [string, Partial<ReglasHuecos>, Partial<Agenda>, string[]][] = [
  ['one range, stepping by session plus break', {}, {}, ['2027-01-04T08:00:00Z', '2027-01-04T09:00:00Z', '2027-01-04T10:00:00Z']],
  ['a longer break widens the step; a session must end inside the range', { descanso_min: 20 }, {}, ['2027-01-04T08:00:00Z', '2027-01-04T09:10:00Z']],
  ['minimum notice', { antelacion_min_horas: 1, dias_vista: 6 }, { ahora: t('2027-01-04T07:30:00Z') }, ['2027-01-04T09:00:00Z', '2027-01-04T10:00:00Z']],
  ['the horizon reaches the next Monday only with 8 days', { dias_vista: 8 }, {}, [
    '2027-01-04T08:00:00Z', '2027-01-04T09:00:00Z', '2027-01-04T10:00:00Z',
    '2027-01-11T08:00:00Z', '2027-01-11T09:00:00Z', '2027-01-11T10:00:00Z',
  ]],
  ['a block takes every session it enters', {}, { bloqueos: [{ inicio: t('2027-01-04T08:30:00Z'), fin: t('2027-01-04T09:30:00Z') }] }, ['2027-01-04T10:00:00Z']],
  ['a block that only touches a session leaves it free', {}, { bloqueos: [{ inicio: t('2027-01-04T08:50:00Z'), fin: t('2027-01-04T09:00:00Z') }] }, [
    '2027-01-04T08:00:00Z', '2027-01-04T09:00:00Z', '2027-01-04T10:00:00Z',
  ]],
  ['an appointment takes its slot; the break just fits on both sides', {}, { ocupados: [{ inicio: t('2027-01-04T09:00:00Z'), fin: t('2027-01-04T09:50:00Z') }] }, [
    '2027-01-04T08:00:00Z', '2027-01-04T10:00:00Z',
  ]],
  ['a busy calendar event without room for the break takes both neighbours', {}, { ocupados: [{ inicio: t('2027-01-04T09:55:00Z'), fin: t('2027-01-04T10:05:00Z') }] }, [
    '2027-01-04T08:00:00Z',
  ]],
  ['overlapping ranges give each start once', { horario: { '1': [['09:00', '11:00'], ['10:00', '12:00']] } }, {}, [
    '2027-01-04T08:00:00Z', '2027-01-04T09:00:00Z', '2027-01-04T10:00:00Z',
  ]],
  ['a closed day and a malformed range give nothing', { horario: leerHorario({ '1': [['14:00', '09:00']], '2': 'x', '9': [['09:00', '10:00']] }) }, {}, []],
  // Sunday 28 March 2027: 02:00 becomes 03:00.
  ['spring forward: the skipped hour has no start', { horario: { '7': [['01:00', '04:00']] }, dias_vista: 1 }, { ahora: t('2027-03-27T12:00:00Z') }, [
    '2027-03-28T00:00:00Z', '2027-03-28T01:00:00Z',
  ]],
  // Sunday 31 October 2027: 03:00 goes back to 02:00.
  ['fall back: the repeated hour counts once', { horario: { '7': [['01:00', '04:00']] }, dias_vista: 1 }, { ahora: t('2027-10-30T12:00:00Z') }, [
    '2027-10-30T23:00:00Z', '2027-10-31T00:00:00Z', '2027-10-31T02:00:00Z',
  ]],
  ['a horizon across the change keeps 09:00 on both sides', { horario: { '5': [['09:00', '10:00']], '1': [['09:00', '10:00']] }, dias_vista: 4 }, { ahora: t('2027-03-25T12:00:00Z') }, [
    '2027-03-26T08:00:00Z', '2027-03-29T07:00:00Z',
  ]],
];

describe('free slots', () => {
  it.each(casos)('%s', (_n, reglas, agenda, esperado) => {
    // The spread is shallow: a case that gives `horario` replaces the whole week, not one day.
    const r = calcularHuecos({ ...base, ...reglas }, { ...libre, ...agenda });
    // Both sides go through `toISOString` because the expected strings carry no milliseconds.
    expect(r.map((x) => new Date(x).toISOString())).toEqual(esperado.map((x) => new Date(x).toISOString()));
  });

  it('never offers a start already past, even with no notice', () => {
    // `ahora` falls exactly on the 09:00Z start, which is left out too: a start must be later than
    // now. Six days keep the next Monday out of view.
    const r = calcularHuecos({ ...base, dias_vista: 6 }, { ...libre, ahora: t('2027-01-04T09:00:00Z') });
    expect(r.map((x) => new Date(x).toISOString())).toEqual(['2027-01-04T10:00:00.000Z']);
  });
});

describe('Madrid wall clock', () => {
  // Minutes count from midnight on the wall clock. 02:30 does not exist on 28 March, so the result
  // is null; on 31 October it happens twice and the first one, still in summer time, is taken.
  it.each([
    ['2027-01-04', 9 * 60, '2027-01-04T08:00:00.000Z'],
    ['2027-07-05', 9 * 60, '2027-07-05T07:00:00.000Z'],
    ['2027-03-28', 2 * 60 + 30, null],
    ['2027-10-31', 2 * 60 + 30, '2027-10-31T00:30:00.000Z'],
  ])('%s at minute %i', (fecha, min, esperado) => {
    const r = instanteMadrid(fecha, min);
    expect(r === null ? null : new Date(r).toISOString()).toBe(esperado);
  });

  it('reads the weekday and writes the long date in Madrid whatever the instant', () => {
    // 23:30Z on Sunday is already 00:30 on Monday in Madrid, so date, minutes and weekday must all
    // move together.
    expect(paredMadrid(t('2027-01-03T23:30:00Z'))).toEqual({ fecha: '2027-01-04', minutos: 30, diaSemana: 1 });
    expect(fechaLarga('2026-12-14T16:00:00Z')).toBe('Lunes, 14 de diciembre a las 17:00');
  });
});

describe('slots by day', () => {
  it('groups by the Madrid date, not the UTC one, keeping the order', () => {
    // The first two instants share a UTC date but fall either side of midnight in Madrid: 23:30 on
    // the 4th and 00:30 on the 5th.
    const dias = agruparPorDia(['2027-01-04T22:30:00Z', '2027-01-04T23:30:00Z', '2027-01-05T08:00:00Z']);
    expect(dias.map((d) => [d.fecha, d.horas.map((h) => h.hora)])).toEqual([
      ['2027-01-04', ['23:30']],
      ['2027-01-05', ['00:30', '09:00']],
    ]);
    expect(dias[1].horas[0].texto).toBe('Martes, 5 de enero a las 00:30');
  });

  it('reads the clock right on a changeover day', () => {
    // The first two instants are one hour apart, yet the clock jumps from 01:00 to 03:00. Adding
    // elapsed time to midnight would give 02:00 for the second.
    const [dia] = agruparPorDia(['2027-03-28T00:00:00Z', '2027-03-28T01:00:00Z', '2027-03-28T21:30:00Z']);
    expect(dia.horas.map((h) => h.hora)).toEqual(['01:00', '03:00', '23:30']);
  });
});
