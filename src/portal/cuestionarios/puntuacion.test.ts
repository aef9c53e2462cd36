/*
 * Pins the scoring rules against the real catalogue, so a changed item count, scale, band edge or
 * colour fails here as well as a change in the arithmetic. Answer arrays are built to reach a
 * chosen sum, passed to `calcularResultado`, and the result is compared with literal expected
 * values. The three result shapes (one total, subscales, raw values) are tested in turn, and then
 * `hayAlerta`, which reads the same arrays but does not depend on the score.
 */
import { describe, expect, it } from 'vitest';
import { CUESTIONARIOS, catalogoTests, cuestionarioPorId } from './catalogo';
import { calcularResultado, hayAlerta } from './puntuacion';

/** Answers of `n` items that sum to `total`, filled from the first item with at most `tope` each. */
function sumando(n: number, total: number, tope: number): number[] {
  const r = Array<number>(n).fill(0);
  // The inner assignment runs first, then its value is taken off `resto`: `sumando(9, 10, 3)`
  // gives 3, 3, 3, 1 and five zeros. A total above `n * tope` would lose its excess without an
  // error, so callers must stay within that product.
  for (let i = 0, resto = total; i < n && resto > 0; i++) resto -= r[i] = Math.min(tope, resto);
  return r;
}

describe('the questionnaire catalogue', () => {
  it('holds the six questionnaires in order, each item answerable on its scale', () => {
    expect(catalogoTests.map((t) => t.id)).toEqual(['phq-9', 'gad-7', 'phq-15', 'who-5', 'dass-21', 'alianza-breve']);
    expect(CUESTIONARIOS.map((c) => c.items.length)).toEqual([9, 7, 15, 5, 21, 5]);
    // A numeric scale has no list of options, so its two bounds are compared instead; that is why
    // the last entry is `[0, 10]` and not eleven values.
    const escalas = CUESTIONARIOS.map((c) => (c.escala ? c.escala.map((o) => o.valor) : [c.escalaMin, c.escalaMax]));
    expect(escalas).toEqual([[0, 1, 2, 3], [0, 1, 2, 3], [0, 1, 2], [0, 1, 2, 3, 4, 5], [0, 1, 2, 3], [0, 10]]);
    // Every DASS-21 item belongs to exactly one subscale.
    const dass = cuestionarioPorId('dass-21')!;
    // The numeric comparator is needed because the default sort compares as text and would put 10
    // before 2. Comparing with 0 to 20 catches a repeated position as well as a missing one.
    expect(dass.subescalas!.flatMap((s) => s.items).sort((a, b) => a - b)).toEqual([...Array(21).keys()]);
  });
});

describe('calcularResultado on summed questionnaires', () => {
  // Columns are id, number of items, highest answer, total, level and colour. Most totals sit on
  // one side of a band edge, such as 9 "Leve" and 10 "Moderada" on the PHQ-9. The WHO-5 rows run
  // the other way: a low total is the bad end, so the red colour belongs to 5 and 7 and the green
  // one to 13 and above.
  it.each([
    ['phq-9', 9, 3, 0, 'Mínima', '#4a7c59'],
    ['phq-9', 9, 3, 4, 'Mínima', '#4a7c59'],
    ['phq-9', 9, 3, 5, 'Leve', '#b8860b'],
    ['phq-9', 9, 3, 9, 'Leve', '#b8860b'],
    ['phq-9', 9, 3, 10, 'Moderada', '#c8770a'],
    ['phq-9', 9, 3, 14, 'Moderada', '#c8770a'],
    ['phq-9', 9, 3, 15, 'Moderada-grave', '#b5532a'],
    ['phq-9', 9, 3, 19, 'Moderada-grave', '#b5532a'],
    ['phq-9', 9, 3, 20, 'Grave', '#8b3a3a'],
    ['phq-9', 9, 3, 27, 'Grave', '#8b3a3a'],
    ['gad-7', 7, 3, 4, 'Mínima', '#4a7c59'],
    ['gad-7', 7, 3, 5, 'Leve', '#b8860b'],
    ['gad-7', 7, 3, 10, 'Moderada', '#c8770a'],
    ['gad-7', 7, 3, 14, 'Moderada', '#c8770a'],
    ['gad-7', 7, 3, 15, 'Grave', '#8b3a3a'],
    ['phq-15', 15, 2, 4, 'Mínima', '#4a7c59'],
    ['phq-15', 15, 2, 5, 'Baja', '#b8860b'],
    ['phq-15', 15, 2, 14, 'Media', '#c8770a'],
    ['phq-15', 15, 2, 15, 'Alta', '#8b3a3a'],
    ['phq-15', 15, 2, 30, 'Alta', '#8b3a3a'],
    ['who-5', 5, 5, 5, 'Bienestar muy bajo (conviene valorar)', '#8b3a3a'],
    ['who-5', 5, 5, 7, 'Bienestar muy bajo (conviene valorar)', '#8b3a3a'],
    ['who-5', 5, 5, 8, 'Bienestar bajo', '#c8770a'],
    ['who-5', 5, 5, 12, 'Bienestar bajo', '#c8770a'],
    ['who-5', 5, 5, 13, 'Bienestar adecuado', '#4a7c59'],
    ['who-5', 5, 5, 25, 'Bienestar adecuado', '#4a7c59'],
  ])('%s summing to %#: band edge', (id, n, tope, total, nivel, color) => {
    const def = cuestionarioPorId(id)!;
    // The whole object is compared, so a total that is right but carries another colour or maximum
    // still fails.
    expect(calcularResultado(id, sumando(n, total, tope))).toEqual({ puntuacion: total, nivel, color, max: def.max });
  });

  it('counts missing and non-numeric answers as 0, and a score past every band takes the last', () => {
    // The sum is 3 + 0 + 0 + 0 + 2 = 5. The array is also four items short, and those absent
    // positions count as 0 too.
    expect(calcularResultado('phq-9', [3, null, undefined, 'x', 2])).toMatchObject({ puntuacion: 5, nivel: 'Leve' });
    // A single answer is not clamped to its scale: 30 goes into the total as it is, beyond the
    // GAD-7 maximum of 21, and the last band is used.
    expect(calcularResultado('gad-7', [30])).toMatchObject({ puntuacion: 30, nivel: 'Grave' });
  });

  it('gives a neutral result for an id not in the catalogue', () => {
    // The answers are ignored here: three 3s still give 0, with a dash for the level, so an
    // unknown id does not throw.
    expect(calcularResultado('beck-ii', [3, 3, 3])).toEqual({ puntuacion: 0, nivel: '—', color: '#888' });
  });
});

describe('calcularResultado on the DASS-21 subscales', () => {
  const dass = cuestionarioPorId('dass-21')!;
  /** Answers whose subscale raw sums are the given ones (each doubled in the result). */
  const conSumas = (sumas: [number, number, number]) => {
    const r = Array<number>(21).fill(0);
    // Sums are matched to subscales by position, so the catalogue order Depresión, Ansiedad,
    // Estrés matters. `s.items[j]` sends the j-th generated value to its real place in the
    // questionnaire: a raw sum of 4 puts 3 and 1 on the first two items of that subscale and 0 on
    // its other five.
    dass.subescalas!.forEach((s, k) => sumando(7, sumas[k], 3).forEach((v, j) => (r[s.items[j]] = v)));
    return r;
  };
  // The cast picks the subscale shape out of the result union. Each subscale is then flattened to
  // a string such as "Depresión 8 Normal", which keeps the table below readable but leaves colour
  // and maximum unchecked.
  const niveles = (sumas: [number, number, number]) =>
    (calcularResultado('dass-21', conSumas(sumas)) as { subescalas: { nombre: string; puntuacion: number; nivel: string }[] }).subescalas.map(
      (s) => `${s.nombre} ${s.puntuacion} ${s.nivel}`,
    );

  // Each row gives three raw sums and the doubled results. In `[6, 5, 9]` the scores are 12, 10
  // and 18: anxiety is already "Moderada" while the other two are "Leve", because each subscale
  // has its own bands.
  it.each([
    [[0, 0, 0], ['Depresión 0 Normal', 'Ansiedad 0 Normal', 'Estrés 0 Normal']],
    // Depresión 9/10, Ansiedad 7/8, Estrés 14/15 after doubling: the edges sit between odd and even sums.
    [[4, 3, 7], ['Depresión 8 Normal', 'Ansiedad 6 Normal', 'Estrés 14 Normal']],
    [[5, 4, 8], ['Depresión 10 Leve', 'Ansiedad 8 Leve', 'Estrés 16 Leve']],
    [[6, 5, 9], ['Depresión 12 Leve', 'Ansiedad 10 Moderada', 'Estrés 18 Leve']],
    [[7, 7, 10], ['Depresión 14 Moderada', 'Ansiedad 14 Moderada', 'Estrés 20 Moderada']],
    [[10, 8, 12], ['Depresión 20 Moderada', 'Ansiedad 16 Grave', 'Estrés 24 Moderada']],
    [[11, 9, 13], ['Depresión 22 Grave', 'Ansiedad 18 Grave', 'Estrés 26 Grave']],
    [[13, 10, 16], ['Depresión 26 Grave', 'Ansiedad 20 Muy grave', 'Estrés 32 Grave']],
    [[14, 14, 17], ['Depresión 28 Muy grave', 'Ansiedad 28 Muy grave', 'Estrés 34 Muy grave']],
    [[21, 21, 21], ['Depresión 42 Muy grave', 'Ansiedad 42 Muy grave', 'Estrés 42 Muy grave']],
  ] as [[number, number, number], string[]][])('raw sums %j', (sumas, esperado) => {
    expect(niveles(sumas)).toEqual(esperado);
  });

  it('every answer 1 gives 14 on each subscale: Moderada, Moderada, Normal', () => {
    // Seven items at 1 sum to 7, doubled to 14. The same 14 falls in different bands, so a mix-up
    // between the band lists of the subscales would show here.
    expect((calcularResultado('dass-21', Array(21).fill(1)) as { subescalas: unknown[] }).subescalas).toEqual([
      { nombre: 'Depresión', puntuacion: 14, nivel: 'Moderada', color: '#c8770a', max: 42 },
      { nombre: 'Ansiedad', puntuacion: 14, nivel: 'Moderada', color: '#c8770a', max: 42 },
      { nombre: 'Estrés', puntuacion: 14, nivel: 'Normal', color: '#4a7c59', max: 42 },
    ]);
  });
});

describe('calcularResultado on the working-alliance measure', () => {
  it('keeps every value as answered, reverse items included, and marks the missing ones null', () => {
    // Four answers are given for five items. The text '7' comes out as the number 7, and the
    // absent fifth becomes null, not 0 as in a sum, since 0 is a real answer on this scale.
    expect(calcularResultado('alianza-breve', [9, 8, '7', 2])).toEqual({
      sinAgregado: true,
      max: 10,
      crudos: [
        { dimension: 'Vínculo', valor: 9, inverso: false },
        { dimension: 'Objetivos', valor: 8, inverso: false },
        { dimension: 'Tareas', valor: 7, inverso: false },
        { dimension: 'Algo pasado por alto', valor: 2, inverso: true },
        { dimension: 'Ritmo', valor: null, inverso: true },
      ],
    });
  });
});

describe('hayAlerta', () => {
  // Writes `v` at 0-based position `i` of an array of zeros, so `conItem(9, 8, 1)` answers 1 on
  // the ninth item.
  const conItem = (n: number, i: number, v: unknown) => Object.assign(Array(n).fill(0), { [i]: v });
  // The cases separate position from severity: 1 on the ninth PHQ-9 item alerts, 3 on the eighth
  // does not, and a GAD-7 with the top answer throughout does not either, since it has no alert
  // item.
  it.each([
    ['phq-9', conItem(9, 8, 1), true],
    ['phq-9', conItem(9, 8, '2'), true],
    ['phq-9', conItem(9, 7, 3), false],
    ['phq-9', Array(9).fill(0), false],
    ['dass-21', conItem(21, 9, 1), true],
    ['dass-21', conItem(21, 20, 3), true],
    ['dass-21', conItem(21, 2, 3), false],
    ['gad-7', Array(7).fill(3), false],
    ['who-5', Array(5).fill(0), false],
    ['alianza-breve', [0, 0, 0, 10, 10], false],
    ['no-existe', [3, 3, 3], false],
  ])('%s %j → %s', (id, respuestas, alerta) => {
    // The lookup result is passed on unchecked, so the 'no-existe' row also covers an undefined
    // definition.
    expect(hayAlerta(cuestionarioPorId(id), respuestas)).toBe(alerta);
  });

  it('item 9 alone: PHQ-9 scores 1 "Mínima" and still alerts', () => {
    // One array goes to both functions, showing that the lowest band does not silence the alert.
    const r = conItem(9, 8, 1);
    expect(calcularResultado('phq-9', r)).toMatchObject({ puntuacion: 1, nivel: 'Mínima' });
    expect(hayAlerta(cuestionarioPorId('phq-9'), r)).toBe(true);
  });
});
