import type { FastifyRequest } from 'fastify';
import type { AuthContext } from '../context.js';

/** One `grant_type` of `POST /auth/v1/token`: answers a session (or throws the auth error). */
export type Grant = (ctx: AuthContext, req: FastifyRequest, body: Record<string, unknown>) => Promise<unknown>;
