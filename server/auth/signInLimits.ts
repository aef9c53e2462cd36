import type { FastifyRequest } from 'fastify';
import type { AuthContext } from './context.js';
import { clear, count, hit, peek } from './rateLimit.js';

const FIRST_DELAY_MS = 250;
const MAX_DELAY_MS = 10_000;

/**
 * How long an attempt on an account waits once its failures from everywhere pass the threshold:
 * doubling from 250 ms, at most 10 s. Nothing below it.
 */
export function slowdownMs(failures: number, threshold: number): number {
  if (failures < threshold) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(failures - threshold, 16));
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Password sign-in is refused per (account, client address), so whoever guesses from one place
 * locks only that place out. Across all places the account is slowed down rather than refused:
 * a refusal there would let anyone lock the owner out with wrong passwords.
 */
export async function guardSignIn(ctx: AuthContext, req: FastifyRequest, email: string) {
  const { db, limits } = ctx;
  const pairKey = `signin:${email}:${req.ip}`;
  const accountKey = `signin-failures:${email}`;
  await ctx.limitByIp(req, 'signin');
  await hit(db, pairKey, limits.perEmail, limits.windowSeconds);
  // Waits before the password is checked, so a right guess is no faster to learn than a wrong one.
  const wait = slowdownMs(await peek(db, accountKey, limits.windowSeconds), limits.slowAfterPerAccount);
  if (wait > 0) await pause(wait);
  return {
    failed: async () => {
      await count(db, accountKey, limits.windowSeconds);
    },
    succeeded: () => clear(db, pairKey),
  };
}
