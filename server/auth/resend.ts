/*
 * Sends a new confirmation link on request, with the account lookup and the mail run by
 * `afterReply` once both limits have been applied.
 */
import type { FastifyInstance } from 'fastify';
import { AUTH_BASE, type AuthContext } from './context.js';
import { authError, bodyOf, normaliseEmail, queryOf, text } from './input.js';
import { afterReply, mailConfirmation } from './mailedLinks.js';

/** `POST /auth/v1/resend` with `{type: 'signup', email}`: a fresh confirmation link for an account not yet confirmed. */
export function registerResend(app: FastifyInstance, ctx: AuthContext) {
  app.post(`${AUTH_BASE}/resend`, async (req) => {
    const b = bodyOf(req);
    if (text(b.type) !== 'signup') throw authError(400, 'validation_failed', 'Only type signup can be resent');
    const email = normaliseEmail(b.email);
    await ctx.limitByIp(req, 'resend');
    await ctx.limitByEmail(email, 'confirm');
    // The first value present wins: body `redirect_to`, body `email_redirect_to`, then the query
    // string.
    const redirectTo = ctx.redirectTarget(b.redirect_to ?? b.email_redirect_to ?? queryOf(req).redirect_to);
    afterReply(ctx, req, 'confirmation', email, async (user) => {
      // Unknown and already confirmed accounts get no mail, yet the caller sees the same empty
      // answer.
      if (user && !user.email_confirmed_at) await mailConfirmation(ctx, user, redirectTo);
    });
    return {};
  });
}
