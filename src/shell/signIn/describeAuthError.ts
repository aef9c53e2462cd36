import { errorMessage } from '../backend/errors';

const REGLAS: ReadonlyArray<{ palabras: string[]; texto: string }> = [
  { palabras: ['invalid login credentials'], texto: 'Correo o contraseña incorrectos.' },
  { palabras: ['already registered'], texto: 'Ese correo ya tiene cuenta. Inicia sesión.' },
  { palabras: ['email not confirmed'], texto: 'Tienes que confirmar el correo antes de entrar.' },
  { palabras: ['password should be at least'], texto: 'La contraseña debe tener al menos 6 caracteres.' },
  { palabras: ['rate limit', 'too many'], texto: 'Demasiados intentos. Espera un momento y vuelve a probar.' },
];

/** The auth service answers in English; people read Spanish. Unknown messages pass unchanged. */
export function describeAuthError(error: unknown): string {
  const mensaje = errorMessage(error);
  const m = mensaje.toLowerCase();
  for (const regla of REGLAS) {
    if (regla.palabras.some((p) => m.includes(p))) return regla.texto;
  }
  return mensaje;
}
