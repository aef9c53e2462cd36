import type { ReactNode } from 'react';
import { Dialogo } from '../../shell/widgets/Dialogo';

/** A modal box of the signature card; `onCerrar` decides whether it may close (not while sending). */
export function DialogoFirmas({ titulo, onCerrar, children, ancho = false }: { titulo: string; onCerrar: () => void; children: ReactNode; ancho?: boolean }) {
  return (
    <Dialogo titulo={titulo} onCerrar={onCerrar} clase="caja-dialogo" className={ancho ? 'firmas-dialogo firmas-dialogo--ancho' : 'firmas-dialogo'}>
      {children}
    </Dialogo>
  );
}
