import { ENGINE_VALUES, type EngineValue } from '../../processing/engineValues';

/** The public settings the server hands the client at `/app-config.json`. */
export interface AppConfig {
  backendUrl: string;
  anonKey: string;
  googleClientId: string;
  appUrl: string;
  bookingUrl: string;
  privacyUrl: string;
  googleEnabled: boolean;
  /** Engine values a provider answers; the others are drafted by the server's local engine. */
  routedEngines: readonly string[];
  /** Whether the server can connect Google Calendar; without it the agenda never asks. */
  calendarioConfigurado: boolean;
  /** Whether the server can take payments through Stripe; without it only free bookings work. */
  stripeConfigurado: boolean;
  /** Whether the server has an image provider behind `imagen`. */
  imagenesConfiguradas: boolean;
  /** Engines for which the chat's web search works. */
  busquedaWeb: readonly EngineValue[];
  /** False when the server has no speech-to-text engine, so the app says so before anything is uploaded. */
  transcripcionConfigurada: boolean;
}

let loading: Promise<AppConfig> | null = null;
let loaded: AppConfig | null = null;

function str(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

export function parseAppConfig(raw: unknown): AppConfig {
  const r = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const config: AppConfig = {
    backendUrl: str(r.backendUrl).replace(/\/+$/, ''),
    anonKey: str(r.anonKey),
    googleClientId: str(r.googleClientId),
    appUrl: str(r.appUrl).replace(/\/+$/, ''),
    bookingUrl: str(r.bookingUrl).replace(/\/+$/, ''),
    privacyUrl: str(r.privacyUrl),
    googleEnabled: r.googleEnabled === true,
    routedEngines: Array.isArray(r.routedEngines) ? r.routedEngines.filter((e): e is string => typeof e === 'string') : [],
    calendarioConfigurado: r.calendarioConfigurado === true,
    stripeConfigurado: r.stripeConfigurado === true,
    imagenesConfiguradas: r.imagenesConfiguradas === true,
    busquedaWeb: Array.isArray(r.busquedaWeb) ? r.busquedaWeb.filter((e): e is EngineValue => (ENGINE_VALUES as readonly unknown[]).includes(e)) : [],
    transcripcionConfigurada: r.transcripcionConfigurada === true,
  };
  if (!config.backendUrl || !config.anonKey) throw new Error('La configuración de la app está incompleta (falta el servidor o su clave pública).');
  return config;
}

/** Loads the configuration once; a failed load is tried again on the next call. */
export function loadAppConfig(source = '/app-config.json', fetchImpl: typeof fetch = (i, init) => fetch(i, init)): Promise<AppConfig> {
  if (loaded) return Promise.resolve(loaded);
  if (!loading) {
    loading = (async () => {
      const res = await fetchImpl(source, { cache: 'no-store', headers: { Accept: 'application/json' } });
      if (!res.ok) throw new Error(`No se pudo leer la configuración de la app (${res.status}).`);
      loaded = parseAppConfig(await res.json());
      return loaded;
    })().finally(() => {
      loading = null;
    });
  }
  return loading;
}

/** The configuration after `loadAppConfig` has finished. */
export function getAppConfig(): AppConfig {
  if (!loaded) throw new Error('La configuración de la app aún no se ha cargado.');
  return loaded;
}

/** For tests and for shells that carry their configuration in the bundle. */
export function setAppConfig(config: AppConfig | null): void {
  loaded = config;
}
