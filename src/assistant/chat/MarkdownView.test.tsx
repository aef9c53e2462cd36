// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import '../../shell/testing/render';
import { MarkdownView } from './MarkdownView';

describe('MarkdownView', () => {
  // Covers two routes for active content: tags written into the reply, and a Markdown link whose
  // address is a script.
  it('leaves embedded HTML and script links inert', () => {
    const { container } = render(
      <MarkdownView texto={'Hola <img src=x onerror="alert(1)"> <script>alert(2)</script> <b>negrita</b>\n\n[pulsa](javascript:alert(3)) y [web](https://ejemplo.es)'} />,
    );
    // Looks for elements, not text: the tags may appear as readable characters but must not become
    // nodes.
    expect(container.querySelector('img, script, b, [onerror]')).toBeNull();
    const pulsa = screen.getByText('pulsa');
    // Either a missing `href` or an emptied one passes; what matters is that the script address is
    // gone.
    expect(pulsa.getAttribute('href') ?? '').not.toMatch(/javascript/i);
    const web = screen.getByRole('link', { name: 'web' });
    expect(web.getAttribute('href')).toBe('https://ejemplo.es');
    expect(web.getAttribute('target')).toBe('_blank');
    expect(web.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('renders a GFM table inside a scrolling box, a task list, strikethrough and a bare address', () => {
    const { container } = render(<MarkdownView texto={'| Escala | Puntos |\n|---|---|\n| PHQ-9 | 12 |\n\n- [x] hecho\n- [ ] pendiente\n\n~~tachado~~ y www.ejemplo.es'} />);
    const tabla = screen.getByRole('table');
    // The wrapper has to be the direct parent of the table, since it is the box that scrolls.
    expect(tabla.parentElement?.className).toBe('markdown__tabla');
    expect(screen.getByRole('cell', { name: 'PHQ-9' })).toBeTruthy();
    const casillas = screen.getAllByRole('checkbox') as HTMLInputElement[];
    // The checkboxes come in document order, so `[x]` is first.
    expect(casillas.map((c) => c.checked)).toEqual([true, false]);
    expect(container.querySelector('del')?.textContent).toBe('tachado');
    expect(screen.getByRole('link', { name: 'www.ejemplo.es' }).getAttribute('href')).toBe('http://www.ejemplo.es');
  });
});
