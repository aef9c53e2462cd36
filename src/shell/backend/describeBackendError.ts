import { errorMessage } from './errors';
import { BackendError } from './types';

export const TIMEOUT_MESSAGE =
  'La consulta ha tardado demasiado y el servidor la ha cortado. Suele ser cosa de un momento: vuelve a intentarlo en unos segundos.';
export const OFFLINE_MESSAGE = 'No hay conexión con el servidor. Comprueba la red y vuelve a intentarlo.';

/**
 * The message a screen shows for a failure: timeouts and lost connections reworded, the rest
 * unchanged, and `fallback` for a failure that carries no text.
 */
export function describeBackendError(error: unknown, fallback = 'Error'): string {
  const message = errorMessage(error, fallback);
  const code = error instanceof BackendError ? error.code : '';
  if (/statement timeout|57014/i.test(message) || code === '57014') return TIMEOUT_MESSAGE;
  // "Load failed" is how WebKit (Safari, the iPhone shell) words a fetch that never got an answer.
  if (/Failed to fetch|NetworkError|ERR_INTERNET|^Load failed$/i.test(message)) return OFFLINE_MESSAGE;
  return message;
}
