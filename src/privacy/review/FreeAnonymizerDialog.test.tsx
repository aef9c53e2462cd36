// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_MESSAGE } from '../../shell/backend/describeBackendError';
import { BackendError } from '../../shell/backend/types';
import type { Nivel2Service } from '../pipeline/types';
import { FreeAnonymizerDialog } from './FreeAnonymizerDialog';

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories return must be
 * created through `vi.hoisted`; ordinary constants would not be initialised yet.
 */
const native = vi.hoisted(() => ({ copyText: vi.fn(async (_text: string) => true) }));
const helpers = vi.hoisted(() => ({ guardarArchivo: vi.fn(async (_n: string, _c: string) => {}) }));
vi.mock('../../shell/native', () => native);
vi.mock('../../shell/helpers', () => helpers);

const TRANSCRIPT = 'Terapeuta: ¿Cómo estás, Marta?\nPaciente: Mal. Juan me llama al 612345678 y trabajo de enfermera.';
/**
 * The expected level-1 output. The tests type a full name while the transcript has only the first
 * name, so this also checks that part of a typed name is enough. "enfermera" remains, being an
 * indirect identifier left to level 2.
 */
const NIVEL1 = 'Terapeuta: ¿Cómo estás, [PACIENTE]?\nPaciente: Mal. [PERSONA_1] me llama al [TEL_1] y trabajo de enfermera.';

/**
 * Renders the dialog beside a page button that is also called "Anonimizar", so button queries by
 * that name find two elements.
 */
function open(nivel2Service?: Nivel2Service | null, initialText = TRANSCRIPT) {
  const onClose = vi.fn();
  render(
    <div>
      <button type="button">Anonimizar</button>
      <FreeAnonymizerDialog initialText={initialText} nivel2Service={nivel2Service} onClose={onClose} />
    </div>,
  );
  return { onClose, dialog: screen.getByRole('dialog', { name: 'Anonimizar transcripción' }) };
}

/**
 * The trailing comma in "Juan, " leaves an empty second name, which must have no effect on the
 * result.
 */
async function fillNamesAndRun(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByRole('textbox', { name: 'Nombre del paciente' }), 'Marta García');
  await user.type(screen.getByRole('textbox', { name: 'Otras personas (separadas por comas)' }), 'Juan, ');
  // The page button comes first in the document, so the last match is the dialog's own run button.
  await user.click(screen.getAllByRole('button', { name: 'Anonimizar' }).at(-1)!);
}

/**
 * Uses `findByRole`, which retries, because the result appears only after asynchronous work.
 */
const output = () => screen.findByRole('textbox', { name: 'Texto anonimizado' });

beforeEach(() => {
  native.copyText.mockClear();
  // `mockClear` forgets the calls but keeps the implementation, so the `false` set by the
  // refused-clipboard test would carry over without this line.
  native.copyText.mockResolvedValue(true);
  helpers.guardarArchivo.mockClear();
});
afterEach(() => {
  cleanup();
  // The copy test switches to fake timers; left on, they would stall later tests that wait on real
  // ones.
  vi.useRealTimers();
});

describe('FreeAnonymizerDialog', () => {
  // A service is supplied here, so the absence of calls is due to the unticked box and not to a
  // missing caller.
  it('with the box unticked pseudonymises on the device and never calls level 2', async () => {
    const user = userEvent.setup();
    const nivel2 = vi.fn<Nivel2Service>(async () => ({ quasiIdentifiers: [] }));
    open(nivel2);
    expect(screen.getByRole('checkbox', { name: /Generalizar también datos indirectos/ })).not.toBeChecked();
    await fillNamesAndRun(user);
    expect(await output()).toHaveValue(NIVEL1);
    expect(screen.getByText('Revisa que no quede ningún dato identificativo antes de usarlo.')).toBeInTheDocument();
    expect(nivel2).not.toHaveBeenCalled();
  });

  it('with the box ticked sends only the level-1 text and applies the abstractions', async () => {
    const user = userEvent.setup();
    const nivel2 = vi.fn<Nivel2Service>(async () => ({
      quasiIdentifiers: [{ original: 'enfermera', suggestion: '$& sanitaria', type: 'profesión' }],
    }));
    open(nivel2);
    await user.click(screen.getByRole('checkbox', { name: 'Generalizar también datos indirectos (profesión, empresa, localidad…) · Nivel 2, UE' }));
    await fillNamesAndRun(user);
    // The replacement is given as a function so that "$&" stays literal in the expected value. As
    // a string it would expand to "enfermera sanitaria" and the test would demand the wrong text.
    expect(await output()).toHaveValue(NIVEL1.replace('enfermera', () => '$& sanitaria'));
    // Comparing the whole call list proves there was exactly one call, with the pseudonymised text
    // as its only argument.
    expect(nivel2.mock.calls).toEqual([[NIVEL1]]);
  });

  it('without a level-2 caller the box is disabled and marked unavailable', () => {
    open(null);
    const box = screen.getByRole('checkbox', {
      name: 'Generalizar también datos indirectos (profesión, empresa, localidad…) · Nivel 2, UE (no disponible)',
    });
    expect(box).toBeDisabled();
  });

  // An ordinary error shows its own message, whereas a network error has its raw "Failed to fetch"
  // replaced by the offline wording.
  it.each([
    ['a non-success status', new Error('Servicio Nivel 2: 503'), '⚠ Servicio Nivel 2: 503'],
    ['a lost connection', new BackendError('Failed to fetch', 'network_error', 0), `⚠ ${OFFLINE_MESSAGE}`],
  ])('shows a level-2 failure (%s) and no result', async (_label, failure, shown) => {
    const user = userEvent.setup();
    open(vi.fn<Nivel2Service>(() => Promise.reject(failure)));
    await user.click(screen.getByRole('checkbox', { name: /Generalizar/ }));
    await fillNamesAndRun(user);
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    // The level-1 text is withheld as well: showing it would let a partly processed result pass
    // for the one that was asked for. The run button is enabled again so the user can retry.
    expect(screen.queryByRole('textbox', { name: 'Texto anonimizado' })).not.toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Anonimizar' }).at(-1)).toBeEnabled();
  });

  it('cannot run on a blank transcript; edits stay in the dialog', async () => {
    const user = userEvent.setup();
    // Three spaces rather than an empty string, so the check has to ignore whitespace.
    open(null, '   ');
    const run = screen.getAllByRole('button', { name: 'Anonimizar' }).at(-1)!;
    expect(run).toBeDisabled();
    await user.type(screen.getByRole('textbox', { name: 'Transcripción' }), 'Hola');
    expect(run).toBeEnabled();
  });

  it('copies the result ("Copiado" for 2 s) and saves it as a .txt', async () => {
    const user = userEvent.setup();
    open(null);
    await fillNamesAndRun(user);
    await output();

    // Switched on only once the result is there, since `findByRole` and user-event wait on real
    // timers. From here on clicks go through `fireEvent`, which needs no timer.
    vi.useFakeTimers();
    // The async `act` lets the promise from `copyText` settle, so the label has changed before it
    // is checked.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copiar' }));
    });
    expect(native.copyText).toHaveBeenCalledWith(NIVEL1);
    expect(screen.getByRole('button', { name: 'Copiado' })).toBeInTheDocument();
    // 1900 ms is still inside the 2 s, and 200 ms more makes 2100 ms, just past it.
    act(() => vi.advanceTimersByTime(1900));
    expect(screen.getByRole('button', { name: 'Copiado' })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getByRole('button', { name: 'Copiar' })).toBeInTheDocument();

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '.txt' }));
    });
    expect(helpers.guardarArchivo).toHaveBeenCalledWith('transcripcion-anonimizada.txt', NIVEL1);
  });

  // `copyText` reports a refusal by resolving to false, not by rejecting, so the label has to
  // depend on the resolved value.
  it('does not claim "Copiado" when the clipboard refuses', async () => {
    const user = userEvent.setup();
    native.copyText.mockResolvedValue(false);
    open(null);
    await fillNamesAndRun(user);
    await output();
    await user.click(screen.getByRole('button', { name: 'Copiar' }));
    expect(screen.queryByRole('button', { name: 'Copiado' })).not.toBeInTheDocument();
  });

  it('closes with ×, "Cerrar", Escape and a press outside, not with a press inside', async () => {
    const user = userEvent.setup();
    const { onClose, dialog } = open(null);
    await user.click(dialog);
    expect(onClose).not.toHaveBeenCalled();
    // Both buttons have the accessible name "Cerrar"; the × comes first in document order.
    const [x, cerrar] = screen.getAllByRole('button', { name: 'Cerrar' });
    await user.click(x);
    await user.click(cerrar);
    await user.keyboard('{Escape}');
    // The dialog's parent element acts as the area outside it.
    await user.click(dialog.parentElement!);
    // One call each for ×, "Cerrar", Escape and the outside press. `onClose` is a mock that does
    // not unmount anything, so a single dialog can take all four.
    expect(onClose).toHaveBeenCalledTimes(4);
  });

  // Focus starts on the patient's name and wraps at both ends: Tab from the last button reaches
  // the ×, and Shift+Tab returns from there.
  it('keeps keyboard focus inside the dialog', async () => {
    const user = userEvent.setup();
    open(null);
    expect(screen.getByRole('textbox', { name: 'Nombre del paciente' })).toHaveFocus();
    const [x, cerrar] = screen.getAllByRole('button', { name: 'Cerrar' });
    cerrar.focus();
    await user.tab();
    expect(x).toHaveFocus();
    await user.tab({ shift: true });
    expect(cerrar).toHaveFocus();
  });
});
