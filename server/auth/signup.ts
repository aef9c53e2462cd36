import type { FastifyInstance } from 'fastify';
import { AUTH_BASE, type AuthContext } from './context.js';
import { authError, bodyOf, checkPassword, metadataOf, normaliseEmail, text } from './input.js';
import { afterReply, mailConfirmation, mailRecovery } from './mailedLinks.js';
import { hashPassword } from './passwords.js';
import { findUserByEmail, insertUser, publicUser } from './sessions.js';

/**
 * `POST /auth/v1/signup`: a session at once, or, when confirmation is on, the same empty answer
 * for a new and a taken address, with a mail to the address either way.
 */
export function registerSignup(app: FastifyInstance, ctx: AuthContext) {
  const { db, mailer } = ctx;
  app.post(`${AUTH_BASE}/signup`, async (req) => {
    const b = bodyOf(req);
    const email = normaliseEmail(b.email);
    const password = text(b.password);
    checkPassword(password);
    const metadata = metadataOf(b.data);
    await ctx.limitByIp(req, 'signup');
    const confirm = mailer.requiresConfirmation;
    if (confirm) await ctx.limitByEmail(email, 'confirm');
    const hash = await hashPassword(password);
    const existing = await db.asOwner((q) => findUserByEmail(q, email));
    if (existing && !confirm) throw authError(422, 'user_already_exists', 'User already registered');
    const redirectTo = ctx.redirectTarget(b.redirect_to ?? b.email_redirect_to);
    if (existing) {
      // The owner learns of it by mail, with a way in if a squatter's sign-up holds the address.
      afterReply(ctx, req, 'existing account', email, async (user) => {
        if (user) await mailRecovery(ctx, user, redirectTo, true);
      });
      return { user: null, session: null };
    }
    let user;
    try {
      user = await db.asOwner((q) => insertUser(q, { email, passwordHash: hash, metadata, confirmed: !confirm }));
    } catch (err) {
      if ((err as { code?: string }).code !== '23505') throw err;
      // Registered meanwhile by a request racing this one.
      if (confirm) return { user: null, session: null };
      throw authError(422, 'user_already_exists', 'User already registered');
    }
    if (!confirm) return { user: publicUser(user), session: await ctx.sessions.issue(user) };
    afterReply(ctx, req, 'confirmation', email, async (fresh) => {
      if (fresh && !fresh.email_confirmed_at) await mailConfirmation(ctx, fresh, redirectTo);
    });
    return { user: null, session: null };
  });
}
