/*
 * Checks how stored answers become chart series, using results made by the real
 * `calcularResultado` so that scoring and charting are tested together. The cases cover grouping
 * and sorting, two storage forms that must give equal charts, and a questionnaire the catalogue
 * does not know.
 */
import { describe, expect, it } from 'vitest';
import { calcularResultado } from './puntuacion';
import { construirSeries } from './series';

const resp = (enviada: string, test_id: string, respuestas: unknown[]) => ({
  enviada,
  contenido: { test_id, respuestas, resultado: calcularResultado(test_id, respuestas), alerta: false },
});

describe('construirSeries', () => {
  it('groups one patient’s answers by questionnaire, in order of first appearance, each sorted by date', () => {
    // The array is out of date order on purpose: the GAD-7 of 10 March comes before that of 1
    // March. The entry with no `test_id` must leave no series.
    const respuestas = [
      resp('2026-03-10T10:00:00Z', 'gad-7', [3, 3, 3, 3, 2, 2, 0]), // 16
      resp('2026-03-03T10:00:00Z', 'dass-21', Array(21).fill(1)),
      { enviada: '2026-03-05T10:00:00Z', contenido: { leido: true, nota: 'Leído' } },
      resp('2026-03-01T10:00:00Z', 'gad-7', [1, 1, 1, 1, 1, 0, 0]), // 5
      resp('2026-03-04T10:00:00Z', 'alianza-breve', [9, 8, 8, 1, null]),
      resp('2026-03-11T10:00:00Z', 'alianza-breve', [9, 7, 7, 2, 3]),
    ];
    const series = construirSeries(respuestas);
    // Series follow array position, not date: GAD-7 leads because its first entry is first in the
    // array.
    expect(series.map((s) => [s.testId, s.nombre, s.validado])).toEqual([
      ['gad-7', 'GAD-7 (ansiedad)', true],
      ['dass-21', 'DASS-21 (depresión, ansiedad y estrés)', true],
      ['alianza-breve', 'Alianza de trabajo (medida breve)', false],
    ]);
    const [gad, dass, alianza] = series;
    expect(gad.lineas).toEqual([
      {
        nombre: 'GAD-7 (ansiedad)',
        max: 21,
        puntos: [
          { fecha: '2026-03-01T10:00:00Z', valor: 5, nivel: 'Leve', color: '#b8860b' },
          { fecha: '2026-03-10T10:00:00Z', valor: 16, nivel: 'Grave', color: '#8b3a3a' },
        ],
      },
    ]);
    // Twenty-one answers of 1 give a raw 7 per subscale, doubled to 14, and one line for each
    // subscale.
    expect(dass.lineas.map((l) => [l.nombre, l.max, l.puntos.map((p) => `${p.valor} ${p.nivel}`)])).toEqual([
      ['Depresión', 42, ['14 Moderada']],
      ['Ansiedad', 42, ['14 Moderada']],
      ['Estrés', 42, ['14 Normal']],
    ]);
    // Raw lines: values as answered, a missing one leaves no point.
    expect(alianza.lineas.map((l) => [l.nombre, l.inverso, l.max, l.puntos.map((p) => p.valor)])).toEqual([
      ['Vínculo', false, 10, [9, 9]],
      ['Objetivos', false, 10, [8, 7]],
      ['Tareas', false, 10, [8, 7]],
      ['Algo pasado por alto', true, 10, [1, 2]],
      ['Ritmo', true, 10, [3]],
    ]);
    expect(alianza.nivelEvidencia).toBe('Decisión propia');
    expect(alianza.aviso).toMatch(/^Medida propia, sin validar\./);
  });

  it('charts the older flat form exactly like the nested one', () => {
    const nueva = [resp('2026-03-01T10:00:00Z', 'phq-9', [2, 2, 2, 2, 2, 0, 0, 0, 0]), resp('2026-03-02T10:00:00Z', 'dass-21', Array(21).fill(2))];
    // Takes `resultado` out and spreads its fields beside `test_id`, which gives the flat form.
    const plana = nueva.map(({ enviada, contenido: { resultado, ...resto } }) => ({ enviada, contenido: { ...resto, ...resultado } }));
    expect(construirSeries(plana)).toEqual(construirSeries(nueva));
    // Five answers of 2 make 10, the lowest "Moderada" score. This guards against both forms being
    // equal but empty.
    expect(construirSeries(plana)[0].lineas[0].puntos[0]).toMatchObject({ valor: 10, nivel: 'Moderada' });
  });

  it('charts an id not in the catalogue under its id, as validated', () => {
    // With no catalogue entry, the name falls back to the id and the maximum of 63 comes from the
    // stored result.
    const [s] = construirSeries([{ enviada: '2026-03-01T10:00:00Z', contenido: { test_id: 'bdi-ii', puntuacion: 12, nivel: 'Leve', color: '#b8860b', max: 63 } }]);
    expect(s).toMatchObject({ testId: 'bdi-ii', nombre: 'bdi-ii', validado: true });
    expect(s.lineas).toEqual([{ nombre: 'bdi-ii', max: 63, puntos: [{ fecha: '2026-03-01T10:00:00Z', valor: 12, nivel: 'Leve', color: '#b8860b' }] }]);
  });
});
