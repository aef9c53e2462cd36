import type { ReactNode } from 'react';
import { Dialogo as DialogoBase } from '../../shell/widgets/Dialogo';

/** A modal box closed by its ×, by a tap outside or by Escape. */
export function Dialogo({ titulo, onCerrar, children, desplazable }: { titulo: string; onCerrar: () => void; children: ReactNode; desplazable?: boolean }) {
  return (
    <DialogoBase titulo={titulo} onCerrar={onCerrar} clase="trans-dialogo" className={desplazable ? 'trans-dialogo--desplazable' : undefined}>
      {children}
    </DialogoBase>
  );
}
