import { useEffect } from 'react';
import { CAPA_SUPERIOR } from '../../shell/navigation/backStack';
import { useBackHandler } from '../../shell/navigation/BackStackContext';

export const SALIR_GRABANDO = 'Hay una grabación en curso. Si sales, se detiene; la podrás recuperar al volver a Transcripciones. ¿Salir de todos modos?';

/** Where the workspace leaves the screen: the section lists and the account menu (profile, help, sign-out). */
const SALIDAS = 'nav[aria-label="Secciones"] button, nav[aria-label="Secciones"] a, .menu-cuenta__entrada';

/**
 * While recording, leaving asks first: closing or reloading the page (the browser's own
 * question), another section, the account menu, and the phone's back button.
 */
export function useGuardiaGrabando(activa: boolean, confirmar: (m: string) => boolean) {
  useEffect(() => {
    if (!activa) return;
    const antesDeCerrar = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      e.returnValue = '';
    };
    const alPulsar = (e: MouseEvent) => {
      const destino = e.target instanceof Element ? e.target.closest(SALIDAS) : null;
      if (!destino || confirmar(SALIR_GRABANDO)) return;
      e.preventDefault();
      e.stopPropagation();
    };
    window.addEventListener('beforeunload', antesDeCerrar);
    document.addEventListener('click', alPulsar, true);
    return () => {
      window.removeEventListener('beforeunload', antesDeCerrar);
      document.removeEventListener('click', alPulsar, true);
    };
  }, [activa, confirmar]);

  // A press the clinician confirms goes on to the handlers below (and the shell).
  useBackHandler(() => !confirmar(SALIR_GRABANDO), CAPA_SUPERIOR, activa);
}
