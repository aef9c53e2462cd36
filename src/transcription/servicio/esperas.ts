import { cancelado } from './errores';

/** Resolves after `ms`, or fails with CANCELADO as soon as the handle fires. */
export function esperaCancelable(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(cancelado());
    const onAbort = () => {
      clearTimeout(timer);
      reject(cancelado());
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

const visibleYConectado = () =>
  (typeof document === 'undefined' || document.visibilityState !== 'hidden') &&
  (typeof navigator === 'undefined' || navigator.onLine !== false);

/**
 * Waits until the page is in the foreground and the device online: a retry sent from the
 * background or offline would only stall again.
 */
export function esperarVisibleYConexion(signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(cancelado());
    if (visibleYConectado()) return resolve();
    const limpiar = () => {
      document.removeEventListener('visibilitychange', comprobar);
      window.removeEventListener('online', comprobar);
      signal.removeEventListener('abort', onAbort);
    };
    const comprobar = () => {
      if (!visibleYConectado()) return;
      limpiar();
      resolve();
    };
    const onAbort = () => {
      limpiar();
      reject(cancelado());
    };
    document.addEventListener('visibilitychange', comprobar);
    window.addEventListener('online', comprobar);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}
