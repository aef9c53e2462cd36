/*
 * Exchanges a natively obtained Google token for a session: verify it, find or create its account,
 * then issue.
 */
import { userForGoogle } from '../googleUser.js';
import { authError, text } from '../input.js';
import type { Grant } from './types.js';

/** A Google identity token obtained natively by the phone shell. */
export const idTokenGrant: Grant = async (ctx, req, b) => {
  if (!ctx.google) throw authError(400, 'provider_disabled', 'Unsupported provider: provider is not enabled');
  if (text(b.provider) !== 'google') throw authError(400, 'validation_failed', 'Unsupported provider');
  await ctx.limitByIp(req, 'idtoken');
  // A missing nonce stays undefined and skips the comparison, whereas one that is not a string
  // becomes empty text and is compared.
  const identity = await ctx.google.verifyIdToken(text(b.id_token), b.nonce === undefined ? undefined : text(b.nonce));
  return ctx.sessions.issue(await userForGoogle(ctx.db, identity));
};
