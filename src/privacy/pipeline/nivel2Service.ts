import { BackendError, type BackendGateway } from '../../shell/backend/types';
import { MAX_TEXTO_A_PROCESAR } from './limites';
import type { Nivel2Answer, Nivel2Service, QuasiIdentifier } from './types';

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

/**
 * The level-2 caller: the server function `nivel2` through the gateway, with the session's token
 * (refreshed and retried once when it has expired) or the anonymous key without a session. Without
 * a gateway (no backend configured) it answers an empty list, so the pipeline works as level 1 only.
 */
export function makeNivel2Service(gateway: Pick<BackendGateway, 'functions'> | null | undefined): Nivel2Service {
  return async (text: string): Promise<Nivel2Answer> => {
    if (!gateway) {
      console.warn('Nivel 2 sin servicio configurado: se aplica solo el nivel 1.');
      return { quasiIdentifiers: [] };
    }
    // The server refuses it too; saying so here spares sending megabytes for nothing.
    if (text.length > MAX_TEXTO_A_PROCESAR) {
      throw new Error(`${FAILURE_PREFIX}el texto es demasiado largo (máximo ${MAX_TEXTO_A_PROCESAR.toLocaleString('es-ES')} caracteres).`);
    }
    let body: unknown;
    try {
      body = await gateway.functions.invoke<unknown>('nivel2', { text }, { allowAnonymous: true });
    } catch (err) {
      if (err instanceof BackendError && err.status > 0) throw new Error(FAILURE_PREFIX + err.status);
      // No answer at all (network): its own message, which the screens reword.
      throw err;
    }
    return { quasiIdentifiers: normalizeNivel2Answer(body) };
  };
}
