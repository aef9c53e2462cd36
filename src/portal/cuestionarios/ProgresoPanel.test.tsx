// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import '../../shell/testing/render';
import { ProgresoPanel } from './ProgresoPanel';
import { RespuestaView } from './RespuestaView';
import { cambioDesdeAnterior, geometriaSparkline } from './Sparkline';
import { datosDemoProgreso } from './demoProgreso';
import { calcularResultado } from './puntuacion';

const punto = (valor: number, fecha = '2026-03-01T10:00:00Z') => ({ fecha, valor });

describe('Sparkline and the change since the last measurement', () => {
  it('centres a single point, spreads several across the width and never inverts the scale', () => {
    // With one point x is half of the 220 width. The drawable height is 44 less two margins of 6,
    // that is 32, so 5 out of 10 lands at 38 − 16 = 22. The larger radius marks the last point,
    // here the only one.
    expect(geometriaSparkline([punto(5)], 10)).toEqual([{ x: 110, y: 22, r: 3.2, titulo: '1 mar 2026 · 5/10' }]);
    // Three points split the 208 between the margins into steps of 104, giving x 6, 110 and 214.
    // Zero sits on the base line at 38 and the maximum at 6, because SVG's y grows downwards.
    const g = geometriaSparkline([punto(0), punto(10), punto(5)], 10);
    expect(g.map((p) => [p.x, p.y, p.r])).toEqual([
      [6, 38, 2.2],
      [110, 6, 2.2],
      [214, 22, 3.2],
    ]);
    // Without a maximum the scale tops out at 1, so a value of 1 reaches the top margin and the
    // title carries no "/max".
    expect(geometriaSparkline([punto(1)], undefined)[0]).toMatchObject({ y: 6, titulo: '1 mar 2026 · 1' });
  });

  // Only the last two values count: 9, 5, 7 compares 7 with 5 and gives +2. A fall is written with
  // the minus sign U+2212, not a hyphen, so the expected text must use it too.
  it.each([
    [[5], 'primera medición'],
    [[5, 5], 'sin cambio'],
    [[9, 5, 7], '+2 desde la anterior'],
    [[16, 14], '\u22122 desde la anterior'],
  ])('%j → %s', (valores, texto) => {
    expect(cambioDesdeAnterior(valores.map((v) => punto(v)))).toBe(texto);
  });
});

describe('ProgresoPanel', () => {
  it('says so when the case has no portal, or nothing was assigned', () => {
    const { unmount } = render(<ProgresoPanel actividades={[]} respuestas={[]} workflows={[]} sinPortal />);
    expect(screen.getByText(/todavía no tiene portal del paciente/)).toBeTruthy();
    unmount();
    render(<ProgresoPanel actividades={[]} respuestas={[]} workflows={[]} />);
    expect(screen.getByText('Aún no le has asignado nada a este paciente.')).toBeTruthy();
  });

  it('shows the preview data: groups, the alliance lines and the GAD-7 series', async () => {
    // The data and the panel get the same fixed instant, so states and dates such as "Se abre el 8
    // jun 2026" do not depend on the day the test runs.
    const datos = datosDemoProgreso(new Date('2026-06-01T12:00:00Z'));
    render(<ProgresoPanel {...datos} ahora={new Date('2026-06-01T12:00:00Z')} />);
    expect(screen.getByText('3 de 5 completados')).toBeTruthy();
    expect(screen.getByText('1 de 1 completados')).toBeTruthy();
    // Groups start closed and their steps are not in the document until the heading is clicked.
    await userEvent.click(screen.getByRole('button', { name: /Regulación y registro/ }));
    const pasos = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(pasos).toEqual([
      '✓ 1. Qué es la ansiedad (lectura) — Completada',
      '✓ 2. Registro de disparadores — Completada',
      '✓ 3. GAD-7 — Completada',
      '⏳ 4. Respiración y anclaje — Se abre el 8 jun 2026',
      '🔒 5. Registro de intrusiones — Bloqueada · espera al paso anterior',
    ]);
    const alianza = within(screen.getByRole('region', { name: 'Alianza de trabajo' }));
    // The pattern finds the line by its opening words; textContent then adds the nested value and
    // change, which the pattern alone would not check.
    expect(alianza.getByText(/^Algo pasado por alto · inverso:/).textContent).toBe('Algo pasado por alto · inverso: 6/10 +2 desde la anterior');
    const evolucion = within(screen.getByRole('region', { name: 'Evolución de cuestionarios' }));
    expect(evolucion.getByText('GAD-7 (ansiedad)')).toBeTruthy();
    // The value stands alone in its own element, so the exact text "9" finds it and the parent
    // holds the whole line. The questionnaire's name is missing there because the heading already
    // shows it.
    expect(evolucion.getByText('9').parentElement?.textContent).toBe('9/21 · Leve \u22122 desde la anterior');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('flags an answer with an alert above everything else', () => {
    // The total is only 1, in the lowest band, yet the answer must be flagged: the panel looks at
    // alerta, not at the score.
    const contenido = { test_id: 'phq-9', respuestas: [0, 0, 0, 0, 0, 0, 0, 0, 1], resultado: calcularResultado('phq-9', [0, 0, 0, 0, 0, 0, 0, 0, 1]), alerta: true };
    render(<ProgresoPanel actividades={[]} respuestas={[{ enviada: '2026-03-01T10:00:00Z', contenido }]} workflows={[]} />);
    expect(screen.getByRole('alert').textContent).toMatch(/Hay 1 respuesta con señal de alerta/);
  });
});

describe('RespuestaView', () => {
  // textContent joins neighbouring elements without spaces, hence "PHQ-9 (depresión)11/27". The
  // sums are 3+3+3+1+1 = 11 for PHQ-9 and, for each DASS-21 subscale, seven answers of 3 doubled,
  // which is 42.
  it.each([
    ['summed, with alert', { test_id: 'phq-9', resultado: calcularResultado('phq-9', [3, 3, 3, 1, 0, 0, 0, 0, 1]), alerta: true }, 'PHQ-9 (depresión)11/27 · ModeradaConviene que revises sus respuestas completas.'],
    ['older flat form', { test_id: 'gad-7', puntuacion: 3, nivel: 'Mínima', color: '#4a7c59', alerta: false }, 'GAD-7 (ansiedad)3/21 · Mínima'],
    ['subscales', { test_id: 'dass-21', resultado: calcularResultado('dass-21', Array(21).fill(3)) }, 'DASS-21 (depresión, ansiedad y estrés)Depresión: 42/42 · Muy graveAnsiedad: 42/42 · Muy graveEstrés: 42/42 · Muy grave'],
    ['unknown id', { test_id: 'bdi-ii', resultado: { puntuacion: 0, nivel: '—', color: '#888' } }, 'bdi-ii0 · —'],
    ['a document note', { leido: true, nota: 'Línea 1\nLínea 2' }, 'Nota del pacienteLínea 1\nLínea 2'],
    ['an app without a note', { nota: '', resumen: 'Paso 1 ✓', progreso: null }, 'Nota del paciente(sin texto)Progreso del ejercicioPaso 1 ✓'],
    ['anything else', { otra: 1 }, '{\n  "otra": 1\n}'],
  ])('%s', (_caso, contenido, texto) => {
    const { container } = render(<RespuestaView contenido={contenido} />);
    expect(container.textContent).toBe(texto);
  });

  it('shows the alliance values as answered with the measure’s note', () => {
    // Four answers for five questions: the missing fifth must appear as a dash, not as zero.
    const { container } = render(<RespuestaView contenido={{ test_id: 'alianza-breve', resultado: calcularResultado('alianza-breve', [9, 8, 7, 6]) }} />);
    expect(container.textContent).toContain('Algo pasado por alto: 6/10 · inversoRitmo: —/10 · inversoMedida propia, sin validar.');
  });
});
