import type { FastifyInstance } from 'fastify';
import { AUTH_BASE, type AuthContext } from './context.js';
import { queryOf, storedChallenge, text } from './input.js';
import { consumeOneTimeToken } from './sessions.js';

/** `GET /auth/v1/verify`: a mailed link, redeemed for a code sent back to the app. */
export function registerVerify(app: FastifyInstance, ctx: AuthContext) {
  app.get(`${AUTH_BASE}/verify`, async (req, reply) => {
    const qs = queryOf(req);
    const type = text(qs.type);
    const token = text(qs.token);
    const kind = type === 'recovery' ? 'recovery' : type === 'signup' ? 'confirmation' : null;
    const home = ctx.publicUrl + '/';
    if (!kind || !token) return ctx.errorRedirect(reply, home, 'otp_invalid', 'El enlace no es válido.');
    const found = await consumeOneTimeToken(ctx.db, kind, token);
    if (!found || !found.userId) return ctx.errorRedirect(reply, home, 'otp_expired', 'El enlace no es válido o ha caducado.');
    const userId = found.userId;
    const redirectTo = ctx.redirectTarget(found.data.redirect_to);
    if (kind === 'confirmation') {
      await ctx.db.asOwner((q) => q.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1', [userId]));
    }
    return ctx.codeRedirect(reply, userId, kind === 'recovery' ? 'recovery' : 'signup', redirectTo, storedChallenge(found.data));
  });
}
