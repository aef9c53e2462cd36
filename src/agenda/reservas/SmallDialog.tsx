import type { ComponentProps } from 'react';
import { Dialogo } from '../../shell/widgets/Dialogo';

/** A centred booking dialog; the × only where asked for. */
export function SmallDialog({ className, conAspa = false, ...p }: Omit<ComponentProps<typeof Dialogo>, 'clase'>) {
  return <Dialogo {...p} conAspa={conAspa} clase="reservas-dialogo" className={`tarjeta${className ? ` ${className}` : ''}`} />;
}
