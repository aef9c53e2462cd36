import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { BackPriorityStack, PANTALLA, type BackHandler } from './backStack';

const Ctx = createContext<BackPriorityStack | null>(null);

export function BackStackProvider({ stack, children }: { stack: BackPriorityStack; children: ReactNode }) {
  return <Ctx.Provider value={stack}>{children}</Ctx.Provider>;
}

export function useBackStack(): BackPriorityStack | null {
  return useContext(Ctx);
}

/**
 * Registers while the component is shown. The registration stays put across renders
 * (so its place in the order is kept) but always calls the latest callback.
 */
export function useBackHandler(fn: BackHandler, prioridad: number = PANTALLA, activo = true): void {
  const stack = useContext(Ctx);
  const ref = useRef(fn);
  ref.current = fn;
  useEffect(() => {
    if (!stack || !activo) return;
    return stack.register(() => ref.current(), prioridad);
  }, [stack, prioridad, activo]);
}
