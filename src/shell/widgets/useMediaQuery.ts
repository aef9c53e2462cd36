import { useEffect, useState } from 'react';

/** Live match of a media condition; where conditions cannot be evaluated, `siNoSePuede` is assumed. */
export function useMediaQuery(consulta: string, siNoSePuede = true): boolean {
  const evaluar = () => (typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(consulta).matches : siNoSePuede);
  const [coincide, setCoincide] = useState(evaluar);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const mq = window.matchMedia(consulta);
    const alCambiar = () => setCoincide(mq.matches);
    alCambiar();
    mq.addEventListener?.('change', alCambiar);
    return () => mq.removeEventListener?.('change', alCambiar);
  }, [consulta]);
  return coincide;
}
