/*
 * Trades a refresh token for whatever `sessions.refresh` answers, refusing empty or non-text input
 * first.
 */
import { authError, text } from '../input.js';
import type { Grant } from './types.js';

export const refreshGrant: Grant = async (ctx, _req, b) => {
  const token = text(b.refresh_token);
  if (!token) throw authError(400, 'validation_failed', 'refresh_token required');
  return ctx.sessions.refresh(token);
};
