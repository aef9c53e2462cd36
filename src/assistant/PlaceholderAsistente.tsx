// The shell loads these screens through this folder's front door (seccion.ts), each as its
// own chunk; a real screen takes the place of its placeholder under the same export name.
import { useRef } from 'react';
import { SectionPlaceholder } from '../shell/widgets/SectionPlaceholder';
import type { AyudaProps, SeccionProps } from '../shell/sections/seccion';
import { useFocusTrap } from '../shell/widgets/useFocusTrap';

export function ChatPlaceholder(_props: SeccionProps) {
  return <SectionPlaceholder titulo="Chat" />;
}

export function BiblioterapiaPlaceholder(_props: SeccionProps) {
  return <SectionPlaceholder titulo="Biblioterapia" />;
}

export function AyudaPlaceholder({ onCerrar }: AyudaProps) {
  const ref = useRef<HTMLElement>(null);
  useFocusTrap(ref, true, onCerrar);
  return (
    <aside ref={ref} className="panel-ayuda" role="dialog" aria-modal="true" aria-labelledby="panel-ayuda-titulo">
      <header className="panel-ayuda__cabecera">
        <h2 id="panel-ayuda-titulo">Ayuda</h2>
        <button type="button" className="boton-icono" title="Cerrar" aria-label="Cerrar ayuda" onClick={onCerrar}>
          ×
        </button>
      </header>
      <p>El asistente de ayuda todavía no está disponible en esta versión.</p>
    </aside>
  );
}
