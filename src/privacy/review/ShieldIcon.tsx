/** Decorative shield; the line beside it carries the meaning. */
export function ShieldIcon({ className }: { className?: string }) {
  // Both strokes use currentColor, so the icon follows the surrounding text colour. The 24-unit
  // drawing is scaled to 18 pixels, which makes a 1.8 stroke about 1.35 pixels wide.
  return (
    <svg className={className} width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M12 2 4 5v6c0 5 3.4 9.3 8 11 4.6-1.7 8-6 8-11V5l-8-3Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <path d="m8.5 12 2.5 2.5 4.5-5" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}
