// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListPicker } from './ListPicker';

/**
 * Numbering starts at 1, so a search for "paciente 1" also matches 10 to 19.
 */
const nombres = (n: number) => Array.from({ length: n }, (_, i) => `Paciente ${i + 1}`);
/**
 * Row texts in document order, for the current page only. The `queryAll` form gives an empty array
 * instead of throwing when no list is drawn.
 */
const filas = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

// A render left over from an earlier test would make `getByRole` find several matches and throw.
afterEach(cleanup);

describe('ListPicker', () => {
  it('shows a search box only above the threshold', () => {
    // The default threshold is 8 and the comparison is strict: 8 items show no box, 9 do.
    const { rerender } = render(<ListPicker items={nombres(8)} />);
    expect(screen.queryByRole('searchbox')).not.toBeInTheDocument();
    rerender(<ListPicker items={nombres(9)} />);
    expect(screen.getByRole('searchbox', { name: 'Buscar…' })).toHaveAttribute('placeholder', 'Buscar…');
  });

  it('filters by trimmed, case-insensitive text, keeps the order, and returns to page 1', async () => {
    // 27 items at the default ten a page make three pages, the last holding positions 21 to 27:
    // five patients and the two extra names.
    const items = [...nombres(25), 'Marta Ruiz', 'marcos'];
    render(<ListPicker items={items} />);
    await userEvent.click(screen.getByRole('button', { name: 'Página 3' }));
    expect(filas()).toEqual(['Paciente 21', 'Paciente 22', 'Paciente 23', 'Paciente 24', 'Paciente 25', 'Marta Ruiz', 'marcos']);

    // Still two pages of matches, yet the list starts again from the first.
    await userEvent.type(screen.getByRole('searchbox'), 'paciente 1');
    // Eleven items match: 1 and 10 to 19. Without the reset, page 3 would be clamped to page 2 and
    // show only "Paciente 19".
    expect(filas()).toEqual(['Paciente 1', ...Array.from({ length: 9 }, (_, i) => `Paciente ${10 + i}`)]);
    expect(screen.getByRole('button', { name: 'Página 1' })).toHaveAttribute('aria-current', 'page');

    await userEvent.clear(screen.getByRole('searchbox'));
    // The spaces and capitals must not matter: the query becomes "mar", which both names contain.
    await userEvent.type(screen.getByRole('searchbox'), '  MAR ');
    expect(filas()).toEqual(['Marta Ruiz', 'marcos']);
    // Two matches fit on one page, and the pager draws nothing then.
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
  });

  it('searches the given text, not what is drawn', async () => {
    // Nine items, just enough for the search box to appear.
    const items = Array.from({ length: 9 }, (_, i) => ({ id: i, nombre: `P${i}`, email: `p${i}@correo.es` }));
    render(<ListPicker items={items} searchText={(p) => `${p.nombre} ${p.email}`} renderItem={(p) => <b>{p.nombre}</b>} />);
    // The "@" occurs only in the e-mail, which `searchText` includes but `renderItem` does not
    // draw, so a match proves which text is searched.
    await userEvent.type(screen.getByRole('searchbox'), 'p7@');
    expect(filas()).toEqual(['P7']);
  });

  it('pages by page size and keeps the page within range when items shrink', async () => {
    const { rerender } = render(<ListPicker items={nombres(12)} pageSize={5} />);
    expect(filas()).toHaveLength(5);
    await userEvent.click(screen.getByRole('button', { name: 'Página 3' }));
    expect(filas()).toEqual(['Paciente 11', 'Paciente 12']);
    // Seven items at five a page leave two pages. The stored page is still 3 and is clamped while
    // rendering, so rows 6 and 7 appear instead of an empty page.
    rerender(<ListPicker items={nombres(7)} pageSize={5} />);
    expect(filas()).toEqual(['Paciente 6', 'Paciente 7']);
    expect(screen.getByRole('button', { name: 'Página 2' })).toHaveAttribute('aria-current', 'page');
  });

  it('tells an empty list from a search without matches', async () => {
    const { rerender } = render(<ListPicker items={[]} />);
    expect(screen.getByRole('status')).toHaveTextContent('Nada disponible.');
    rerender(<ListPicker items={[]} emptyText="Aún no hay actividad registrada." />);
    expect(screen.getByRole('status')).toHaveTextContent('Aún no hay actividad registrada.');
    // An empty string falls back to the default as well, which a check for undefined alone would
    // not do.
    rerender(<ListPicker items={[]} emptyText="" />);
    expect(screen.getByRole('status')).toHaveTextContent('Nada disponible.');

    // The custom empty text is passed here to show that it does not replace the message for a
    // failed search.
    rerender(<ListPicker items={nombres(9)} emptyText="Aún no hay actividad registrada." />);
    await userEvent.type(screen.getByRole('searchbox'), ' Zoé ');
    // The message quotes the text as typed, spaces included, although the filter uses the trimmed
    // form.
    expect(screen.getByRole('status')).toHaveTextContent('Nada coincide con “ Zoé ”.');
  });

  it('chooses an item by click or from the keyboard', async () => {
    const onSelect = vi.fn();
    render(<ListPicker items={nombres(9)} onSelect={onSelect} label="Pacientes" />);
    // Finding the list by name also checks that `label` reaches it as its accessible name.
    const lista = screen.getByRole('list', { name: 'Pacientes' });

    await userEvent.click(within(lista).getByRole('button', { name: 'Paciente 2' }));
    expect(onSelect).toHaveBeenLastCalledWith('Paciente 2');

    const buscar = screen.getByRole('searchbox');
    await userEvent.click(buscar);
    // From the search box, the down arrow enters the list at its first option.
    await userEvent.keyboard('{ArrowDown}');
    expect(within(lista).getByRole('button', { name: 'Paciente 1' })).toHaveFocus();
    // Two steps lead from the first option to the third, where Enter triggers the button's own
    // click.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    expect(onSelect).toHaveBeenLastCalledWith('Paciente 3');
    await userEvent.keyboard('{End}');
    expect(within(lista).getByRole('button', { name: 'Paciente 9' })).toHaveFocus();
    // Up from the first option returns to the search box rather than wrapping to the end.
    await userEvent.keyboard('{Home}{ArrowUp}');
    expect(buscar).toHaveFocus();
    // The trailing space in the string is a key press: Space on the focused button chooses it.
    await userEvent.keyboard('{ArrowDown} ');
    expect(onSelect).toHaveBeenLastCalledWith('Paciente 1');
    // One click, one Enter and one Space; moving the focus alone must not choose anything.
    expect(onSelect).toHaveBeenCalledTimes(3);
  });

  it('draws plain rows, not buttons, when nothing is to be chosen', () => {
    render(<ListPicker items={nombres(3)} />);
    // Three items need no pager either, so a count of zero covers the whole component.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(filas()).toEqual(['Paciente 1', 'Paciente 2', 'Paciente 3']);
  });
});
