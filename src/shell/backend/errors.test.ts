/*
 * Pins down how a failure from the backend becomes text a screen can show. Response bodies of
 * several shapes go through toBackendError into one BackendError, errorMessage and asError pull
 * text out of whatever was thrown, and describeBackendError rewords timeouts and lost connections
 * on top of that. The escaping of LIKE patterns is checked separately at the end. The cases are
 * plain input and output pairs with no shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { describeBackendError, OFFLINE_MESSAGE, TIMEOUT_MESSAGE } from './describeBackendError';
import { escapeLikePattern } from './escapeLikePattern';
import { asError, errorMessage, toBackendError } from './errors';
import { BackendError } from './types';

describe('toBackendError', () => {
  // The `error` field plays two roles: beside another text field it is the code ('invalid_grant',
  // 'Duplicate'), but alone it is the message, and the code falls back to the HTTP status, '502'.
  // A textual `error_code` wins over a numeric `code`.
  it.each([
    ['table', 409, { message: 'duplicate key', code: '23505', details: 'Key (x)', hint: 'h' }, ['duplicate key', '23505', 'Key (x)', 'h']],
    ['auth, current', 400, { code: 400, error_code: 'weak_password', msg: 'Password should be at least 6 characters' }, ['Password should be at least 6 characters', 'weak_password', null, null]],
    ['auth, OAuth style', 400, { error: 'invalid_grant', error_description: 'Invalid Refresh Token' }, ['Invalid Refresh Token', 'invalid_grant', null, null]],
    ['storage', 400, { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' }, ['The resource already exists', 'Duplicate', null, null]],
    ['function', 502, { error: 'El motor no respondió' }, ['El motor no respondió', '502', null, null]],
    ['empty JSON', 500, {}, ['HTTP 500', '500', null, null]],
  ])('reads the %s shape', (_name, status, body, [message, code, details, hint]) => {
    const err = toBackendError(status, JSON.stringify(body));
    expect(err).toBeInstanceOf(BackendError);
    // The status is the one passed in, so the storage row expects 400 although its body says
    // '409'.
    expect({ message: err.message, code: err.code, status: err.status, details: err.details, hint: err.hint }).toEqual({
      message,
      code,
      status,
      details,
      hint,
    });
  });

  it('keeps the text of a body that is not JSON, or the status when empty', () => {
    expect(toBackendError(502, '<html>Bad Gateway</html>')).toMatchObject({ message: '<html>Bad Gateway</html>', code: '502' });
    expect(toBackendError(504, '')).toMatchObject({ message: 'HTTP 504', code: '504', status: 504 });
  });
});

describe('errorMessage and asError', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new Error('Motor caído'), 'Motor caído'],
    ['a BackendError', new BackendError('duplicate key', '23505', 409), 'duplicate key'],
    ['a string', 'Sin conexión', 'Sin conexión'],
    ['an event-like object', { message: 'Worker caído' }, 'Worker caído'],
    ['an Error without text', new Error(''), 'Reserva'],
    ['a blank string', '   ', 'Reserva'],
    ['undefined', undefined, 'Reserva'],
    ['a number', 42, 'Reserva'],
    ['an object whose message is not text', { message: 7 }, 'Reserva'],
  ])('reads %s', (_caso, err, esperado) => {
    expect(errorMessage(err, 'Reserva')).toBe(esperado);
    expect(asError(err, 'Reserva').message).toBe(esperado);
  });

  it('asError keeps an Error that has a text, with its code', () => {
    const err = new BackendError('duplicate key', '23505', 409);
    // Identity matters here: a new plain Error would lose the code that describeBackendError
    // checks.
    expect(asError(err, 'Reserva')).toBe(err);
    expect(errorMessage(undefined)).toBe('Error');
  });
});

describe('describeBackendError', () => {
  it.each([
    ['canceling statement due to statement timeout', TIMEOUT_MESSAGE],
    ['error 57014 while reading', TIMEOUT_MESSAGE],
    ['Failed to fetch', OFFLINE_MESSAGE],
    ['NetworkError when attempting to fetch resource.', OFFLINE_MESSAGE],
    ['net::ERR_INTERNET_DISCONNECTED', OFFLINE_MESSAGE],
    ['Load failed', OFFLINE_MESSAGE],
    ['Ese caso ya existe', 'Ese caso ya existe'],
  ])('%s', (message, expected) => {
    // Neither form is a BackendError, so the code is empty and the wording alone picks the answer.
    expect(describeBackendError(new Error(message))).toBe(expected);
    expect(describeBackendError(message)).toBe(expected);
  });

  it('answers the fallback for a failure with no text', () => {
    expect(describeBackendError(new Error(''), 'Error anonimizando')).toBe('Error anonimizando');
    expect(describeBackendError(undefined)).toBe('Error');
  });

  it('reads the SQLSTATE of a BackendError whose message does not name it', () => {
    // This text matches neither timeout pattern, so only the code comparison can select the
    // message.
    expect(describeBackendError(new BackendError('canceling statement due to user request', '57014', 500))).toBe(TIMEOUT_MESSAGE);
  });
});

describe('escapeLikePattern', () => {
  // Literals double each backslash: the fourth input is two characters, \%, and becomes \\\%.
  // Escaping the percent sign first and backslashes afterwards would double the added backslash
  // too.
  it.each([
    ['Marta', 'Marta'],
    ['50%_off', '50\\%\\_off'],
    ['a\\b', 'a\\\\b'],
    ['\\%', '\\\\\\%'],
    ['', ''],
  ])('%s → %s', (input, expected) => {
    expect(escapeLikePattern(input)).toBe(expected);
  });
});
