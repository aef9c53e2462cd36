// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Pager } from './Pager';

// Several tests look up the same button names, so earlier renders must be gone.
afterEach(cleanup);

describe('Pager', () => {
  it('draws nothing with a single page', () => {
    const { container } = render(<Pager page={1} pages={1} onChange={() => {}} />);
    // Not even an empty navigation landmark may remain.
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the page bar with gaps and the current page marked', () => {
    render(<Pager page={5} pages={10} onChange={() => {}} />);
    const nav = screen.getByRole('navigation', { name: 'Paginación' });
    // The text runs through the whole bar: previous, first page, gap, the current page with its
    // neighbours, gap, last page, next. Gaps are hidden from assistive technology but still count
    // as text content.
    expect(nav).toHaveTextContent('‹1…456…10›');
    expect(screen.getByRole('button', { name: 'Página 5' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'Página 4' })).not.toHaveAttribute('aria-current');
  });

  it('disables previous on the first page and next on the last', () => {
    const { rerender } = render(<Pager page={1} pages={3} onChange={() => {}} />);
    // The `disabled` attribute is checked at both ends, since clamping alone would leave a button
    // that requests the current page.
    expect(screen.getByRole('button', { name: 'Página anterior' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Página siguiente' })).toBeEnabled();
    rerender(<Pager page={3} pages={3} onChange={() => {}} />);
    expect(screen.getByRole('button', { name: 'Página anterior' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Página siguiente' })).toBeDisabled();
  });

  it('passes on requests clamped to the range', async () => {
    const onChange = vi.fn();
    // A list that shrank under the pager can leave it on a page that no longer exists.
    render(<Pager page={12} pages={10} onChange={onChange} />);
    // Previous from page 12 asks for 11, which is clamped to 10, the last page that exists. Page 1
    // is in range and passes unchanged.
    await userEvent.click(screen.getByRole('button', { name: 'Página anterior' }));
    await userEvent.click(screen.getByRole('button', { name: 'Página 1' }));
    expect(onChange.mock.calls).toEqual([[10], [1]]);
  });
});
