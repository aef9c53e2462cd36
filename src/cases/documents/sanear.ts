import sanitizeHtml from 'sanitize-html';
import { CLASES_DOCUMENTO } from './clases';

/**
 * The one cleaner of clinical documents, run by the server on what a provider writes and by the
 * app on what a clinician saves after editing, so that a pasted fragment cannot carry code into
 * a document a patient will later open. Documents become inert fragments in the house vocabulary.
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

/** What an in-place edit is stored as: the same cleaning, with the classes the house sheets know. */
export function sanearDocumento(html: string): string {
  return sanitizeDocumentHtml(html, { clases: CLASES_DOCUMENTO });
}
