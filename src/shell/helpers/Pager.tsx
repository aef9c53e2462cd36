/*
 * Draws a page bar from the entries `pageList` returns, either page numbers or gaps. It keeps no
 * state: a click only reports the wanted page through `onChange`, and the bar moves once the
 * parent passes a new `page`.
 */
import { pageList } from './pageList';
import './Pager.css';

export interface PagerProps {
  /** Current page, 1-based. */
  page: number;
  /** Total number of pages. */
  pages: number;
  /** Receives the requested page, already clamped between 1 and `pages`. */
  onChange: (page: number) => void;
}

/** Page-number bar; nothing at all while there is a single page. */
export function Pager({ page, pages, onChange }: PagerProps) {
  // Also covers a total of zero.
  if (pages <= 1) return null;
  // `page` may lie beyond `pages` after a list shrinks: with page 12 of 10, previous asks for 11
  // and reports 10.
  const go = (n: number) => onChange(Math.min(pages, Math.max(1, n)));
  return (
    <nav className="pager" aria-label="Paginación">
      <button type="button" className="pager__step" aria-label="Página anterior" disabled={page <= 1} onClick={() => go(page - 1)}>
        ‹
      </button>
      {pageList(page, pages).map((entry, i) =>
        entry === 'gap' ? (
          <span key={`gap-${i}`} className="pager__gap" aria-hidden="true">
            …
          </span>
        ) : (
          <button
            key={entry}
            type="button"
            className={entry === page ? 'pager__page pager__page--current' : 'pager__page'}
            aria-label={`Página ${entry}`}
            aria-current={entry === page ? 'page' : undefined}
            onClick={() => go(entry)}
          >
            {entry}
          </button>
        ),
      )}
      <button type="button" className="pager__step" aria-label="Página siguiente" disabled={page >= pages} onClick={() => go(page + 1)}>
        ›
      </button>
    </nav>
  );
}
