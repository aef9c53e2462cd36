/*
 * Renders the legal notice in full, or behind a button that unfolds it when `plegable` is set.
 */
import { useState } from 'react';

export const AVISO_LEGAL =
  'Ordel AI es una herramienta de apoyo a la documentación y la comunicación clínica. No es un producto sanitario: no diagnostica, no evalúa riesgos clínicos ni recomienda tratamientos, y no sustituye el juicio profesional. El profesional es responsable del uso clínico y de revisar el contenido.';

/** On the phone's chat screen space is short, so the notice starts folded there. */
export function LegalFooter({ plegable }: { plegable: boolean }) {
  // Declared before the early return because hooks must run in the same order on every render,
  // even when `plegable` changes while mounted. The choice survives such a change: a notice
  // unfolded once is still unfolded when the foldable form comes back.
  const [abierto, setAbierto] = useState(false);
  if (!plegable) {
    return (
      <footer className="pie-legal">
        <p>{AVISO_LEGAL}</p>
      </footer>
    );
  }
  return (
    <footer className="pie-legal pie-legal--plegable">
      <button type="button" className="enlace" title="Aviso legal" aria-label={abierto ? 'Ocultar aviso legal' : 'Ver aviso legal'} aria-expanded={abierto} onClick={() => setAbierto((a) => !a)}>
        Aviso legal
      </button>
      {abierto && <p>{AVISO_LEGAL}</p>}
    </footer>
  );
}
