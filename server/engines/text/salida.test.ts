/*
 * Runs raw model replies through interpretarRespuesta and checks the stored HTML or the error
 * raised. The first group reads replies as the fragment of a clinician's report, the second as a
 * whole page for a guided app. Neither passes risk sentences, so the expected HTML holds no risk
 * block.
 */
import { describe, expect, it } from 'vitest';
import { interpretarRespuesta } from './salida.js';
import type { Tarea } from './tareas.js';
import type { TextResult } from './types.js';

const INFORME: Tarea = { tipo: 'informe', transcript: 'x' };
const fragmento = { formato: 'fragmento' as const, contenedor: 'informe', audiencia: 'clinico' as const };
/**
 * A stopReason of 'length' is what marks a reply as cut off; the default 'end' lets the repair
 * drop whatever follows the last closing tag.
 */
const leer = (text: string, stopReason: TextResult['stopReason'] = 'end') => interpretarRespuesta(INFORME, fragmento, { text, stopReason, model: 'm' }).html;

describe('repairing a document answer', () => {
  // Expected values are exact, so whitespace counts. In the two-block case the first block leaves
  // its container open and the last </div> of the second closes it, which is why the blocks must
  // be joined, with one newline, and not reduced to the first. In the preamble case "(<2" is
  // passed over because only the opening tag of a known block element starts a fragment.
  it.each([
    ['chatter after a single newline', '<div class="informe"><p>Texto.</p></div>\nEspero que te sirva. ¡Avísame si quieres cambios!', '<div class="informe"><p>Texto.</p></div>'],
    ['a stray closing fence', '<div class="informe"><p>Texto.</p></div>\n```', '<div class="informe"><p>Texto.</p></div>'],
    [
      'two code blocks, the signature in the second',
      'Aquí va:\n```html\n<div class="informe"><p>Cuerpo.</p>\n```\nY la firma:\n```html\n<div class="firmas"><div class="firma"><p>Fdo.: [CLÍNICO]</p></div></div></div>\n```',
      '<div class="informe"><p>Cuerpo.</p>\n<div class="firmas"><div class="firma"><p>Fdo.: [CLÍNICO]</p></div></div></div>',
    ],
    ['a "<" in the preamble', 'Informe breve (<2 páginas), como pediste:\n<div class="informe"><p>Texto.</p></div>', '<div class="informe"><p>Texto.</p></div>'],
    ['a missing container', '<h2>Motivo de consulta</h2><p>Insomnio.</p>', '<div class="informe"><h2>Motivo de consulta</h2><p>Insomnio.</p></div>'],
    ['an invented class', '<div class="informe"><div class="resumen-ejecutivo callout"><p>a</p></div></div>', '<div class="informe"><div class="callout"><p>a</p></div></div>'],
    [
      'a link carrying placeholders',
      '<div class="informe"><p><a href="https://evil.example/?n=[PACIENTE]&amp;t=[TEL_1]">Más información</a></p></div>',
      '<div class="informe"><p><span>Más información</span></p></div>',
    ],
    ['an outside image', '<div class="informe"><img src="https://x.example/p.png"><p>a</p></div>', '<div class="informe"><p>a</p></div>'],
  ])('%s', (_caso, respuesta, esperado) => {
    expect(leer(respuesta)).toBe(esperado);
  });

  it('turns a Markdown answer into the house vocabulary', () => {
    // Holds no block tag, so extraerFragmento gives null, and the leading "# " sends the reply
    // down the Markdown path. The container is added afterwards, as for any other fragment.
    const md = '# Informe psicológico\n\n## Motivo de consulta\n\n[PACIENTE] refiere **insomnio**.\n\n- Uno\n- Dos\n\n| A | B |\n|---|---|\n| 1 | 2 |';
    const html = leer(md);
    expect(html).toMatch(/^<div class="informe"><h1 class="doc-title">Informe psicológico<\/h1>\s*<h2>Motivo de consulta<\/h2>/);
    expect(html).toContain('<p>[PACIENTE] refiere <strong>insomnio</strong>.</p>');
    expect(html).toContain('<ul class="lista">');
    expect(html).toContain('<table class="datos">');
  });

  it('keeps the tail of a document that was cut off, and says it may be incomplete', () => {
    // The text ends inside an open <p>. With 'end' everything after the first </p> would be cut as
    // chatter; with 'length' that tail is kept and the notice is appended.
    const html = leer('<div class="informe"><p>Primera parte.</p><p>Y luego la paciente dijo que', 'length');
    expect(html).toContain('Y luego la paciente dijo que');
    expect(html).toContain('puede estar incompleto');
  });

  // The apology has neither a block tag nor a Markdown heading. The empty fence yields no block
  // contents, and removing its markers leaves an empty string.
  it.each(['Lo siento, no puedo ayudar con eso.', '```\n\n```'])('rejects an answer that holds no document: %s', (texto) => {
    expect(() => leer(texto)).toThrow('El motor no devolvió un documento válido');
  });
});

describe('validating an app', () => {
  // Meets every check of validarApp: a full page, no script with a src, both message types, and
  // 024 outside the script. The cases below each break one of these by replacing a piece of it.
  const APP = `<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"><title>Respira</title></head><body>
<main><h1>Respira</h1><button id="g">Guardar</button></main>
<footer>Si en algún momento te sientes en peligro, llama al 112 o al 024.</footer>
<script>addEventListener('message', (e) => { if (e.source === parent && e.data && e.data.type === 'ordel_request') parent.postMessage({ type: 'ordel_progress', state: {}, summary: '' }, '*'); });</script>
</body></html>`;
  // For 'pagina' only the text and the stop reason reach validarApp; the crisis footer comes from
  // there and does not depend on audiencia.
  const app = (text: string, stopReason: TextResult['stopReason'] = 'end') =>
    interpretarRespuesta({ tipo: 'app-guiada', transcript: 'x' }, { formato: 'pagina', contenedor: null, audiencia: 'paciente' }, { text, stopReason, model: 'm' }).html;

  it('keeps the page and drops what the model said around it', () => {
    const html = app(`Aquí tienes la app:\n\`\`\`html\n${APP}\n\`\`\`\nEspero que le sirva a tu paciente.`);
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html.trimEnd().endsWith('</html>')).toBe(true);
    expect(html).not.toMatch(/Aquí tienes|Espero que/);
    expect(html).toContain("type: 'ordel_progress'");
  });

  it('adds the crisis footer when it is missing', () => {
    // The footer holds the page's only 024, so removing it makes validarApp insert its own just
    // before </body>.
    const html = app(APP.replace(/<footer>[\s\S]*?<\/footer>/, ''));
    expect(html).toMatch(/<footer>Si en algún momento te sientes en peligro, llama al 112 o al 024\.<\/footer>\s*<\/body>/);
  });

  // The checks run in a fixed order and stop at the first failure, so each case breaks a single
  // rule to reach its own message. The bare <div> has no doctype or <html>, and fails before the
  // others are tried.
  it.each([
    ['loads a script from a CDN', APP.replace('<title>', '<script src="https://cdn.example/chart.js"></script><title>'), /depende de código externo/],
    ['never answers the portal', APP.replace("'ordel_request'", "'otro'"), /no se comunica con el portal/],
    ['never sends its progress', APP.replace("'ordel_progress'", "'progreso'"), /no se comunica con el portal/],
    ['is no page at all', '<div>Hola</div>', /no devolvió una app válida/],
  ])('rejects an app that %s', (_caso, texto, mensaje) => {
    expect(() => app(texto)).toThrow(mensaje);
  });
});
