import type { FastifyInstance } from 'fastify';
import { AUTH_BASE, type AuthContext } from './context.js';

/** `POST /auth/v1/logout`: ends the session the access token belongs to. */
export function registerLogout(app: FastifyInstance, ctx: AuthContext) {
  app.post(`${AUTH_BASE}/logout`, async (req, reply) => {
    const { sessionId } = await ctx.userFromBearer(req);
    await ctx.sessions.endSession(sessionId);
    return reply.code(204).send();
  });
}
