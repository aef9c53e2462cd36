/*
 * Turns a one-time code into a session. The code's stored data decides whether a verifier is
 * needed and which flow type is reported back.
 */
import { authError, storedChallenge, text } from '../input.js';
import { consumeOneTimeToken, findUserById } from '../sessions.js';
import { s256Challenge } from '../tokens.js';
import type { Grant } from './types.js';

/** Redeems the code a mailed link or the Google redirect handed to the app. */
export const pkceGrant: Grant = async (ctx, req, b) => {
  const code = text(b.auth_code);
  if (!code) throw authError(400, 'validation_failed', 'auth_code required');
  await ctx.limitByIp(req, 'code');
  const found = await consumeOneTimeToken(ctx.db, 'auth_code', code);
  if (!found || !found.userId) throw authError(400, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  const challenge = storedChallenge(found.data);
  // A code stored without a challenge needs no verifier. With one, a missing verifier is hashed as
  // empty text and compared like any other.
  if (challenge && s256Challenge(text(b.code_verifier)) !== challenge) {
    throw authError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
  }
  const userId = found.userId;
  // The user is read again because the account may have gone since the code was made.
  const user = await ctx.db.asOwner((q) => findUserById(q, userId));
  if (!user) throw authError(400, 'user_not_found', 'User not found');
  const session = await ctx.sessions.issue(user);
  return { ...session, type: text(found.data.type) || 'signin' };
};
