import { CLAVE_INVITACION, CLAVE_MODO_PACIENTE, guardarAjusteLocal, leerAjusteLocal } from '../platform/deviceSettings';

export type RutaDemo = 'progreso' | 'estadisticas';

export function rutaDemo(search: string): RutaDemo | null {
  const demo = new URLSearchParams(search).get('demo');
  return demo === 'progreso' || demo === 'estadisticas' ? demo : null;
}

/** A return from a provider's consent page opens the section that sent the clinician there. */
export function seccionDeRetorno(search: string): 'agenda' | null {
  const q = new URLSearchParams(search);
  return q.get('cal') || q.get('reservas') === 'stripe' ? 'agenda' : null;
}

export function quiereDrawer(search: string): boolean {
  return new URLSearchParams(search).has('drawer');
}

/**
 * Moves an invitation code from the address into the device settings, so that it survives the
 * sign-up round trip (including e-mail confirmation) and is not left in the address bar or history.
 */
export function guardarCodigoDeDireccion(loc: Pick<Location, 'search' | 'pathname' | 'hash'>, history: Pick<History, 'replaceState' | 'state'>): void {
  const params = new URLSearchParams(loc.search);
  if (!params.has('codigo')) return;
  const codigo = (params.get('codigo') ?? '').trim();
  if (codigo) guardarAjusteLocal(CLAVE_INVITACION, codigo);
  params.delete('codigo');
  const resto = params.toString();
  history.replaceState(history.state, '', loc.pathname + (resto ? `?${resto}` : '') + loc.hash);
}

/** The patient variant of the sign-in screen: an invitation is pending, or this device last served a patient. */
export function esVariantePaciente(search: string): boolean {
  return new URLSearchParams(search).has('codigo') || !!leerAjusteLocal(CLAVE_INVITACION) || !!leerAjusteLocal(CLAVE_MODO_PACIENTE);
}

/** `code` of a login-callback address opened in the phone shell, or null. */
export function codigoDeLoginCallback(url: string): string | null {
  if (!url.includes('login-callback')) return null;
  const m = /[?&]code=([^&#]*)/.exec(url);
  if (!m || !m[1]) return null;
  try {
    return decodeURIComponent(m[1].replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * A link the auth service could not honour (expired confirmation or reset link, refused Google
 * consent) comes back with the reason in the fragment; take it so the sign-in screen can say so.
 */
export function tomarErrorDeDireccion(loc: Pick<Location, 'search' | 'pathname' | 'hash'>, history: Pick<History, 'replaceState' | 'state'>): string | null {
  if (!loc.hash || loc.hash.length < 2) return null;
  const params = new URLSearchParams(loc.hash.slice(1));
  if (!params.has('error') && !params.has('error_description')) return null;
  const texto = (params.get('error_description') || params.get('error') || '').trim();
  history.replaceState(history.state, '', loc.pathname + loc.search);
  return texto || null;
}
