/*
 * Creates single-use links and mails them, and lets routes put that work off until after their
 * answer. Each mail stores a token with the redirect target, turns it into a verify link and sends
 * it to the user's address. Routes wrap these calls in `afterReply`, which looks the account up
 * itself and passes on null when there is none.
 */
import type { FastifyRequest } from 'fastify';
import { correoConfirmacion, correoCuentaExistente, correoRecuperacion } from '../mail/textos.js';
import type { AuthContext } from './context.js';
import { createOneTimeToken, findUserByEmail, type UserRow } from './sessions.js';

const HOUR = 3600;

export async function mailConfirmation(ctx: AuthContext, user: Pick<UserRow, 'id' | 'email'>, redirectTo: string) {
  const token = await createOneTimeToken(ctx.db, 'confirmation', user.id, { redirect_to: redirectTo }, 24 * HOUR);
  const link = ctx.verifyLink(token, 'signup');
  await ctx.mailer.send({ to: user.email, ...correoConfirmacion(link), links: [link] });
}

/**
 * `existingAccount` changes just the wording: the token is still a recovery one, valid for an
 * hour.
 */
export async function mailRecovery(ctx: AuthContext, user: Pick<UserRow, 'id' | 'email'>, redirectTo: string, existingAccount = false) {
  const token = await createOneTimeToken(ctx.db, 'recovery', user.id, { redirect_to: redirectTo }, HOUR);
  const link = ctx.verifyLink(token, 'recovery');
  const texto = existingAccount ? correoCuentaExistente(link) : correoRecuperacion(link);
  await ctx.mailer.send({ to: user.email, ...texto, links: [link] });
}

/**
 * Runs after the answer has gone: whether the address has an account must not show in what the
 * caller gets back, nor in how long it took.
 */
export function afterReply(ctx: AuthContext, req: FastifyRequest, what: string, email: string, work: (user: UserRow | null) => Promise<void>) {
  setImmediate(() => {
    // Nobody awaits this work, so the catch is what keeps a failed lookup or mail from becoming an
    // unhandled rejection.
    void (async () => {
      const user = await ctx.db.asOwner((q) => findUserByEmail(q, email));
      await work(user);
    })().catch((err) => req.log.error({ err: (err as Error).message }, `${what} mail failed`));
  });
}
