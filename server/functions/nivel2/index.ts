/**
 * Server function `nivel2`: proposes abstractions of indirect identifiers for a text that level 1
 * already pseudonymised on the device. It answers from the text alone: nothing is stored, logged
 * or sent anywhere.
 */
import { functionError } from '../../http/errors.js';
import type { ServerFunction } from '../types.js';
import { detectQuasiIdentifiers } from './detector.js';

const MAX_BYTES = 2 * 1024 * 1024;

export const nivel2: ServerFunction = {
  name: 'nivel2',
  allowAnon: true,
  maxBodyBytes: MAX_BYTES,
  async handle(_ctx, req) {
    const body = req.body;
    const text =
      body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>).text : undefined;
    if (typeof text !== 'string') {
      throw functionError(400, 'Falta el texto: envía en el campo «text» el texto ya anonimizado en el dispositivo.');
    }
    // The router refuses larger bodies before parsing; this guards direct callers too.
    if (Buffer.byteLength(text, 'utf8') > MAX_BYTES) {
      throw functionError(413, 'El texto es demasiado largo: el máximo son 2 MB.');
    }
    return { json: { quasiIdentifiers: detectQuasiIdentifiers(text) } };
  },
};
