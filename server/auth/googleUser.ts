import type { Database } from '../db/database.js';
import type { GoogleIdentity } from './google.js';
import { authError } from './input.js';
import { findUserByEmail, findUserById, insertUser, type UserRow } from './sessions.js';

/** The account a Google identity signs into: the linked one, else the one with its verified address, else a new one. */
export function userForGoogle(db: Database, identity: GoogleIdentity): Promise<UserRow> {
  return db.asOwner(async (q) => {
    const linked = await q.query<{ user_id: string }>("select user_id from auth.identities where provider = 'google' and provider_id = $1", [identity.sub]);
    if (linked.rows[0]) {
      const u = await findUserById(q, linked.rows[0].user_id);
      if (u) return u;
    }
    // An address is trusted for linking only when Google says it verified it.
    if (!identity.email || !identity.emailVerified) throw authError(400, 'email_not_verified', 'Google did not verify this e-mail address');
    let user = await findUserByEmail(q, identity.email);
    if (!user) {
      user = await insertUser(q, { email: identity.email, passwordHash: null, metadata: identity.name ? { full_name: identity.name } : {}, confirmed: true });
    } else if (!user.email_confirmed_at) {
      await q.query('update auth.users set email_confirmed_at = now() where id = $1', [user.id]);
    }
    await q.query(
      "insert into auth.identities (provider, provider_id, user_id, email) values ('google', $1, $2, $3) on conflict do nothing",
      [identity.sub, user.id, identity.email],
    );
    return user;
  });
}
