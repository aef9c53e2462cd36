import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { errorMessage } from '../shell/backend/errors';
import type { BackendGateway } from '../shell/backend/types';
import { logActivity, type NuevaEntradaAuditoria } from '../shell/helpers/logActivity';
import { PANTALLA } from '../shell/navigation/backStack';
import { useGateway } from '../shell/platform/GatewayContext';
import { usePlatform } from '../shell/platform/PlatformContext';

/** What every part of the tab does to talk to the clinician and to the activity log. */
export interface AccionesCasos {
  gateway: BackendGateway;
  alertar: (mensaje: string) => void;
  /** "No se pudo {accion}: {mensaje}". */
  fallo: (accion: string, err: unknown) => void;
  confirmar: (mensaje: string) => boolean;
  registrar: (entrada: NuevaEntradaAuditoria) => void;
}

const Ctx = createContext<{ confirmar?: (m: string) => boolean }>({});

export function AccionesProvider({ confirmar, children }: { confirmar?: (m: string) => boolean; children: ReactNode }) {
  const valor = useMemo(() => ({ confirmar }), [confirmar]);
  return <Ctx.Provider value={valor}>{children}</Ctx.Provider>;
}

export function useAcciones(): AccionesCasos {
  const gateway = useGateway();
  const plataforma = usePlatform();
  const { confirmar } = useContext(Ctx);
  return useMemo(() => {
    const alertar = (m: string) => plataforma.alert(m);
    return {
      gateway,
      alertar,
      fallo: (accion, err) => alertar(`No se pudo ${accion}: ${errorMessage(err)}`),
      confirmar: confirmar ?? ((m) => window.confirm(m)),
      registrar: (entrada) => logActivity(gateway, entrada),
    };
  }, [gateway, plataforma, confirmar]);
}

/**
 * The back button closes the topmost of these first. All sit just above the screen level so that
 * the shell's own layers (menus, the help panel) still come before them.
 */
export const ATRAS = {
  datosPaciente: PANTALLA + 0.9,
  picker: PANTALLA + 0.7,
  nuevoCaso: PANTALLA + 0.6,
  renombrar: PANTALLA + 0.5,
  editor: PANTALLA + 0.4,
  vista: PANTALLA + 0.3,
  transcripcion: PANTALLA + 0.2,
  caso: PANTALLA + 0.1,
} as const;
