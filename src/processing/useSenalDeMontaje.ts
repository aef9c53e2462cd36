import { useCallback, useEffect, useRef } from 'react';

/**
 * The signal of the mounted screen: it aborts when the screen goes, so that a generation it was
 * waiting for stops being watched. Made in the effect, so a remount gets a fresh one.
 */
export function useSenalDeMontaje(): () => AbortSignal | undefined {
  const control = useRef<AbortController | null>(null);
  useEffect(() => {
    const c = new AbortController();
    control.current = c;
    return () => c.abort();
  }, []);
  return useCallback(() => control.current?.signal, []);
}
