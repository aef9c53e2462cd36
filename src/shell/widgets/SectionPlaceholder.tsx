import type { ReactNode } from 'react';
import './widgets.css';

/** Stands in, inside the real frame, for a screen that is not part of this build yet. */
export function SectionPlaceholder({ titulo, children }: { titulo: string; children?: ReactNode }) {
  return (
    <section className="seccion-pendiente" aria-labelledby="seccion-pendiente-titulo">
      <h1 id="seccion-pendiente-titulo">{titulo}</h1>
      <p>Esta parte de Ordel AI todavía no está disponible en esta versión.</p>
      {children}
    </section>
  );
}
