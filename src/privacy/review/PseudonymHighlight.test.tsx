// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PseudonymHighlight } from './PseudonymHighlight';
import { splitPlaceholders } from './tokens';

// Unmounts after each test, so one test's region is not still in the document when the next one
// queries it.
afterEach(cleanup);

describe('PseudonymHighlight', () => {
  it('marks placeholder tokens only and keeps the text, line breaks included', () => {
    // The last four brackets fail the token pattern for different reasons: a lower-case start, a
    // digit start, nothing inside, and lower-case letters after a valid capital.
    const text = '[PACIENTE] llamó al [TEL_1]\nde [NOMBRE_12] y [CLÍNICO]; no [paciente], [1], [] ni [Tel_1].';
    const { container } = render(<PseudonymHighlight text={text} />);
    const marked = [...container.querySelectorAll('mark')].map((m) => m.textContent);
    expect(marked).toEqual(['[PACIENTE]', '[TEL_1]', '[NOMBRE_12]', '[CLÍNICO]']);
    // Comparing the whole textContent proves that splitting into mark and span elements neither
    // drops nor adds a character, the newline included.
    expect(screen.getByRole('region', { name: 'Texto seudonimizado' }).textContent).toBe(text);
  });

  it('shows markup in the text as text, never as HTML', () => {
    const { container } = render(<PseudonymHighlight text={'<img src=x onerror=alert(1)> [PACIENTE]'} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('<img src=x onerror=alert(1)> [PACIENTE]');
  });

  it('splits a text into pieces that join back to it', () => {
    expect(splitPlaceholders('[A]b[C_1]')).toEqual([
      { text: '[A]', token: true },
      { text: 'b', token: false },
      { text: '[C_1]', token: true },
    ]);
    // Empty input gives no pieces at all, not one empty plain piece.
    expect(splitPlaceholders('')).toEqual([]);
  });
});
