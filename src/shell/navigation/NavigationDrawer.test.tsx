// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigationDrawer, type ChatsDelMenu } from './NavigationDrawer';
import { renderConShell } from '../testing/render';

/**
 * Fresh mocks on each call, so call counts never leak between tests. Chat "b" has no title, which
 * exercises the fallback label "Conversación".
 */
function chats(): ChatsDelMenu {
  return {
    chats: [
      { id: 'a', titulo: 'Duelo y culpa' },
      { id: 'b', titulo: '' },
    ],
    activa: 'a',
    abrir: vi.fn(),
    nueva: vi.fn(),
    eliminar: vi.fn(),
  };
}

describe('NavigationDrawer', () => {
  it('filters chats by the trimmed, lower-cased query and empties it on each toggle', async () => {
    const user = userEvent.setup();
    renderConShell(<NavigationDrawer activa="chat" conChats chats={chats()} onElegir={vi.fn()} onCerrar={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'Conversación' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Buscar chats' }));
    // The padding and capitals are deliberate: the query becomes "duelo", which is found in "duelo
    // y culpa".
    await user.type(screen.getByPlaceholderText('Buscar en tus chats…'), '  DUELO ');
    expect(screen.getByRole('button', { name: 'Duelo y culpa' })).toBeInTheDocument();
    // The untitled chat is matched by its empty title, not by the label on screen, so any
    // non-empty query hides it.
    expect(screen.queryByRole('button', { name: 'Conversación' })).not.toBeInTheDocument();
    // Typing appends to what is there, so the query is now "duelo x" and neither title contains
    // it.
    await user.type(screen.getByPlaceholderText('Buscar en tus chats…'), 'x');
    expect(screen.getByText('Sin coincidencias.')).toBeInTheDocument();
    // The first click hides the search box and the second shows it again; an empty value proves
    // that the old query did not survive the round trip.
    await user.click(screen.getByRole('button', { name: 'Buscar chats' }));
    await user.click(screen.getByRole('button', { name: 'Buscar chats' }));
    expect(screen.getByPlaceholderText('Buscar en tus chats…')).toHaveValue('');
  });

  it('opening a chat switches to "chat" and closes; deleting one leaves the drawer open', async () => {
    const user = userEvent.setup();
    const lista = chats();
    const onElegir = vi.fn();
    const onCerrar = vi.fn();
    renderConShell(<NavigationDrawer activa="agenda" conChats chats={lista} onElegir={onElegir} onCerrar={onCerrar} />);
    // Rows keep the order of the list, so index 1 is the delete button of chat "b".
    await user.click(screen.getAllByRole('button', { name: 'Eliminar conversación' })[1]);
    expect(lista.eliminar).toHaveBeenCalledWith('b');
    expect(onCerrar).not.toHaveBeenCalled();
    // The drawer starts on "agenda", so this also proves that picking a chat changes section even
    // though that chat is already the active one.
    await user.click(screen.getByRole('button', { name: 'Duelo y culpa' }));
    expect(lista.abrir).toHaveBeenCalledWith('a');
    expect(onElegir).toHaveBeenCalledWith('chat');
    expect(onCerrar).toHaveBeenCalledOnce();
  });

  it('closes on Escape and on a press outside the panel, and lists no chats outside drawer mode', async () => {
    const user = userEvent.setup();
    const onCerrar = vi.fn();
    // With `conChats` false the chats passed in must be ignored, heading and search button
    // included.
    const { container } = renderConShell(<NavigationDrawer activa="chat" conChats={false} chats={chats()} onElegir={vi.fn()} onCerrar={onCerrar} />);
    expect(screen.queryByText('Chats')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Buscar chats' })).not.toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(onCerrar).toHaveBeenCalledTimes(1);
    // The press lands on the backdrop element itself; a press on something inside the panel would
    // bubble up with a different target and must not close.
    await user.pointer({ keys: '[MouseLeft]', target: container.querySelector('.drawer')! });
    expect(onCerrar).toHaveBeenCalledTimes(2);
    // The counts accumulate over the test: Escape is 1, the backdrop 2, and choosing a section 3.
    await user.click(screen.getByRole('button', { name: 'Agenda' }));
    expect(onCerrar).toHaveBeenCalledTimes(3);
  });
});
