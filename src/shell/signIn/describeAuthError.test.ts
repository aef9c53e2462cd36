import { describe, expect, it } from 'vitest';
import { describeAuthError } from './describeAuthError';

describe('describeAuthError', () => {
  it.each([
    ['Invalid login credentials', 'Correo o contraseña incorrectos.'],
    ['User already registered', 'Ese correo ya tiene cuenta. Inicia sesión.'],
    ['EMAIL NOT CONFIRMED', 'Tienes que confirmar el correo antes de entrar.'],
    ['Password should be at least 6 characters', 'La contraseña debe tener al menos 6 caracteres.'],
    ['Email rate limit exceeded', 'Demasiados intentos. Espera un momento y vuelve a probar.'],
    ['Too many requests', 'Demasiados intentos. Espera un momento y vuelve a probar.'],
    ['Algo raro pasó', 'Algo raro pasó'],
  ])('%s', (mensaje, esperado) => {
    expect(describeAuthError(mensaje)).toBe(esperado);
  });

  it('reads the message of what was thrown', () => {
    expect(describeAuthError(new Error('Invalid login credentials'))).toBe('Correo o contraseña incorrectos.');
    expect(describeAuthError(new Error(''))).toBe('Error');
  });

  it('applies the first matching rule', () => {
    expect(describeAuthError('Invalid login credentials (too many)')).toBe('Correo o contraseña incorrectos.');
  });
});
