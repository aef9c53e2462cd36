/*
 * Checks the portal's pure functions without rendering anything: the sign button's text and state,
 * group labels, ordering, grouping by clinician, the exported file and the parsing of progress
 * messages. Fixtures are built in place and times are fixed, so results do not depend on the day
 * of the run.
 */
import { describe, expect, it } from 'vitest';
import type { SolicitudFirma } from '../../cases/firmas/tipos';
import type { ActividadConRespuestas, FichaPaciente } from '../datos/tipos';
import { exportarMisDatos, ordenarActividades } from './datosPortal';
import { botonFirma, etiquetaGrupo } from './FirmaScreen';
import { agruparPorClinico } from './secciones';
import { leerProgreso } from './ActividadScreen';

/**
 * A complete state; the failing rows below each spoil one part of it. `elegidas` maps a group's
 * index to the chosen option.
 */
const listo = { nombre: 'Marta Núñez', firma: 'data:image/png;base64,AAAA', leido: true, elegidas: { 0: 1, 1: 2 } };

describe('the sign button', () => {
  // Columns are title, state, group indexes, signing flag, expected text and expected activity.
  // With groups [0, 1] and only group 0 chosen, the text asks for an option. ' Ma ' has four
  // characters but two once trimmed, which is too short. The last row is complete yet inactive,
  // because signing is under way.
  it.each([
    ['everything done', listo, [0, 1], false, 'Firmar documento', true],
    ['a group without a choice', { ...listo, elegidas: { 0: 1 } }, [0, 1], false, 'Elige una opción, escribe tu nombre y firma', false],
    ['a two-letter name', { ...listo, nombre: ' Ma ' }, [0, 1], false, 'Escribe tu nombre, firma y marca la casilla', false],
    ['no signature drawn', { ...listo, firma: null }, [], false, 'Escribe tu nombre, firma y marca la casilla', false],
    ['the box not ticked', { ...listo, leido: false }, [], false, 'Escribe tu nombre, firma y marca la casilla', false],
    ['while signing', listo, [0, 1], true, 'Firmando…', false],
  ])('%s', (_d, estado, grupos, firmando, texto, activo) => {
    expect(botonFirma(estado, grupos, firmando)).toEqual({ texto, activo });
  });

  // Indexes count from 0 and labels from 1, so index 1 of 2 reads «(2)».
  it('numbers the groups only when there is more than one', () => {
    expect([etiquetaGrupo(0, 1), etiquetaGrupo(0, 2), etiquetaGrupo(1, 2)]).toEqual([
      'Tu decisión — elige una opción',
      'Tu decisión (1) — elige una opción',
      'Tu decisión (2) — elige una opción',
    ]);
  });
});

/**
 * The parameters are what ordering and grouping depend on. The id doubles as the title, and one
 * answer is included for the export test.
 */
const actividad = (id: string, orden: number, creado: string, user_id = 'c1'): ActividadConRespuestas => ({
  id,
  user_id,
  paciente_id: 'p',
  workflow_id: null,
  tipo: 'documento',
  titulo: id,
  html: null,
  test_id: null,
  orden,
  delay_dias: 0,
  disponible_desde: null,
  estado: 'pendiente',
  creado,
  respuestas: [{ id: 'r', actividad_id: id, paciente_id: 'p', enviada: '2027-01-02T00:00:00Z', contenido: { leido: true, nota: '' } }],
});

describe('the portal’s lists and data file', () => {
  it('orders by step, then by creation', () => {
    // 'b' is the oldest but has step 1, so it goes last. 'a' and 'c' tie at step 0, and 'a' was
    // created a day earlier.
    const lista = [actividad('b', 1, '2027-01-01T00:00:00Z'), actividad('c', 0, '2027-01-03T00:00:00Z'), actividad('a', 0, '2027-01-02T00:00:00Z')];
    expect(ordenarActividades(lista).map((a) => a.id)).toEqual(['a', 'c', 'b']);
  });

  it('gives each inviting clinician a block of their own, in the order of the links', () => {
    // The casts allow partial objects, as grouping needs only `user_id` from these.
    const fichas = [{ user_id: 'c2' }, { user_id: 'c1' }] as FichaPaciente[];
    const firma = { id: 'f', user_id: 'c1' } as SolicitudFirma;
    // 'c2' leads with an empty block because its record comes first; 'c3' has no record, only an
    // activity, and so follows the linked clinicians.
    const bloques = agruparPorClinico(fichas, [actividad('x', 0, '2027-01-01T00:00:00Z', 'c1'), actividad('y', 0, '2027-01-01T00:00:00Z', 'c3')], [firma]);
    expect(bloques.map((b) => [b.clinico, b.actividades.map((a) => a.id), b.firmas.map((f) => f.id)])).toEqual([
      ['c2', [], []],
      ['c1', ['x'], ['f']],
      ['c3', ['y'], []],
    ]);
  });

  it('writes the data file with its fields in order, and empty lists for an empty account', () => {
    const ahora = new Date('2027-01-04T10:00:00Z');
    const lleno = JSON.parse(
      exportarMisDatos('m@example.test', [{ id: 'p', nombre: 'Marta', email: '', creado: '2027-01-01T00:00:00Z', consentimiento_fecha: null, consentimiento_version: null }], [actividad('a', 0, '2027-01-01T00:00:00Z')], ahora),
    );
    expect(lleno).toEqual({
      exportado: '2027-01-04T10:00:00.000Z',
      cuenta: { email: 'm@example.test' },
      fichas: [{ nombre: 'Marta', alta: '2027-01-01T00:00:00Z', consentimiento: null }],
      actividades: [{ titulo: 'a', tipo: 'documento', estado: 'pendiente', asignada: '2027-01-01T00:00:00Z', respuestas: [{ enviada: '2027-01-02T00:00:00Z', contenido: { leido: true, nota: '' } }] }],
    });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(lleno)).toEqual(['exportado', 'cuenta', 'fichas', 'actividades']);
    expect(JSON.parse(exportarMisDatos('', [], [], ahora))).toEqual({ exportado: ahora.toISOString(), cuenta: { email: '' }, fichas: [], actividades: [] });
    // Parsing would hide the layout; the raw text shows the two-space indent.
    expect(exportarMisDatos('', [], [], ahora)).toContain('\n  "cuenta"');
  });

  // A message with the right type but no other fields gets a null state and an empty summary.
  // Another type, or a bare string, gives null.
  it.each([
    [{ type: 'ordel_progress', state: { hechos: 2 }, summary: 'dos' }, { state: { hechos: 2 }, summary: 'dos' }],
    [{ type: 'ordel_progress' }, { state: null, summary: '' }],
    [{ type: 'otro', state: 1 }, null],
    ['ordel_progress', null],
  ])('reads %j as a progress message', (datos, esperado) => {
    expect(leerProgreso(datos)).toEqual(esperado);
  });
});
