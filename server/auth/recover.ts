/*
 * Accepts a reset request, applies the limits by client address and by email, and leaves the
 * lookup and the mail to `afterReply`.
 */
import type { FastifyInstance } from 'fastify';
import { AUTH_BASE, type AuthContext } from './context.js';
import { bodyOf, normaliseEmail } from './input.js';
import { afterReply, mailRecovery } from './mailedLinks.js';

/** `POST /auth/v1/recover`: mails a password-reset link to a known address. */
export function registerRecover(app: FastifyInstance, ctx: AuthContext) {
  app.post(`${AUTH_BASE}/recover`, async (req) => {
    const b = bodyOf(req);
    const email = normaliseEmail(b.email);
    await ctx.limitByIp(req, 'recover');
    await ctx.limitByEmail(email, 'recover');
    const redirectTo = ctx.redirectTarget(b.redirect_to);
    afterReply(ctx, req, 'recovery', email, async (user) => {
      if (user) await mailRecovery(ctx, user, redirectTo);
    });
    // The same empty object answers known and unknown addresses, so the reply doesn't tell them
    // apart.
    return {};
  });
}
