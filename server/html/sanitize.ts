import sanitizeHtml from 'sanitize-html';
import { POLITICA_APP } from '../../src/cases/documents/appFrame.js';

export { sanitizeDocumentHtml, type DocumentOptions } from '../../src/cases/documents/sanear.js';

/**
 * What the generation service returns is stored and later shown in the clinician's and the
 * patient's screens, so nothing a provider writes is trusted. Clinical documents become inert
 * fragments in the house vocabulary; patient apps keep their scripts (they only ever run in a
 * sandboxed frame without same-origin) but cannot load anything from outside.
 */

/** Everything a page may load from. In a `srcdoc` frame even a relative address reaches our own server. */
const LOAD_ATTRIBUTES = ['src', 'srcset', 'poster', 'data', 'action', 'formaction', 'background', 'ping', 'manifest', 'xlink:href'];
const INERT_URL = /^\s*(data:|blob:|#)/i;
const DROPPED_APP_TAGS = new Set(['link', 'base', 'iframe', 'frame', 'frameset', 'object', 'embed', 'portal', 'applet']);

/** Inline code only; no network, no forms posting anywhere, no framing: the same policy the portal's frame puts in. */
export const APP_CSP = POLITICA_APP;

const APP_OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: false,
  allowedAttributes: false,
  allowVulnerableTags: true,
  // Keep valueless attributes apps rely on (hidden, disabled…).
  nonBooleanAttributes: [],
  // Apps may use javascript: for their own buttons; they run sandboxed.
  allowedSchemes: ['http', 'https', 'mailto', 'tel', 'data', 'blob', 'javascript'],
  exclusiveFilter: (frame) =>
    DROPPED_APP_TAGS.has(frame.tag) ||
    (frame.tag === 'meta' && (frame.attribs['http-equiv'] ?? '').toLowerCase() !== '' &&
      (frame.attribs['http-equiv'] ?? '').toLowerCase() !== 'content-type'),
  transformTags: {
    '*': (tagName, attribs) => {
      const kept: Record<string, string> = {};
      for (const [name, value] of Object.entries(attribs)) {
        const n = name.toLowerCase();
        if (LOAD_ATTRIBUTES.includes(n) && !INERT_URL.test(value)) continue;
        // Only links navigate with href; on SVG <image>/<use> it loads a resource.
        if (n === 'href' && tagName !== 'a' && tagName !== 'area' && !INERT_URL.test(value)) continue;
        if (name.toLowerCase() === 'style') {
          kept[name] = stripCssLoads(value);
          continue;
        }
        kept[name] = value;
      }
      return { tagName, attribs: kept };
    },
  },
};

function stripCssLoads(css: string): string {
  return css
    .replace(/@import[^;]*;?/gi, '')
    .replace(/url\(\s*(['"]?)(?!\s*(?:data:|blob:|#))[^)]*\)/gi, 'none');
}

export function sanitizeAppHtml(html: string): string {
  let out = sanitizeHtml(html, APP_OPTIONS);
  out = out.replace(/(<style\b[^>]*>)([\s\S]*?)(<\/style>)/gi, (_m, open: string, css: string, close: string) => open + stripCssLoads(css) + close);
  const csp = `<meta http-equiv="Content-Security-Policy" content="${APP_CSP}">`;
  if (/<head\b[^>]*>/i.test(out)) {
    out = out.replace(/<head\b[^>]*>/i, (h) => `${h}${csp}`);
  } else if (/<html\b[^>]*>/i.test(out)) {
    out = out.replace(/<html\b[^>]*>/i, (h) => `${h}<head>${csp}</head>`);
  } else {
    out = `<html lang="es"><head>${csp}</head><body>${out}</body></html>`;
  }
  return `<!DOCTYPE html>\n${out.trim()}`;
}
