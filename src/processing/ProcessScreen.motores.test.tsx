// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderConShell } from '../shell/testing/render';
import { ENGINE_KEY } from './engine';
import { ProcessScreen } from './ProcessScreen';

// The screen keeps the engine choice in localStorage, so a choice left by one test would decide
// which button is lit in the next.
afterEach(() => localStorage.clear());

/**
 * Mounts the screen with an empty form. The list goes into the app config, where an empty array
 * means no generative engine is available. One queue entry is in "generando" so that the text
 * checks also cover a running row.
 */
function montar(routedEngines: string[]) {
  return renderConShell(
    <ProcessScreen
      textoInicial=""
      textoInicialAnon={false}
      pacienteInicial=""
      docCola={[{ id: '1', estado: 'generando', nombre: 'Informe psicológico', finalText: 't', documentType: 'informe', paciente: 'Sin asignar', saveDocType: 'informe' }]}
      onEncolarDoc={() => undefined}
      onQuitarDoc={() => undefined}
    />,
    { config: { routedEngines } },
  );
}

/**
 * Looks inside the engine group, so buttons elsewhere on the screen stay out of the comparison. It
 * throws when the group has no button.
 */
const motores = () => within(screen.getByRole('group', { name: 'Motor de IA' })).getAllByRole('button');

describe('ProcessScreen · engine texts follow what the installation routes', () => {
  it('with no provider, offers only the local engine and promises no model, region or duration', async () => {
    // The saved choice is not in the routed list, yet the local engine must be shown as pressed.
    localStorage.setItem(ENGINE_KEY, 'opus');
    const { container } = montar([]);
    expect(motores().map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([['Motor local (sin IA generativa)', 'true']]);
    expect(screen.getByText(/El borrador ordena lo que se dijo en la sesión/)).toHaveTextContent(
      'Motor local (sin IA generativa). El borrador ordena lo que se dijo en la sesión y deja marcado lo que debes completar tú. Solo se envía texto YA anonimizado; los datos identificativos no salen de tu dispositivo.',
    );
    // Checks the text of the whole screen, queue row included, because a promise about region or
    // duration could sit outside the engine step.
    expect(container.textContent).not.toMatch(/Unión Europea|AWS|\(UE\)|1-3 min|máxima calidad|máx\. calidad/);

    // This card hides the transcript and anonymisation steps, so the sentence checked next has to
    // come from the document step.
    await userEvent.click(screen.getByRole('button', { name: /^Generar prompt/ }));
    expect(screen.getByText('lo redacta el motor local (sin IA generativa).')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /^Buscador de documentos/ }));
    expect(screen.getByText('lo detecta el motor local (sin IA generativa) sobre texto anonimizado.')).toBeInTheDocument();
  });

  it('with some routed, a choice that falls back lights the local engine until a routed one is chosen', async () => {
    // "opus" is saved but only Mistral and Qwen are routed, so no routed button may look chosen.
    localStorage.setItem(ENGINE_KEY, 'opus');
    montar(['mistral', 'qwen']);
    expect(motores().map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['Mistral', 'false'],
      ['Qwen 3.5', 'false'],
      ['Motor local (sin IA generativa)', 'true'],
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Mistral' }));
    expect(screen.getByRole('button', { name: 'Mistral' })).toHaveAttribute('aria-pressed', 'true');
    // The click replaces the saved "opus", so the new choice outlives this mount.
    expect(localStorage.getItem(ENGINE_KEY)).toBe('mistral');
    expect(screen.queryByText(/El borrador ordena/)).toBeNull();
    expect(screen.getByText('Solo se envía texto YA anonimizado; los datos identificativos no salen de tu dispositivo.')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: /^Generar prompt/ }));
    expect(screen.getByText('lo redacta Mistral.')).toBeInTheDocument();
  });
});
