/*
 * Mounts the auth endpoints in a Fastify scope of their own. One context is built from the
 * dependencies and handed to every registrar, so all the routes share the same database, limits
 * and session state.
 */
import type { FastifyInstance } from 'fastify';
import { answerErrorsAs } from '../http/replies.js';
import { authContext, type AuthDeps } from './context.js';
import { registerTokenRoute } from './grants/index.js';
import { registerLogout } from './logout.js';
import { registerGoogleRedirect } from './oauth.js';
import { registerRecover } from './recover.js';
import { registerResend } from './resend.js';
import { registerSignup } from './signup.js';
import { registerUser } from './user.js';
import { registerVerify } from './verify.js';

export type { AuthDeps } from './context.js';

/** The auth face, `/auth/v1/…`, answering failures in the auth service's own shape. */
export function registerAuthRoutes(app: FastifyInstance, deps: AuthDeps) {
  app.register(async (scope) => {
    // Set on the scope and not on `app`, so the routes outside it keep their own error shape.
    answerErrorsAs(scope, 'auth');
    const ctx = authContext(deps);
    registerSignup(scope, ctx);
    registerTokenRoute(scope, ctx);
    registerUser(scope, ctx);
    registerRecover(scope, ctx);
    registerResend(scope, ctx);
    registerVerify(scope, ctx);
    registerGoogleRedirect(scope, ctx);
    registerLogout(scope, ctx);
  });
}
