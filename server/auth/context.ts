/*
 * Builds the object that the auth flows receive as `ctx`: the injected dependencies laid flat,
 * plus helpers closed over those same dependencies. An address supplied by a caller goes through
 * `redirectTarget` first, because `codeRedirect` and `errorRedirect` do not check the origin
 * themselves. The code that `codeRedirect` puts in the address is redeemed later by the pkce
 * grant, which reads back the type and challenge stored with it. Rate limits and user lookups
 * share the one `db`.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.js';
import type { Mailer } from '../mail/mailer.js';
import type { GoogleAuth } from './google.js';
import { authError, safeRedirect } from './input.js';
import { hit, type RateLimits } from './rateLimit.js';
import { createOneTimeToken, findUserById, type SessionIssuer, type UserRow } from './sessions.js';
import { bearerOf, verifyToken, type TokenKeys } from './tokens.js';

export const AUTH_BASE = '/auth/v1';

export interface AuthDeps {
  db: Database;
  keys: TokenKeys;
  mailer: Mailer;
  google: GoogleAuth | null;
  sessions: SessionIssuer;
  limits: RateLimits;
  publicUrl: string;
  backendUrl: string;
  allowedRedirectOrigins: string[];
}

/** What every auth action shares: the dependencies and the steps several flows take. */
export interface AuthContext extends AuthDeps {
  /** The app's address when `raw` is not one we may send codes to. */
  redirectTarget(raw: unknown): string;
  limitByIp(req: FastifyRequest, action: string): Promise<void>;
  limitByEmail(email: string, action: string): Promise<void>;
  userFromBearer(req: FastifyRequest): Promise<{ user: UserRow; sessionId: string }>;
  /** The address of a mailed link that `GET /verify` redeems. */
  verifyLink(token: string, type: 'signup' | 'recovery'): string;
  codeRedirect(reply: FastifyReply, userId: string, type: string, redirectTo: string, challenge: string | null): Promise<FastifyReply>;
  errorRedirect(reply: FastifyReply, redirectTo: string, code: string, description: string): FastifyReply;
}

export function authContext(deps: AuthDeps): AuthContext {
  const { db, limits } = deps;
  return {
    ...deps,
    redirectTarget: (raw) => safeRedirect(raw, deps.publicUrl, deps.allowedRedirectOrigins),
    async limitByIp(req, action) {
      // The action is part of the key, so one address has a separate count for each action, while
      // the `perIp` limit and the window are the same for them all.
      await hit(db, `ip:${action}:${req.ip}`, limits.perIp, limits.windowSeconds);
    },
    async limitByEmail(email, action) {
      // Counts under the text as given, so callers pass the normalised address; two spellings
      // would otherwise be counted apart.
      await hit(db, `email:${action}:${email}`, limits.perEmail, limits.windowSeconds);
    },
    async userFromBearer(req) {
      const token = bearerOf(req.headers.authorization);
      if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
      const v = await verifyToken(deps.keys, token);
      if (v.role !== 'authenticated') throw authError(401, 'no_authorization', 'This endpoint requires a user token');
      // A token that verifies is not enough: its session must still exist, so ending a session
      // also shuts out tokens already issued for it.
      if (!(await deps.sessions.sessionAlive(v.claims.session_id))) throw authError(401, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      const user = await db.asOwner((q) => findUserById(q, v.claims.sub));
      if (!user) throw authError(401, 'user_not_found', 'User from sub claim in JWT does not exist');
      return { user, sessionId: v.claims.session_id };
    },
    verifyLink: (token, type) => `${deps.backendUrl}${AUTH_BASE}/verify?${new URLSearchParams({ token, type })}`,
    async codeRedirect(reply, userId, type, redirectTo, challenge) {
      const code = await createOneTimeToken(db, 'auth_code', userId, { type, code_challenge: challenge }, 300);
      // `redirectTo` must be absolute, or `new URL` throws. `set` replaces a `code` already in the
      // query and keeps the other parameters.
      const u = new URL(redirectTo);
      u.searchParams.set('code', code);
      return reply.redirect(u.href, 303);
    },
    errorRedirect(reply, redirectTo, code, description) {
      const u = new URL(redirectTo);
      // The error travels in the fragment, which browsers do not send to the server, and it
      // replaces any fragment the address had.
      u.hash = new URLSearchParams({ error: 'access_denied', error_code: code, error_description: description }).toString();
      return reply.redirect(u.href, 303);
    },
  };
}
