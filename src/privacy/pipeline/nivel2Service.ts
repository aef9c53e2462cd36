import { BackendError } from '../../shell/backend/types';
import type { BackendGateway } from '../../shell/backend/types';
import { bearerForServerFunction, tokenOfBearer } from './bearer';
import type { Nivel2Answer, Nivel2Service, QuasiIdentifier } from './types';

/** Gives the Authorization value ("Bearer …") for one call; asked again at every call. */
export type BearerProvider = () => string | Promise<string>;

const FAILURE_PREFIX = 'Servicio Nivel 2: ';

/** Keeps only well-formed records, so a malformed answer cannot break the text operations later. */
export function normalizeNivel2Answer(body: unknown): QuasiIdentifier[] {
  if (!body || typeof body !== 'object') return [];
  const list = (body as { quasiIdentifiers?: unknown }).quasiIdentifiers;
  if (!Array.isArray(list)) return [];
  const records: QuasiIdentifier[] = [];
  for (const item of list) {
    if (!item || typeof item !== 'object') continue;
    const { original, suggestion, type } = item as Record<string, unknown>;
    if (typeof original !== 'string' || original === '') continue;
    records.push({
      original,
      suggestion: typeof suggestion === 'string' ? suggestion : '',
      type: typeof type === 'string' ? type : '',
    });
  }
  return records;
}

// 0 when no answer came back at all (the gateway's transport failures).
function httpStatusOf(err: unknown): number {
  return err instanceof BackendError ? err.status : 0;
}

/**
 * The level-2 caller: the server function `nivel2` through the gateway. Without a gateway
 * (no backend configured) it answers an empty list, so the pipeline works as level 1 only.
 */
export function makeNivel2Service(
  gateway: Pick<BackendGateway, 'functions' | 'auth' | 'anonKey'> | null | undefined,
  bearer?: BearerProvider,
): Nivel2Service {
  return async (text: string): Promise<Nivel2Answer> => {
    if (!gateway) {
      console.warn('Nivel 2 sin servicio configurado: se aplica solo el nivel 1.');
      return { quasiIdentifiers: [] };
    }
    const authorization = bearer ? await bearer() : await bearerForServerFunction(gateway);
    let body: unknown;
    try {
      body = await gateway.functions.invoke<unknown>('nivel2', { text }, { bearer: tokenOfBearer(authorization) });
    } catch (err) {
      const status = httpStatusOf(err);
      if (status > 0) throw new Error(FAILURE_PREFIX + status);
      // No answer at all (network): its own message, which the screens reword.
      throw err instanceof Error ? err : new Error(FAILURE_PREFIX + String(err));
    }
    return { quasiIdentifiers: normalizeNivel2Answer(body) };
  };
}
