/*
 * Feeds hostile and ordinary markup to the two sanitizers and checks the strings they return.
 * Document HTML must come out inert but keep its classes, tokens and tables; app HTML must keep
 * its inline code and lose whatever loads from elsewhere. Document cases sanitize their own input,
 * while two of the three app cases read one shared result.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeAppHtml, sanitizeDocumentHtml } from './sanitize.js';

describe('sanitizeDocumentHtml', () => {
  // The patterns cover content as well as tags: `/script|alert/` also fails if the script tag goes
  // but its text `alert(1)` stays behind.
  it.each([
    ['script', '<p>a</p><script>alert(1)</script>', /script|alert/],
    ['event handler', '<p onclick="x()" onmouseover="y()">a</p>', /onclick|onmouseover/],
    ['javascript link', '<a href="javascript:alert(1)">a</a>', /javascript/],
    ['external image', '<img src="https://tracker.example/p.gif">', /tracker|<img/],
    ['style sheet', '<style>body{display:none}</style><p>a</p>', /display|<style/],
    ['link tag', '<link rel="stylesheet" href="https://x.example/a.css"><p>a</p>', /x\.example|<link/],
    ['iframe', '<iframe src="https://x.example"></iframe><p>a</p>', /iframe/],
    ['layout-breaking style', '<p style="position:fixed;top:0;font-family:Comic Sans">a</p>', /position|font-family/],
    ['whole page head', '<html><head><title>Título filtrado</title></head><body><p>a</p></body></html>', /Título filtrado|<html|<body/],
  ])('removes %s', (_name, input, forbidden) => {
    const out = sanitizeDocumentHtml(input);
    expect(out).not.toMatch(forbidden);
  });

  it('keeps the house vocabulary, tokens, tables and harmless emphasis', () => {
    const input =
      '<div class="doc-rotulo">Informe</div><h1 class="doc-title">Informe psicológico</h1>' +
      '<dl class="ficha"><dt>Paciente</dt><dd>[PACIENTE]</dd></dl>' +
      '<div class="parte manager"><h3><span class="num">1</span> Exigente</h3></div>' +
      '<table class="datos"><tr><th colspan="2">A</th></tr></table>' +
      '<p style="text-align:center;position:absolute">Fdo.: [CLÍNICO] · Col. [COLEGIADO]</p>' +
      '<a href="mailto:[EMAIL_1]">[EMAIL_1]</a>';
    const out = sanitizeDocumentHtml(input);
    // `rel="noopener noreferrer"` is not in the input: the sanitizer has to add it to the link it
    // keeps.
    for (const kept of ['class="doc-rotulo"', 'class="ficha"', 'class="parte manager"', 'class="num"', 'class="datos"', 'colspan="2"', '[PACIENTE]', '[CLÍNICO]', '[COLEGIADO]', 'text-align:center', 'href="mailto:[EMAIL_1]"', 'rel="noopener noreferrer"']) {
      expect(out).toContain(kept);
    }
    // `position:absolute` shares a style attribute with `text-align:center`, so the filter must
    // work per declaration, not drop or keep the attribute whole.
    expect(out).not.toContain('position');
  });

  it('turns web links into plain text, so no address is re-identified on download', () => {
    // The query holds tokens that are later replaced by real data, so a surviving href would carry
    // that data to the linked site. The second link has no scheme and must be caught too.
    const out = sanitizeDocumentHtml('<p><a href="https://evil.example/?n=[PACIENTE]&t=[TEL_1]">ver</a> y <a href="//x.example/">otro</a></p>');
    expect(out).toBe('<p><span>ver</span> y <span>otro</span></p>');
  });

  it('keeps only the listed classes when given a vocabulary', () => {
    // Classes are filtered name by name: `informe inventada` becomes `informe`, and the element
    // itself stays.
    const out = sanitizeDocumentHtml('<div class="informe inventada"><p class="lista otra">a</p></div>', { clases: new Set(['informe', 'lista']) });
    expect(out).toBe('<div class="informe"><p class="lista">a</p></div>');
  });

  it('keeps inline data images and text of unknown tags', () => {
    // An unknown tag is unwrapped and its text kept, unlike script and style above, whose content
    // goes with them.
    const out = sanitizeDocumentHtml('<img src="data:image/png;base64,AAAA" alt="x"><blink>texto</blink>');
    expect(out).toContain('src="data:image/png;base64,AAAA"');
    expect(out).toContain('texto');
    expect(out).not.toContain('blink');
  });
});

describe('sanitizeAppHtml', () => {
  const page = `<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"><title>App</title>
<link rel="stylesheet" href="https://cdn.example/a.css">
<script src="https://cdn.example/lib.js"></script>
<script src="/api/robar.js"></script>
<style>@import url("https://cdn.example/f.css"); body { background: url(https://x.example/bg.png); color: #333 }</style>
<meta http-equiv="refresh" content="0;url=https://x.example">
</head><body><button onclick="sumar()">Sumar</button>
<img src="https://x.example/pixel.gif"><img src="data:image/png;base64,AAAA">
<iframe src="https://x.example"></iframe>
<div style="background-image:url('https://x.example/b.png')">x</div>
<svg><image href="https://x.example/i.png"></image><use href="#icono"></use></svg><a href="https://ayuda.example/">ayuda</a>
<script>function sumar(){ if (a < b && c > d) { parent.postMessage({type:'ordel_progress'}, '*'); } }</script>
</body></html>`;
  // Runs while the suite is being collected, so an exception here fails the suite rather than one
  // case.
  const out = sanitizeAppHtml(page);

  it('keeps inline scripts byte for byte and event handlers', () => {
    // The `<`, `>` and `&&` are deliberate input: browsers don't decode entities inside a script,
    // so escaping them would break the code.
    expect(out).toContain("function sumar(){ if (a < b && c > d) { parent.postMessage({type:'ordel_progress'}, '*'); } }");
    expect(out).toContain('onclick="sumar()"');
    expect(out).toContain('data:image/png;base64,AAAA');
    expect(out).toContain('color: #333');
    // Two reasons to keep an href: this one points inside the page, and the one on the `<a>`
    // navigates instead of loading.
    expect(out).toContain('href="#icono"');
    expect(out).toContain('href="https://ayuda.example/"');
  });

  it('drops every external or same-server load and adds a no-network policy', () => {
    // `http-equiv` is matched together with `refresh` because the added policy is itself an
    // `http-equiv` meta tag. `x\.example` does not match the kept `ayuda.example` link.
    expect(out).not.toMatch(/cdn\.example|x\.example|\/api\/robar|<iframe|<link|@import|http-equiv="refresh"/i);
    expect(out.startsWith('<!DOCTYPE html>')).toBe(true);
    // The policy is compared whole, so a changed directive has to be changed here as well.
    // `form-action` and `base-uri` are spelled out because `default-src` does not cover them.
    expect(out).toContain(
      `content="default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data: blob:; ` +
        `font-src data:; media-src data: blob:; connect-src 'none'; form-action 'none'; base-uri 'none'; frame-src 'none'; ` +
        `child-src 'none'; worker-src 'none'"`,
    );
  });

  it('wraps a bare fragment into a page with the policy', () => {
    const frag = sanitizeAppHtml('<p>Hola</p><input type="file" hidden><script>1</script>');
    // Accepts `hidden` and `hidden=""`, which mean the same in HTML; losing the attribute would
    // show the input.
    expect(frag).toMatch(/<input type="file" hidden(="")? \/?>/);
    // The policy must come first in the head: a meta policy does not govern what the parser met
    // before it.
    expect(frag).toMatch(/^<!DOCTYPE html>\n<html lang="es"><head><meta http-equiv="Content-Security-Policy"/);
    expect(frag).toContain('<script>1</script>');
  });
});
