import { useMemo } from 'react';
import { splitPlaceholders } from './tokens';
import './PseudonymHighlight.css';

export interface PseudonymHighlightProps {
  text: string;
  /** Accessible name of the scrolling box. */
  label?: string;
}

/** A pseudonymised text with its placeholder tokens marked; built as elements, never as HTML. */
export function PseudonymHighlight({ text, label = 'Texto seudonimizado' }: PseudonymHighlightProps) {
  const pieces = useMemo(() => splitPlaceholders(text), [text]);
  return (
    <div className="pseudonym-highlight" role="region" aria-label={label} tabIndex={0}>
      {pieces.map((piece, i) =>
        piece.token ? (
          <mark key={i} className="pseudonym-highlight__token">
            {piece.text}
          </mark>
        ) : (
          <span key={i}>{piece.text}</span>
        ),
      )}
    </div>
  );
}
