import { createContext, useContext, type ReactNode } from 'react';
import type { RegistroEstados } from './registroEstados';
import type { EstadoSeccion, Seccion } from './seccion';

const Ctx = createContext<RegistroEstados | null>(null);

export function EstadosProvider({ registro, children }: { registro: RegistroEstados; children: ReactNode }) {
  return <Ctx.Provider value={registro}>{children}</Ctx.Provider>;
}

/** The state the shell holds for `seccion`; features wrap this in a hook of their own. */
export function useEstadoDe<E extends EstadoSeccion>(seccion: Seccion<E>): E {
  const registro = useContext(Ctx);
  if (!registro) throw new Error('useEstadoDe fuera de EstadosProvider');
  return registro.de(seccion);
}
