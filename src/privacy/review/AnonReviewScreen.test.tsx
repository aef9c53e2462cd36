// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QuasiIdentifier } from '../pipeline/types';
import { AnonReviewScreen, type AnonReviewScreenProps } from './AnonReviewScreen';

/**
 * "Lugo" occurs twice, once before a full stop and once between spaces, so one record exercises
 * several replacements and both ways of closing a gap.
 */
const TEXT = '[PACIENTE] es enfermera en el Hospital de Lugo.\nVive en Lugo con [PERSONA_1].';
/**
 * The second record has an empty type on purpose, to reach the fallback label.
 */
const QUASI: QuasiIdentifier[] = [
  { original: 'enfermera', suggestion: 'profesional sanitaria', type: 'profesión' },
  { original: 'Lugo', suggestion: 'una ciudad gallega', type: '' },
];

/**
 * Renders with two proposals and two tokens unless a test overrides them. `props` is spread last,
 * so an override wins over the defaults, but replacing `onConfirm` or `onModeChange` would leave
 * the returned mocks unused.
 */
function renderReview(props: Partial<AnonReviewScreenProps> = {}) {
  const onConfirm = vi.fn();
  const onModeChange = vi.fn();
  render(
    <AnonReviewScreen
      pseudonymized={TEXT}
      quasiIdentifiers={QUASI}
      reidMap={new Map([
        ['PACIENTE', 'Marta'],
        ['PERSONA_1', 'Juan'],
      ])}
      mode="asistido"
      onModeChange={onModeChange}
      onConfirm={onConfirm}
      {...props}
    />,
  );
  // A function rather than a value, so each call reads the text as it stands after the latest
  // edit. `textContent` joins text across nested elements and keeps the line break, which allows
  // an exact comparison.
  const outgoing = () => screen.getByRole('region', { name: 'Texto que se enviará' }).textContent;
  const confirm = () => userEvent.click(screen.getByRole('button', { name: 'He revisado el texto · Confirmar y generar' }));
  return { onConfirm, onModeChange, outgoing, confirm };
}

// `getByRole` throws when several elements match, so a screen left mounted from one test would
// break the queries of the next.
afterEach(cleanup);

describe('AnonReviewScreen', () => {
  // Compares the displayed text and the confirmed text with the same string, because the
  // clinician's approval only means something if the two are identical.
  it('shows the abstractions applied and confirms that exact text', async () => {
    const { onConfirm, outgoing, confirm } = renderReview();
    expect(screen.getByRole('heading', { name: 'Revisión de anonimización' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Cuasi-identificadores detectados (2). Revisa la abstracción sugerida: oculta lo identificativo sin perder el significado clínico.',
      ),
    ).toBeInTheDocument();
    // An empty type shows the generic label.
    expect(screen.getByText('cuasi-id')).toBeInTheDocument();
    const expected =
      '[PACIENTE] es profesional sanitaria en el Hospital de una ciudad gallega.\nVive en una ciudad gallega con [PERSONA_1].';
    expect(outgoing()).toBe(expected);
    await confirm();
    expect(onConfirm).toHaveBeenCalledWith(expected);
  });

  // The edit has to outlive the refusal: unticking changes only `accepted`, so the typed
  // suggestion stays in the row and comes back with the tick.
  it('unticking "Ocultar" puts the original back and ticking again restores the edited suggestion', async () => {
    const user = userEvent.setup();
    const { onConfirm, outgoing, confirm } = renderReview();
    const field = screen.getByRole('textbox', { name: 'Abstracción de «enfermera»' });
    const hide = screen.getByRole('checkbox', { name: 'Ocultar «enfermera»' });

    await user.clear(field);
    await user.type(field, 'sanitaria');
    expect(outgoing()).toContain('es sanitaria en');

    await user.click(hide);
    expect(hide).not.toBeChecked();
    // The field is disabled but still mounted, so the same element reference can be used again
    // after the box is ticked.
    expect(field).toBeDisabled();
    expect(outgoing()).toContain('es enfermera en');
    expect(field.closest('li')).toHaveClass('anon-review__row--off');

    await user.click(hide);
    expect(field).toBeEnabled();
    expect(field).toHaveValue('sanitaria');
    expect(outgoing()).toContain('es sanitaria en');
    await confirm();
    expect(onConfirm).toHaveBeenCalledWith(
      '[PACIENTE] es sanitaria en el Hospital de una ciudad gallega.\nVive en una ciudad gallega con [PERSONA_1].',
    );
  });

  // Clearing the field does not refuse the abstraction. The row stays accepted with an empty
  // suggestion, so the original is cut out instead of being put back.
  it('a suggestion edited to empty removes the quasi-identifier from the text', async () => {
    const { onConfirm, outgoing, confirm } = renderReview();
    await userEvent.clear(screen.getByRole('textbox', { name: 'Abstracción de «Lugo»' }));
    // Both gaps are closed: "de " loses its space before the full stop, giving "de.", and "en "
    // followed by " con" keeps a single space. The words around the removed text are not repaired.
    expect(outgoing()).toBe('[PACIENTE] es profesional sanitaria en el Hospital de.\nVive en con [PERSONA_1].');
    await confirm();
    expect(onConfirm.mock.calls[0][0]).not.toContain('Lugo');
  });

  // Zero takes the plural like three does, and is the only count that brings the warning.
  it.each([
    [0, true],
    [1, false],
    [3, false],
  ])('level-1 line with %i tokens (warning: %s)', (n, warning) => {
    // Builds a plain object instead of a Map, which covers the other way of counting tokens: n = 3
    // gives the keys NOMBRE_1 to NOMBRE_3.
    const reidMap = Object.fromEntries(Array.from({ length: n }, (_, i) => [`NOMBRE_${i + 1}`, `N${i}`]));
    const { container } = render(
      <AnonReviewScreen
        pseudonymized="texto"
        quasiIdentifiers={[]}
        reidMap={reidMap}
        mode="automatico"
        onModeChange={() => {}}
        onConfirm={() => {}}
      />,
    );
    const s = n === 1 ? '' : 's';
    // The "Nivel 1:" prefix sits in its own element, so the sentence is read from the paragraph's
    // whole `textContent` instead of being searched for with `getByText`.
    expect(container.querySelector('.anon-review__nivel1')?.textContent).toBe(
      `Nivel 1: ${n} elemento${s} de datos identificativos sustituido${s} automáticamente. La clave de reidentificación no sale de este dispositivo.`,
    );
    const warningText =
      '⚠ No se ha sustituido ningún nombre. Si en el texto aparece el nombre real del paciente, vuelve atrás y escríbelo en «Nombre del paciente (para ocultarlo)».';
    if (warning) expect(screen.getByText(warningText)).toBeInTheDocument();
    else expect(screen.queryByText(warningText)).not.toBeInTheDocument();
    // Nothing proposed by level 2: no quasi-identifier section.
    expect(screen.queryByText(/Cuasi-identificadores detectados/)).not.toBeInTheDocument();
  });

  // The first case has an empty map, so the absent-name notice alone must suppress the general
  // warning. The second has one token and three names, which checks the plural wording and the
  // list with commas and a final "y".
  it.each([
    [['Marta'], new Map(), '⚠ «Marta» no aparece en el texto, así que no se ha sustituido. Si en la transcripción está escrito de otra forma (con apellidos, un diminutivo o una errata), vuelve y escríbelo tal como aparece.'],
    [
      ['Marta', 'Juan', 'Dr. López'],
      new Map([['TEL_1', '612 34 56 78']]),
      '⚠ «Marta», «Juan» y «Dr. López» no aparecen en el texto, así que no se han sustituido. Si en la transcripción están escritos de otra forma (con apellidos, un diminutivo o una errata), vuelve y escríbelos tal como aparecen.',
    ],
  ])('a name typed to hide but absent from the text is named as absent: %j', (nombres, reidMap, aviso) => {
    renderReview({ nombresAusentes: nombres, reidMap, quasiIdentifiers: [] });
    expect(screen.getByText(aviso)).toBeInTheDocument();
    // The advice to type the name would be wrong: it was typed.
    expect(screen.queryByText(/No se ha sustituido ningún nombre/)).not.toBeInTheDocument();
  });

  // The mode belongs to the caller. The mock does not feed a new `mode` back, so this checks that
  // the click itself alters neither the text nor the rows.
  it('the mode switch only reports the choice; the review stays as it is', async () => {
    const { onModeChange, outgoing } = renderReview();
    const group = screen.getByRole('group', { name: 'Modo de revisión' });
    expect(within(group).getByRole('button', { name: 'Asistido' })).toHaveAttribute('aria-pressed', 'true');
    const before = outgoing();
    await userEvent.click(within(group).getByRole('button', { name: 'Automático' }));
    expect(onModeChange).toHaveBeenCalledWith('automatico');
    expect(outgoing()).toBe(before);
    expect(screen.getByRole('textbox', { name: 'Abstracción de «enfermera»' })).toBeInTheDocument();
  });

  it('offers a way back only when the caller gives one', async () => {
    renderReview();
    expect(screen.queryByRole('button', { name: 'Volver' })).not.toBeInTheDocument();
    // Unmounts the first screen by hand, since this test renders twice and `afterEach` runs only
    // at its end.
    cleanup();
    const onBack = vi.fn();
    const { onConfirm } = renderReview({ onBack });
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Going back must not count as approval of the text.
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
