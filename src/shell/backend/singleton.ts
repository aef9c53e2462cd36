import { loadAppConfig } from './appConfig';
import { createGateway } from './gateway';
import type { BackendGateway } from './types';

let current: BackendGateway | null = null;
let starting: Promise<BackendGateway> | null = null;

/** The app's gateway; `initGateway()` must have finished first (the shell awaits it at start). */
export function getGateway(): BackendGateway {
  if (!current) throw new Error('La conexión con el servidor aún no está lista.');
  return current;
}

/** Replaces the app's gateway (tests, or a shell that builds its own). */
export function setGateway(gateway: BackendGateway | null): void {
  current = gateway;
  starting = null;
}

/** Builds the gateway from `/app-config.json` once; later calls answer the same one. */
export function initGateway(): Promise<BackendGateway> {
  if (current) return Promise.resolve(current);
  if (!starting) {
    starting = loadAppConfig().then(
      (config) => {
        current ??= createGateway({ url: config.backendUrl, anonKey: config.anonKey, detectSessionInUrl: true });
        return current;
      },
      (err: unknown) => {
        starting = null;
        throw err;
      },
    );
  }
  return starting;
}
