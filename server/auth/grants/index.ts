/*
 * Serves the token endpoint by picking a grant from a table by its `grant_type` and returning that
 * grant's result as the response. A new grant needs only an entry here; errors thrown inside it
 * pass through untouched.
 */
import type { FastifyInstance } from 'fastify';
import { AUTH_BASE, type AuthContext } from '../context.js';
import { authError, bodyOf, queryOf, text } from '../input.js';
import { idTokenGrant } from './idToken.js';
import { passwordGrant } from './password.js';
import { pkceGrant } from './pkce.js';
import { refreshGrant } from './refresh.js';
import type { Grant } from './types.js';

const GRANTS: Record<string, Grant> = {
  password: passwordGrant,
  refresh_token: refreshGrant,
  pkce: pkceGrant,
  id_token: idTokenGrant,
};

/** `POST /auth/v1/token?grant_type=…` */
export function registerTokenRoute(app: FastifyInstance, ctx: AuthContext) {
  app.post(`${AUTH_BASE}/token`, async (req) => {
    const grant = text(queryOf(req).grant_type);
    // `hasOwn` keeps inherited names out: a `grant_type` of "toString" would otherwise select a
    // function from the object prototype.
    const run = Object.hasOwn(GRANTS, grant) ? GRANTS[grant] : undefined;
    if (!run) throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    return run(ctx, req, bodyOf(req));
  });
}
