import { BackendError } from './types';

export const TIMEOUT_MESSAGE =
  'La consulta ha tardado demasiado y el servidor la ha cortado. Suele ser cosa de un momento: vuelve a intentarlo en unos segundos.';
export const OFFLINE_MESSAGE = 'No hay conexión con el servidor. Comprueba la red y vuelve a intentarlo.';

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** The message a screen shows for a failure: timeouts and lost connections reworded, the rest unchanged. */
export function describeBackendError(error: unknown): string {
  const message = messageOf(error);
  const code = error instanceof BackendError ? error.code : '';
  if (/statement timeout|57014/i.test(message) || code === '57014') return TIMEOUT_MESSAGE;
  // "Load failed" is how WebKit (Safari, the iPhone shell) words a fetch that never got an answer.
  if (/Failed to fetch|NetworkError|ERR_INTERNET|^Load failed$/i.test(message)) return OFFLINE_MESSAGE;
  return message;
}
