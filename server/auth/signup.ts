import type { FastifyInstance } from 'fastify';
import { correoConfirmacion } from '../mail/textos.js';
import { AUTH_BASE, type AuthContext } from './context.js';
import { authError, bodyOf, challengeOf, checkPassword, metadataOf, normaliseEmail, text } from './input.js';
import { hashPassword } from './passwords.js';
import { createOneTimeToken, findUserByEmail, insertUser, publicUser, type UserRow } from './sessions.js';

/** `POST /auth/v1/signup`: a session at once, or a confirmation mail when confirmation is on. */
export function registerSignup(app: FastifyInstance, ctx: AuthContext) {
  const { db, mailer } = ctx;
  app.post(`${AUTH_BASE}/signup`, async (req) => {
    const b = bodyOf(req);
    const email = normaliseEmail(b.email);
    const password = text(b.password);
    checkPassword(password);
    const metadata = metadataOf(b.data);
    await ctx.limitByIp(req, 'signup');
    const existing = await db.asOwner((q) => findUserByEmail(q, email));
    if (existing) throw authError(422, 'user_already_exists', 'User already registered');
    const hash = await hashPassword(password);
    const confirm = mailer.requiresConfirmation;
    let user: UserRow;
    try {
      user = await db.asOwner((q) => insertUser(q, { email, passwordHash: hash, metadata, confirmed: !confirm }));
    } catch (err) {
      if ((err as { code?: string }).code === '23505') throw authError(422, 'user_already_exists', 'User already registered');
      throw err;
    }
    if (!confirm) return { user: publicUser(user), session: await ctx.sessions.issue(user) };
    await ctx.limitByEmail(email, 'confirm');
    const redirectTo = ctx.redirectTarget(b.redirect_to ?? b.email_redirect_to);
    const token = await createOneTimeToken(db, 'confirmation', user.id, { redirect_to: redirectTo, code_challenge: challengeOf(b) }, 24 * 3600);
    const link = ctx.verifyLink(token, 'signup');
    await mailer.send({ to: email, ...correoConfirmacion(link), links: [link] });
    return { user: publicUser(user), session: null };
  });
}
