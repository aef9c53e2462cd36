import { IconoBiblioterapia } from '../../shell/widgets/icons';

function IconoDocumento() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M6 2.5h8l4 4v15H6z" />
      <path d="M14 2.5v4h4M9 12h6M9 15.5h6" />
    </svg>
  );
}

/** Exercises and worksheets are documents to fill in; everything else is read like a book. */
export function IconoRecurso({ tipo }: { tipo: string }) {
  return tipo === 'ejercicio' || tipo === 'ficha' ? <IconoDocumento /> : <IconoBiblioterapia />;
}
