import type { FastifyInstance } from 'fastify';
import { correoRecuperacion } from '../mail/textos.js';
import { AUTH_BASE, type AuthContext } from './context.js';
import { bodyOf, challengeOf, normaliseEmail } from './input.js';
import { createOneTimeToken, findUserByEmail } from './sessions.js';

/** `POST /auth/v1/recover`: mails a password-reset link to a known address. */
export function registerRecover(app: FastifyInstance, ctx: AuthContext) {
  const { db, mailer } = ctx;
  app.post(`${AUTH_BASE}/recover`, async (req) => {
    const b = bodyOf(req);
    const email = normaliseEmail(b.email);
    await ctx.limitByIp(req, 'recover');
    await ctx.limitByEmail(email, 'recover');
    const redirectTo = ctx.redirectTarget(b.redirect_to);
    const challenge = challengeOf(b);
    // Answer at once and the same way for every address; the work happens afterwards.
    setImmediate(() => {
      void (async () => {
        const user = await db.asOwner((q) => findUserByEmail(q, email));
        if (!user) return;
        const token = await createOneTimeToken(db, 'recovery', user.id, { redirect_to: redirectTo, code_challenge: challenge }, 3600);
        const link = ctx.verifyLink(token, 'recovery');
        await mailer.send({ to: user.email, ...correoRecuperacion(link), links: [link] });
      })().catch((err) => req.log.error({ err: (err as Error).message }, 'recovery mail failed'));
    });
    return {};
  });
}
