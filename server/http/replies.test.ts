/*
 * Checks how errorReply turns a thrown value into a status, a body and a flag for logging, once
 * per API face. Inputs are Fastify-like errors, ApiError instances and a plain TypeError, so each
 * branch of the classification is reached without a server.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, functionError } from './errors.js';
import { errorReply } from './replies.js';

/**
 * The default message is a marker: for mapped codes the expected bodies hold the server's own
 * wording, never this text.
 */
const fastifyError = (code: string, statusCode: number, message = 'framework text') => Object.assign(new Error(message), { code, statusCode });

describe('errorReply', () => {
  // The last row's code is not in the framework table, so its 4xx status and message pass through
  // under PGRST000. The functions face still picks its text by status, here the one for 400.
  it.each([
    ['bad JSON', fastifyError('FST_ERR_CTP_INVALID_JSON_BODY', 400), 400, { code: 'PGRST102', message: 'El cuerpo no es JSON válido' }, 'El cuerpo de la petición debe ser JSON válido.'],
    ['too large', fastifyError('FST_ERR_CTP_BODY_TOO_LARGE', 413), 413, { code: 'PGRST413', message: 'Payload too large' }, 'La petición es demasiado grande.'],
    ['media type', fastifyError('FST_ERR_CTP_INVALID_MEDIA_TYPE', 415), 415, { code: 'PGRST107', message: 'Tipo de contenido no admitido' }, 'El cuerpo de la petición debe ser JSON.'],
    ['other client error', fastifyError('FST_ERR_SOMETHING', 400, 'Bad length'), 400, { code: 'PGRST000', message: 'Bad length' }, 'El cuerpo de la petición debe ser JSON válido.'],
  ])('words a framework failure (%s) for each face', (_n, err, status, api, functionText) => {
    expect(errorReply(err, 'api')).toMatchObject({ status, body: { ...api, details: null, hint: null }, unexpected: false });
    expect(errorReply(err, 'auth')).toMatchObject({ status, body: { code: status, error_code: api.code, msg: api.message } });
    expect(errorReply(err, 'functions')).toMatchObject({ status, body: { error: functionText } });
  });

  it('keeps an API error whole, in each face’s shape', () => {
    const e = new ApiError(409, '23505', 'duplicate key', 'Key (x)=(1) already exists.', null);
    expect(errorReply(e, 'api')).toEqual({ status: 409, body: { code: '23505', message: 'duplicate key', details: 'Key (x)=(1) already exists.', hint: null }, unexpected: false });
    expect(errorReply(e, 'auth').body).toEqual({ code: 409, error_code: '23505', msg: 'duplicate key' });
    expect(errorReply(e, 'functions').body).toEqual({ error: 'duplicate key', code: '23505' });
    // functionError stores a null code, so the body has no code key at all; toEqual on the
    // previous line shows it present for 23505.
    expect(errorReply(functionError(422, 'No se pudo: motivo'), 'functions')).toEqual({ status: 422, body: { error: 'No se pudo: motivo' }, unexpected: false });
  });

  it.each(['api', 'auth', 'functions'] as const)('answers anything else as an internal error without its text (%s)', (face) => {
    // A TypeError has neither a known code nor a statusCode, so it falls to the fixed internal
    // reply; its message, which could hold personal data, must not reach the body.
    const r = errorReply(new TypeError('fila de «Marta» rota'), face);
    expect(r.status).toBe(500);
    expect(r.unexpected).toBe(true);
    expect(JSON.stringify(r.body)).not.toContain('Marta');
  });

  it('counts a framework status the functions face has no words for as internal', () => {
    // 408 is accepted as a client error at first, but there is no function text for it, so the
    // status becomes 500 and the reply is flagged for the log.
    expect(errorReply(fastifyError('FST_ERR_X', 408, 'timeout'), 'functions')).toEqual({ status: 500, body: { error: 'Error interno del servidor.' }, unexpected: true });
  });
});
