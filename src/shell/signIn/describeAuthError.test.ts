/*
 * Pins the translation of auth service messages into Spanish, including the fall-through for
 * unknown ones, and the narrower rule of the new-password screen.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '../backend/types';
import { describeAuthError, describeNewPasswordError } from './describeAuthError';

describe('describeAuthError', () => {
  // 'EMAIL NOT CONFIRMED' proves that case is ignored, the two "Demasiados intentos" rows cover
  // both fragments of one rule, and the last row passes through untouched.
  it.each([
    ['Invalid login credentials', 'Correo o contraseña incorrectos.'],
    ['User already registered', 'Ese correo ya tiene cuenta. Inicia sesión.'],
    ['EMAIL NOT CONFIRMED', 'Tienes que confirmar el correo antes de entrar.'],
    ['Password should be at least 6 characters', 'La contraseña debe tener al menos 6 caracteres.'],
    ['Email rate limit exceeded', 'Demasiados intentos. Espera un momento y vuelve a probar.'],
    ['Too many requests', 'Demasiados intentos. Espera un momento y vuelve a probar.'],
    ['Password should not be only whitespace', 'La contraseña no puede ser solo espacios en blanco.'],
    ['Password is known to be weak and easy to guess, please choose a different one.', 'Esa contraseña es de las más usadas y fácil de adivinar. Elige otra.'],
    ['Algo raro pasó', 'Algo raro pasó'],
  ])('%s', (mensaje, esperado) => {
    expect(describeAuthError(mensaje)).toBe(esperado);
  });

  it('reads the message of what was thrown', () => {
    expect(describeAuthError(new Error('Invalid login credentials'))).toBe('Correo o contraseña incorrectos.');
    // An empty message must still yield visible text, because the sign-in screen hides its error
    // box for an empty string.
    expect(describeAuthError(new Error(''))).toBe('Error');
  });

  it('applies the first matching rule', () => {
    // The text matches both the credentials rule and "too many", so reordering the rules would
    // change the answer.
    expect(describeAuthError('Invalid login credentials (too many)')).toBe('Correo o contraseña incorrectos.');
  });

  it('on the new-password screen, maps only a refused password and shows other messages as sent', () => {
    expect(describeNewPasswordError(new BackendError('Password should not be only whitespace', 'weak_password', 422))).toBe('La contraseña no puede ser solo espacios en blanco.');
    // This text contains "rate limit", which `describeAuthError` would translate; it stays in
    // English because the code is not 'weak_password'.
    expect(describeNewPasswordError(new BackendError('Request rate limit reached', 'over_request_rate_limit', 429))).toBe('Request rate limit reached');
  });
});
