/*
 * Holds the SQL for users, sessions, refresh tokens and one-time tokens, and issues the token
 * pairs clients sign in with. `SessionIssuer` creates a session row, hangs refresh tokens on it
 * and signs access tokens that carry its id; deleting the row is what ends the session. After such
 * a delete it tells the shared `SessionRevocation`, so remembered verdicts in this process stop at
 * once. Refresh and one-time tokens are stored just as SHA-256 hashes, and a lookup hashes what
 * the client presents.
 */
import { createHmac } from 'node:crypto';
import type { Database, Queryable } from '../db/database.js';
import { ApiError } from '../http/errors.js';
import type { SessionRevocation } from './revocation.js';
import { randomToken, sha256, signAccessToken, type TokenKeys } from './tokens.js';

/**
 * A row as the server uses it, password hash included; send clients the result of `publicUser`
 * instead. `encrypted_password` is null for an account without a password.
 */
export interface UserRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  raw_user_meta_data: Record<string, unknown>;
  created_at: string;
  last_sign_in_at: string | null;
}

export interface PublicUser {
  id: string;
  email: string;
  user_metadata: Record<string, unknown>;
  email_confirmed_at: string | null;
  created_at: string;
  role: 'authenticated';
  aud: 'authenticated';
}

/**
 * Copies field by field, so a column added to `UserRow` stays out of responses until it is named
 * here.
 */
export function publicUser(u: UserRow): PublicUser {
  return {
    id: u.id,
    email: u.email,
    user_metadata: u.raw_user_meta_data ?? {},
    email_confirmed_at: u.email_confirmed_at,
    created_at: u.created_at,
    role: 'authenticated',
    aud: 'authenticated',
  };
}

/**
 * `expires_in` is the configured lifetime in seconds; `expires_at` is the moment reported when the
 * access token was signed.
 */
export interface SessionResponse {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  expires_at: number;
  token_type: 'bearer';
  user: PublicUser;
}

/**
 * Shared by the queries that return a `UserRow`; a field added to that type must be added here
 * too, or it will be undefined at run time.
 */
const USER_COLUMNS = 'id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, created_at, last_sign_in_at';

export async function findUserByEmail(q: Queryable, email: string): Promise<UserRow | null> {
  const { rows } = await q.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = lower($1)`, [email]);
  return rows[0] ?? null;
}

export async function findUserById(q: Queryable, id: string): Promise<UserRow | null> {
  const { rows } = await q.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return rows[0] ?? null;
}

export async function insertUser(
  q: Queryable,
  u: { email: string; passwordHash: string | null; metadata: Record<string, unknown>; confirmed: boolean },
): Promise<UserRow> {
  // The confirmation time comes from the database clock: `confirmed` true stores now(), false
  // stores null, which leaves the account waiting for its link.
  const { rows } = await q.query<UserRow>(
    `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
     values ($1, $2, $3::jsonb, case when $4::boolean then now() else null end)
     returning ${USER_COLUMNS}`,
    [u.email, u.passwordHash, JSON.stringify(u.metadata), u.confirmed],
  );
  return rows[0];
}

export async function sessionExists(db: Database, sessionId: string): Promise<boolean> {
  const { rows } = await db.asOwner((q) => q.query('select 1 from auth.sessions where id = $1', [sessionId]));
  return rows.length > 0;
}

export class SessionIssuer {
  constructor(
    private readonly db: Database,
    private readonly keys: TokenKeys,
    private readonly ttlSeconds: number,
    private readonly revocation: SessionRevocation,
    private readonly reuseSeconds = 0,
  ) {}

  /**
   * The `session_id` claim ties the token to its session row, so a token whose signature is still
   * good can be refused once that row is gone.
   */
  private async access(user: UserRow, sessionId: string) {
    return signAccessToken(
      this.keys,
      {
        sub: user.id,
        email: user.email,
        role: 'authenticated',
        aud: 'authenticated',
        session_id: sessionId,
        user_metadata: user.raw_user_meta_data ?? {},
      },
      this.ttlSeconds,
    );
  }

  async issue(user: UserRow): Promise<SessionResponse> {
    const refresh = randomToken(32);
    // The session goes in first because the refresh token row needs its id. The update then hands
    // back the current user row, from which both the access token and the response are built.
    const updated = await this.db.asOwner(async (q) => {
      const s = await q.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [user.id]);
      await q.query('insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)', [sha256(refresh), s.rows[0].id, user.id]);
      const u = await q.query<UserRow>(`update auth.users set last_sign_in_at = now() where id = $1 returning ${USER_COLUMNS}`, [user.id]);
      return { sessionId: s.rows[0].id, user: u.rows[0] };
    });
    const { token, expiresAt } = await this.access(updated.user, updated.sessionId);
    return { access_token: token, refresh_token: refresh, expires_in: this.ttlSeconds, expires_at: expiresAt, token_type: 'bearer', user: publicUser(updated.user) };
  }

  /**
   * Rotation: a refresh token works once. Presenting a spent one ends the whole session (likely
   * theft), except within the reuse interval, where it answers the successor it already had:
   * two tabs or a retried request refreshing together must not sign the user out.
   */
  async refresh(refreshToken: string): Promise<SessionResponse> {
    const result = await this.db.asOwner(async (q) => {
      // `for update` locks the token row, so a second refresh with the same token waits its turn
      // and then reads `revoked` as true. With `reuseSeconds` at 10, a token spent 4 seconds ago
      // is in grace and one spent 15 seconds ago is not; a missing `revoked_at` counts as not in
      // grace.
      const { rows } = await q.query<{ id: string; session_id: string; user_id: string; revoked: boolean; in_grace: boolean }>(
        `select id, session_id, user_id, revoked, coalesce(revoked_at > now() - make_interval(secs => $2), false) as in_grace
           from auth.refresh_tokens where token_hash = $1 for update`,
        [sha256(refreshToken), this.reuseSeconds],
      );
      const row = rows[0];
      // Failures are returned as values and thrown further down, so the callback ends normally and
      // the session delete below isn't cut short by an exception.
      if (!row) return { error: 'Invalid Refresh Token: Refresh Token Not Found', ended: null } as const;
      const next = this.successorOf(refreshToken);
      if (row.revoked) {
        // The successor is computed again and must match the child stored for this token. If the
        // signing secret has changed since, the hashes differ and the repeat is treated as a spent
        // token.
        const child = row.in_grace ? await q.query('select 1 from auth.refresh_tokens where parent_id = $1 and token_hash = $2', [row.id, sha256(next)]) : null;
        if (!child?.rows.length) {
          await q.query('delete from auth.sessions where id = $1', [row.session_id]);
          return { error: 'Invalid Refresh Token: Already Used', ended: row.session_id } as const;
        }
      } else {
        await q.query('update auth.refresh_tokens set revoked = true, revoked_at = now() where id = $1', [row.id]);
        // Stores the hash of the derived successor with its parent, which is what a repeat within
        // the grace interval looks for.
        await q.query('insert into auth.refresh_tokens (token_hash, session_id, user_id, parent_id) values ($1, $2, $3, $4)', [sha256(next), row.session_id, row.user_id, row.id]);
        await q.query('update auth.sessions set refreshed_at = now() where id = $1', [row.session_id]);
      }
      const user = await findUserById(q, row.user_id);
      return { user, sessionId: row.session_id, next } as const;
    });
    if ('error' in result) {
      // An unknown token has no session to end; a spent one does, and its access tokens must stop
      // too.
      if (result.ended) this.revocation.ended([result.ended]);
      throw new ApiError(400, 'refresh_token_not_found', result.error!);
    }
    if (!result.user) throw new ApiError(400, 'user_not_found', 'User not found');
    const { token, expiresAt } = await this.access(result.user, result.sessionId);
    return { access_token: token, refresh_token: result.next, expires_in: this.ttlSeconds, expires_at: expiresAt, token_type: 'bearer', user: publicUser(result.user) };
  }

  /** The successor of a refresh token is derived from it, so a repeat can answer it without the server keeping it in clear. */
  private successorOf(refreshToken: string): string {
    // Keyed with the server's secret, so holding a refresh token isn't enough to work out the next
    // one. The prefix keeps this use of the key apart from others.
    return createHmac('sha256', this.keys.secret).update(`refresh-successor:${refreshToken}`).digest('base64url');
  }

  /** Ends a session: its refresh tokens go with it, and its access tokens stop working on every data API. */
  async endSession(sessionId: string): Promise<void> {
    // The delete comes first: if it fails, nothing is marked as ended and the session isn't
    // refused here while its row still exists.
    await this.db.asOwner((q) => q.query('delete from auth.sessions where id = $1', [sessionId]));
    this.revocation.ended([sessionId]);
  }

  /** Every other session of the account ends (a changed password signs the other devices out). */
  async endOtherSessions(userId: string, keepSessionId: string): Promise<void> {
    // `returning id` gives exactly the sessions that were removed, so the kept one is never marked
    // as ended.
    const { rows } = await this.db.asOwner((q) =>
      q.query<{ id: string }>('delete from auth.sessions where user_id = $1 and id <> $2 returning id', [userId, keepSessionId]),
    );
    this.revocation.ended(rows.map((r) => r.id));
  }

  /**
   * Asks the database directly, without the remembered verdicts of `SessionRevocation`.
   */
  sessionAlive(sessionId: string): Promise<boolean> {
    return sessionExists(this.db, sessionId);
  }
}

export type OneTimeKind = 'confirmation' | 'recovery' | 'auth_code' | 'oidc_state';

/**
 * Returns the token in clear this once; the table gets its hash. `userId` may be null, as for
 * `oidc_state`, where nobody is signed in yet, and `data` carries what the later step needs.
 */
export async function createOneTimeToken(db: Database, kind: OneTimeKind, userId: string | null, data: Record<string, unknown>, ttlSeconds: number): Promise<string> {
  const token = randomToken(32);
  await db.asOwner((q) =>
    q.query(
      `insert into auth.one_time_tokens (kind, token_hash, user_id, data, expires_at) values ($1, $2, $3, $4::jsonb, now() + make_interval(secs => $5))`,
      [kind, sha256(token), userId, JSON.stringify(data), ttlSeconds],
    ),
  );
  return token;
}

/** A single-use token's data while it is still valid, leaving it in place. */
export async function peekOneTimeToken(db: Database, kind: OneTimeKind, token: string): Promise<{ userId: string | null; data: Record<string, unknown> } | null> {
  const { rows } = await db.asOwner((q) =>
    q.query<{ user_id: string | null; data: Record<string, unknown> }>(
      'select user_id, data from auth.one_time_tokens where kind = $1 and token_hash = $2 and expires_at > now()',
      [kind, sha256(token)],
    ),
  );
  const row = rows[0];
  // `data` may arrive as JSON text or already parsed, so both forms are accepted.
  return row ? { userId: row.user_id, data: typeof row.data === 'string' ? JSON.parse(row.data) : row.data } : null;
}

/** Consumes a single-use token: it is deleted whether or not it was still valid. */
export async function consumeOneTimeToken(db: Database, kind: OneTimeKind, token: string): Promise<{ userId: string | null; data: Record<string, unknown> } | null> {
  // Checking and deleting in one statement means that of two simultaneous requests with the same
  // token just one gets the row. The kind must match as well: a recovery token presented as a
  // confirmation is neither accepted nor deleted.
  const { rows } = await db.asOwner((q) =>
    q.query<{ user_id: string | null; data: Record<string, unknown>; valid: boolean }>(
      `delete from auth.one_time_tokens where kind = $1 and token_hash = $2 returning user_id, data, expires_at > now() as valid`,
      [kind, sha256(token)],
    ),
  );
  const row = rows[0];
  // An expired token has been deleted by now but answers null, the same as one that never existed.
  if (!row || !row.valid) return null;
  return { userId: row.user_id, data: typeof row.data === 'string' ? JSON.parse(row.data) : row.data };
}
