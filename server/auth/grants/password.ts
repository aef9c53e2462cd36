/*
 * Signs in with address and password under a guard that is told of each wrong or accepted attempt.
 * Unknown address and wrong password give the same error.
 */
import { authError, normaliseEmail, text } from '../input.js';
import { verifyPassword } from '../passwords.js';
import { findUserByEmail } from '../sessions.js';
import { guardSignIn } from '../signInLimits.js';
import type { Grant } from './types.js';

export const passwordGrant: Grant = async (ctx, req, b) => {
  const email = normaliseEmail(b.email);
  const guard = await guardSignIn(ctx, req, email);
  const user = await ctx.db.asOwner((q) => findUserByEmail(q, email));
  // Checked even for an unknown address, so both answers take as long.
  const ok = await verifyPassword(text(b.password), user?.encrypted_password ?? null);
  if (!user || !ok) {
    await guard.failed();
    throw authError(400, 'invalid_credentials', 'Invalid login credentials');
  }
  // Checked after the password, so only someone who knows it learns that the address still awaits
  // confirmation.
  if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
  await guard.succeeded();
  return ctx.sessions.issue(user);
};
