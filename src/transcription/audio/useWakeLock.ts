import { useEffect } from 'react';

/** Keeps the screen on while `activo`; the system drops the lock when the page hides, so it is asked again. */
export function useWakeLock(activo: boolean) {
  useEffect(() => {
    if (!activo || typeof navigator === 'undefined' || !('wakeLock' in navigator)) return;
    let lock: WakeLockSentinel | null = null;
    let vigente = true;
    const pedir = () => {
      navigator.wakeLock
        .request('screen')
        .then((l) => {
          if (vigente) lock = l;
          else void l.release();
        })
        .catch(() => undefined);
    };
    const alVolver = () => document.visibilityState === 'visible' && pedir();
    pedir();
    document.addEventListener('visibilitychange', alVolver);
    return () => {
      vigente = false;
      document.removeEventListener('visibilitychange', alVolver);
      void lock?.release().catch(() => undefined);
    };
  }, [activo]);
}
