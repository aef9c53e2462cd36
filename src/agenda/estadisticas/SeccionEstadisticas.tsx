import { useCallback } from 'react';
import { BackendError } from '../../shell/backend/types';
import { useGateway } from '../../shell/platform/GatewayContext';
import type { SeccionProps } from '../../shell/sections/seccion';
import { guardarPrecioDefecto, loadPracticeData } from './datosEstadisticas';
import { demoPracticeData } from './demoPracticeData';
import { StatisticsScreen } from './StatisticsScreen';

/** The workspace tab: the clinician's own rows. */
export function SeccionEstadisticas({ user }: Partial<SeccionProps>) {
  const gateway = useGateway();
  const cargar = useCallback(() => loadPracticeData(gateway), [gateway]);
  const userId = user?.id;
  const guardarPrecio = useCallback(
    async (texto: string) => {
      // The shell mounts the tab only with a session; without one there is no row to write.
      if (!userId) throw new BackendError('No hay ninguna sesión abierta.', 'sin_sesion');
      await guardarPrecioDefecto(gateway, userId, texto);
    },
    [gateway, userId],
  );
  return <StatisticsScreen cargar={cargar} guardarPrecio={guardarPrecio} />;
}

const cargarDemo = () => Promise.resolve(demoPracticeData(new Date()));

/** The preview with invented rows: no sign-in, nothing read or written. */
export function VistaPreviaEstadisticas() {
  return <StatisticsScreen demo cargar={cargarDemo} />;
}
