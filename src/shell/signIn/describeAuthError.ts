import { errorMessage } from '../backend/errors';
import { BackendError } from '../backend/types';

const REGLAS: ReadonlyArray<{ palabras: string[]; texto: string }> = [
  { palabras: ['invalid login credentials'], texto: 'Correo o contraseña incorrectos.' },
  { palabras: ['already registered'], texto: 'Ese correo ya tiene cuenta. Inicia sesión.' },
  { palabras: ['email not confirmed'], texto: 'Tienes que confirmar el correo antes de entrar.' },
  { palabras: ['password should be at least'], texto: 'La contraseña debe tener al menos 6 caracteres.' },
  { palabras: ['rate limit', 'too many'], texto: 'Demasiados intentos. Espera un momento y vuelve a probar.' },
  { palabras: ['only whitespace'], texto: 'La contraseña no puede ser solo espacios en blanco.' },
  { palabras: ['easy to guess'], texto: 'Esa contraseña es de las más usadas y fácil de adivinar. Elige otra.' },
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

/** The new-password screen shows the service's words as they come, except a refused password, which people must be able to read. */
export function describeNewPasswordError(error: unknown): string {
  return error instanceof BackendError && error.code === 'weak_password' ? describeAuthError(error) : errorMessage(error);
}
