/*
 * Checks the converter by comparing its output strings: first the marks inside a line, then the
 * blocks that lines are grouped into. Expected values include the newline placed between blocks,
 * so a change in how blocks are joined or closed shows up here as well as a change of tags.
 */
import { describe, expect, it } from 'vitest';
import { markdownAHtml } from './markdownAHtml';

describe('markdownAHtml inline', () => {
  // An asterisk opens italics only when a non-space follows it, so "2 * 3 = 6*" stays as typed.
  it.each([
    ['**uno** y *dos*', '<p><strong>uno</strong> y <em>dos</em></p>'],
    ['2 * 3 = 6*', '<p>2 * 3 = 6*</p>'],
    ['*cursiva* al inicio', '<p><em>cursiva</em> al inicio</p>'],
    ['**a** **b**', '<p><strong>a</strong> <strong>b</strong></p>'],
    ['<script>alert("x")</script> & \'y\'', '<p>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;y&#39;</p>'],
  ])('%j', (texto, html) => {
    expect(markdownAHtml(texto)).toBe(html);
  });
});

describe('markdownAHtml blocks', () => {
  it('joins paragraph lines with line breaks and splits paragraphs on blank lines, any line end', () => {
    expect(markdownAHtml('uno\r\ndos\rtres\n\n cuatro ')).toBe('<p>uno<br>dos<br>tres</p>\n<p>cuatro</p>');
  });

  it('turns "#" and "##" into h2 and h3, closing what was open', () => {
    expect(markdownAHtml('texto\n# Título\n## Sub *a*\n- punto')).toBe(
      '<p>texto</p>\n<h2>Título</h2>\n<h3>Sub <em>a</em></h3>\n<ul><li>punto</li></ul>',
    );
  });

  it('keeps bullets, and a paragraph line after them closes the list', () => {
    expect(markdownAHtml('- uno\n• dos\ntras')).toBe('<ul><li>uno</li><li>dos</li></ul>\n<p>tras</p>');
  });

  it('numbers options over the whole text and groups per list', () => {
    // The blank line ends the first list, so "A" starts group 1 while its option number carries on
    // at 2. "- []" counts as a checkbox too.
    const html = markdownAHtml('- [ ] Sí\n- [] No\n\nOtra pregunta\n• [ ] A\n- [ ] B');
    const items = [...html.matchAll(/<li data-opcion="(\d+)" data-grupo="(\d+)"[^>]*><span class="casilla">☐<\/span> ([^<]+)<\/li>/g)].map((m) => m.slice(1));
    expect(items).toEqual([
      ['0', '0', 'Sí'],
      ['1', '0', 'No'],
      ['2', '1', 'A'],
      ['3', '1', 'B'],
    ]);
    expect(html.match(/<ul class="opciones"/g)).toHaveLength(2);
    expect(html).toContain('<p>Otra pregunta</p>');
  });

  it('drops separator rows, closes the paragraph before a table and the table at the next line', () => {
    // "| --- | |" is dropped as well, since an empty cell does not stop a row from being a
    // separator.
    const html = markdownAHtml('antes\n| Campo | Valor |\n|:---|---:|\n| --- | |\n| **DNI** | 1 < 2 |\ndespués');
    expect(html.split('\n')).toEqual([
      '<p>antes</p>',
      expect.stringMatching(/^<table[^>]*><tbody><tr><th[^>]*>Campo<\/th><td[^>]*>Valor<\/td><\/tr><tr><th[^>]*><strong>DNI<\/strong><\/th><td[^>]*>1 &lt; 2<\/td><\/tr><\/tbody><\/table>$/),
      '<p>después</p>',
    ]);
  });

  it('gives nothing for empty text', () => {
    expect(markdownAHtml('')).toBe('');
    // Lines of spaces are trimmed to empty, so no empty paragraph appears.
    expect(markdownAHtml('\n \n')).toBe('');
  });
});
