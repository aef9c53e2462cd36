// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeGateway } from '../../shell/testing/fakeGateway';
import { renderConShell } from '../../shell/testing/render';
import { nuevoUsuario } from '../../shell/testing/builders';
import type { SeccionProps } from '../../shell/sections/seccion';
import { WorkflowsScreen } from './WorkflowsScreen';

// The chosen sub-tab is kept in localStorage, so a value left by one test would decide where the
// next one opens.
beforeEach(() => localStorage.clear());

const props = { user: nuevoUsuario() } as SeccionProps;
/**
 * Finds the active tab by its aria-selected attribute; gives undefined when no tab is selected.
 */
const elegida = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;

describe('WorkflowsScreen', () => {
  // Nothing stored and an id that matches no tab both end at the first tab; only a known id is
  // honoured.
  it.each([
    [null, 'Casos'],
    ['otra', 'Casos'],
    ['mis', 'Mis workflows'],
  ])('opens on the stored sub-tab (%s → %s)', (guardada, pestana) => {
    if (guardada) localStorage.setItem('ac.wf.sub', guardada);
    renderConShell(<WorkflowsScreen {...props} />, { gateway: fakeGateway() });
    expect(elegida()).toBe(pestana);
  });

  it('remembers the chosen sub-tab', async () => {
    const { unmount } = renderConShell(<WorkflowsScreen {...props} />, { gateway: fakeGateway() });
    await userEvent.click(screen.getByRole('tab', { name: 'Crear workflow' }));
    expect(localStorage.getItem('ac.wf.sub')).toBe('crear');
    // The second render must start from storage, without the first screen's React state or its
    // tabs still in the document.
    unmount();
    renderConShell(<WorkflowsScreen {...props} />, { gateway: fakeGateway() });
    expect(elegida()).toBe('Crear workflow');
  });
});
