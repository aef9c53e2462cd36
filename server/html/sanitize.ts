import sanitizeHtml from 'sanitize-html';
import { POLITICA_APP } from '../../src/cases/documents/appFrame.js';

/**
 * What the generation service returns is stored and later shown in the clinician's and the
 * patient's screens, so nothing a provider writes is trusted. Clinical documents become inert
 * fragments in the house vocabulary; patient apps keep their scripts (they only ever run in a
 * sandboxed frame without same-origin) but cannot load anything from outside.
 */

const DOCUMENT_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'div', 'span', 'section', 'article', 'header', 'footer', 'aside',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup',
  'col', 'strong', 'b', 'em', 'i', 'u', 's', 'mark', 'small', 'sub', 'sup', 'br', 'hr', 'blockquote', 'q', 'cite',
  'abbr', 'code', 'pre', 'figure', 'figcaption', 'details', 'summary', 'time', 'a', 'img',
];

const DOCUMENT_OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: DOCUMENT_TAGS,
  allowedAttributes: {
    '*': ['class', 'title', 'lang', 'dir', 'style', 'data-opcion', 'data-grupo'],
    a: ['href', 'rel'],
    img: ['src', 'alt', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan', 'scope'],
    col: ['span'],
    ol: ['start', 'type'],
    time: ['datetime'],
  },
  // Only what cannot move the house layout: alignment and emphasis.
  allowedStyles: {
    '*': {
      'text-align': [/^(left|right|center|justify)$/],
      'font-weight': [/^(bold|normal|[1-9]00)$/],
      'font-style': [/^(italic|normal)$/],
      'text-decoration': [/^(underline|line-through|none)$/],
    },
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['data'] },
  allowProtocolRelative: false,
  // A whole page sent by mistake: its title and head must not turn into body text.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'title', 'head'],
  transformTags: {
    // A web address in a stored document would be opened with the patient's data put back into it.
    a: (tagName, attribs): sanitizeHtml.Tag => {
      if (attribs.href && !/^\s*(https?:|\/\/)/i.test(attribs.href)) return { tagName, attribs: { ...attribs, rel: 'noopener noreferrer' } };
      const kept: sanitizeHtml.Attributes = {};
      if (attribs.class) kept.class = attribs.class;
      return { tagName: 'span', attribs: kept };
    },
  },
  exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
};

export interface DocumentOptions {
  /** Class names kept; any other is dropped. Unset, every class stays. */
  clases?: ReadonlySet<string>;
}

export function sanitizeDocumentHtml(html: string, opts: DocumentOptions = {}): string {
  const options = opts.clases ? { ...DOCUMENT_OPTIONS, allowedClasses: { '*': [...opts.clases] } } : DOCUMENT_OPTIONS;
  return sanitizeHtml(html, options).trim();
}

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
