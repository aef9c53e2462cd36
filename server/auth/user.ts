/*
 * Reads and changes the account behind the bearer token. Both routes resolve the user first and
 * answer through publicUser. The PUT handles password and metadata independently, password first,
 * each in its own asOwner call; a body with neither returns the account as it was.
 */
import type { FastifyInstance } from 'fastify';
import { AUTH_BASE, type AuthContext } from './context.js';
import { bodyOf, checkPassword, metadataOf, text } from './input.js';
import { hashPassword } from './passwords.js';
import { findUserById, publicUser } from './sessions.js';

/** `GET` and `PUT /auth/v1/user`: the signed-in account, its new password or metadata. */
export function registerUser(app: FastifyInstance, ctx: AuthContext) {
  const { db } = ctx;
  app.get(`${AUTH_BASE}/user`, async (req) => {
    const { user } = await ctx.userFromBearer(req);
    return publicUser(user);
  });

  app.put(`${AUTH_BASE}/user`, async (req) => {
    const { user, sessionId } = await ctx.userFromBearer(req);
    const b = bodyOf(req);
    let updated = user;
    if (b.password !== undefined) {
      const password = text(b.password);
      checkPassword(password);
      // Hashed before asOwner is entered, so the slow derivation does not run inside the database
      // callback.
      const hash = await hashPassword(password);
      updated = await db.asOwner(async (q) => {
        await q.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [user.id, hash]);
        return (await findUserById(q, user.id))!;
      });
      // Reached only after the new hash is written, so a failed update ends no session.
      await ctx.sessions.endOtherSessions(user.id, sessionId);
    }
    if (b.data !== undefined) {
      // Shallow merge: stored {a: 1, b: 2} with {b: 3} becomes {a: 1, b: 3}. Nested objects are
      // replaced whole, and omitted keys stay.
      const metadata = { ...user.raw_user_meta_data, ...metadataOf(b.data) };
      updated = await db.asOwner(async (q) => {
        await q.query('update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1', [user.id, JSON.stringify(metadata)]);
        return (await findUserById(q, user.id))!;
      });
    }
    return publicUser(updated);
  });
}
