// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { guardarEdicion, leerEdicion } from './edicion';
import { EditorDocumento, MarcoDocumento } from './MarcoDocumento';
import { TEXTO_BORRADOR } from './piezas';
import * as compartido from './sanear';
import * as servidor from '../../../server/html/sanitize';

// Testing Library's cleanup unmounts only what render() mounted; frames that marcoCon appends
// straight to the body need the innerHTML reset, or they would pile up across tests.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

describe('frames of stored documents', () => {
  it('a clinical document runs nothing, with the draft banner only while not reviewed', () => {
    const { container, rerender } = render(<MarcoDocumento tipo="informe" html="<p>[PACIENTE]</p>" borrador />);
    // Looked up again on each call, so the checks after rerender read the frame as it stands then.
    const marco = () => container.querySelector('iframe')!;
    expect(marco().getAttribute('sandbox')).toBe('');
    // The s flag lets the dot cross the line breaks inside the style sheets, and the banner's
    // closing tag must touch the fragment, so nothing may come between them.
    expect(marco().getAttribute('srcdoc')).toMatch(/^<!DOCTYPE html>.*BORRADOR generado con IA — pendiente de revisión profesional<\/div><p>\[PACIENTE\]<\/p>/s);
    rerender(<MarcoDocumento tipo="informe" html="<p>[PACIENTE]</p>" />);
    expect(marco().getAttribute('srcdoc')).not.toContain(TEXTO_BORRADOR);
  });

  it('an app runs its code with no access to the app, and gets no banner', () => {
    // borrador is passed on purpose: the app branch returns before the banner would be joined to
    // the html.
    const { container } = render(<MarcoDocumento tipo="app-libre" html="<script>go()</script>" borrador />);
    const marco = container.querySelector('iframe')!;
    expect(marco.getAttribute('sandbox')).toBe('allow-scripts allow-downloads');
    // The app reaches its frame through the relay page, never inline.
    expect(marco.getAttribute('src')).toBe('/marco-app.html');
    // The html goes by postMessage, and only after the relay page announces itself, so the
    // attribute stays unset.
    expect(marco.getAttribute('srcdoc')).toBeNull();
    expect(container.innerHTML).not.toContain(TEXTO_BORRADOR);
  });

  it('the editor may be read by the app but runs no code, and there is none for an app', () => {
    const { container } = render(<EditorDocumento tipo="contrato" html="<p>x</p>" marcoRef={() => undefined} />);
    expect(container.querySelector('iframe')!.getAttribute('sandbox')).toBe('allow-same-origin');
    cleanup();
    const app = render(<EditorDocumento tipo="app-guiada" html="<p>x</p>" marcoRef={() => undefined} />);
    expect(app.container.querySelector('iframe')).toBeNull();
  });
});

/**
 * The frame must be attached before its body is written, since contentDocument is null until the
 * iframe is in the document.
 */
function marcoCon(html: string): HTMLIFrameElement {
  const marco = document.createElement('iframe');
  document.body.appendChild(marco);
  marco.contentDocument!.body.innerHTML = html;
  return marco;
}

describe('saving an edit', () => {
  // Of "inventada lista" only "lista" survives, being in CLASES_DOCUMENTO; the link stays but
  // loses its javascript: address, and position:fixed goes while text-align stays. The #editable
  // wrapper is absent because leerEdicion takes the block's innerHTML.
  it('stores what was typed through the document sanitiser: no code, no outside loads, house classes only', async () => {
    const marco = marcoCon(
      '<div id="editable"><div class="informe"><h2 onclick="robar()">Motivo</h2><p class="inventada lista">[PACIENTE] dice</p>' +
        '<script>alert(1)</script><img src="https://fuera.example/p.gif"><a href="javascript:alert(1)">x</a>' +
        '<p style="position:fixed;text-align:center">c</p></div></div>',
    );
    const guardado = await guardarEdicion(marco);
    expect(guardado).toBe(
      '<div class="informe"><h2>Motivo</h2><p class="lista">[PACIENTE] dice</p><a rel="noopener noreferrer">x</a><p style="text-align:center">c</p></div>',
    );
  });

  it('is the server’s own cleaner, not a copy of it', () => {
    // toBe compares function identity, so a duplicate with the same behaviour would still fail.
    expect(servidor.sanitizeDocumentHtml).toBe(compartido.sanitizeDocumentHtml);
  });

  // Null means there was nothing to read, unlike an emptied block, which reads as an empty string;
  // guardarEdicion then returns without loading the sanitiser.
  it('answers null when there is no editable block to read', async () => {
    expect(leerEdicion(null)).toBeNull();
    expect(leerEdicion(marcoCon('<p>sin bloque</p>'))).toBeNull();
    expect(await guardarEdicion(marcoCon('<p>sin bloque</p>'))).toBeNull();
  });
});
