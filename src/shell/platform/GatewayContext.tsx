import { createContext, useContext, type ReactNode } from 'react';
import type { AppConfig } from '../backend/appConfig';
import type { BackendGateway } from '../backend/types';

/** The public settings the app is deployed with (`/app-config.json`). */
export type ConfigApp = AppConfig;

const GatewayCtx = createContext<BackendGateway | null>(null);
const ConfigCtx = createContext<ConfigApp | null>(null);

export function GatewayProvider({ gateway, config, children }: { gateway: BackendGateway; config: ConfigApp; children: ReactNode }) {
  return (
    <GatewayCtx.Provider value={gateway}>
      <ConfigCtx.Provider value={config}>{children}</ConfigCtx.Provider>
    </GatewayCtx.Provider>
  );
}

export function useGateway(): BackendGateway {
  const g = useContext(GatewayCtx);
  if (!g) throw new Error('useGateway fuera de GatewayProvider');
  return g;
}

export function useAppConfig(): ConfigApp {
  const c = useContext(ConfigCtx);
  if (!c) throw new Error('useAppConfig fuera de GatewayProvider');
  return c;
}

/** Where auth e-mails and redirects bring the user back: the phone shell has no origin of its own. */
export function direccionPropia(config: ConfigApp, nativa: boolean): string {
  if (nativa && config.appUrl) return config.appUrl;
  return window.location.origin + '/';
}
