import type { FastifyInstance } from 'fastify';
import { AUTH_BASE, type AuthContext } from './context.js';
import { authError, bodyOf, queryOf, text } from './input.js';
import { consumeOneTimeToken, findUserById, peekOneTimeToken, type OneTimeKind } from './sessions.js';

/** The mailed link's `type` and the kind of token it carries. */
function kindOf(type: string): OneTimeKind | null {
  if (type === 'recovery') return 'recovery';
  if (type === 'signup' || type === 'email') return 'confirmation';
  return null;
}

/**
 * A mailed link signs in on whatever device opens it: it carries a one-time token, and the app
 * redeems it with `POST /auth/v1/verify`. No code verifier is involved, since the mail may be
 * read on a phone while the request came from a desktop.
 */
export function registerVerify(app: FastifyInstance, ctx: AuthContext) {
  // Opening the link only checks it and hands the token to the app, so that a mail scanner
  // following links cannot spend it.
  app.get(`${AUTH_BASE}/verify`, async (req, reply) => {
    const qs = queryOf(req);
    const type = text(qs.type);
    const token = text(qs.token);
    const kind = kindOf(type);
    const home = ctx.publicUrl + '/';
    if (!kind || !token) return ctx.errorRedirect(reply, home, 'otp_invalid', 'El enlace no es válido.');
    const found = await peekOneTimeToken(ctx.db, kind, token);
    if (!found || !found.userId) return ctx.errorRedirect(reply, home, 'otp_expired', 'El enlace no es válido o ha caducado.');
    const u = new URL(ctx.redirectTarget(found.data.redirect_to));
    u.searchParams.set('token_hash', token);
    u.searchParams.set('type', kind === 'recovery' ? 'recovery' : 'signup');
    return reply.redirect(u.href, 303);
  });

  app.post(`${AUTH_BASE}/verify`, async (req) => {
    const b = bodyOf(req);
    const kind = kindOf(text(b.type));
    const token = text(b.token_hash);
    if (!kind || !token) throw authError(400, 'validation_failed', 'Verify requires a token_hash and a type of signup or recovery');
    await ctx.limitByIp(req, 'verify');
    const found = await consumeOneTimeToken(ctx.db, kind, token);
    if (!found || !found.userId) throw authError(403, 'otp_expired', 'Email link is invalid or has expired');
    const userId = found.userId;
    const user = await ctx.db.asOwner(async (q) => {
      // Either link proves the address. A password set before the address was proven may be a
      // squatter's, so a recovery that confirms the address also drops it: the owner sets theirs next.
      const clearUnproven = kind === 'recovery' ? ', encrypted_password = case when email_confirmed_at is null then null else encrypted_password end' : '';
      await q.query(`update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now())${clearUnproven}, updated_at = now() where id = $1`, [userId]);
      return findUserById(q, userId);
    });
    if (!user) throw authError(403, 'otp_expired', 'Email link is invalid or has expired');
    return ctx.sessions.issue(user);
  });
}
