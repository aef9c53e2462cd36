import type { Database } from '../db/database.js';
import { ApiError } from '../http/errors.js';

/**
 * Fixed-window counters kept in the database, so every server process sees the same count.
 * `count` adds one and answers the total in the current window; `hit` also refuses past the limit.
 */
export async function count(db: Database, key: string, windowSeconds: number): Promise<number> {
  const { rows } = await db.asOwner((q) =>
    q.query<{ hits: number }>(
      `insert into auth.rate_limits as r (key, window_start, hits) values ($1, now(), 1)
       on conflict (key) do update set
         hits = case when r.window_start < now() - make_interval(secs => $2) then 1 else r.hits + 1 end,
         window_start = case when r.window_start < now() - make_interval(secs => $2) then now() else r.window_start end
       returning hits`,
      [key, windowSeconds],
    ),
  );
  return rows[0].hits;
}

/** Throws the conventional "rate limit" error when the window is full. */
export async function hit(db: Database, key: string, limit: number, windowSeconds: number): Promise<void> {
  if ((await count(db, key, windowSeconds)) > limit) {
    throw new ApiError(429, 'over_request_rate_limit', 'Request rate limit reached');
  }
}

/** The count in the current window, without adding to it. */
export async function peek(db: Database, key: string, windowSeconds: number): Promise<number> {
  const { rows } = await db.asOwner((q) =>
    q.query<{ hits: number }>('select hits from auth.rate_limits where key = $1 and window_start >= now() - make_interval(secs => $2)', [key, windowSeconds]),
  );
  return rows[0]?.hits ?? 0;
}

export async function clear(db: Database, key: string): Promise<void> {
  await db.asOwner((q) => q.query('delete from auth.rate_limits where key = $1', [key]));
}

export interface RateLimits {
  /** Failed sign-ins per (account, client address); also mails per address. */
  perEmail: number;
  perIp: number;
  /** Failed sign-ins per account, from anywhere, after which attempts are slowed down. */
  slowAfterPerAccount: number;
  windowSeconds: number;
}
