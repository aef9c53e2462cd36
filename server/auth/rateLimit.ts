import type { Database } from '../db/database.js';
import { ApiError } from '../http/errors.js';

/**
 * Fixed-window counter kept in the database, so every server process sees the same count.
 * Throws the conventional "rate limit" error when the window is full.
 */
export async function hit(db: Database, key: string, limit: number, windowSeconds: number): Promise<void> {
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
  if (rows[0].hits > limit) {
    throw new ApiError(429, 'over_request_rate_limit', 'Request rate limit reached');
  }
}

export interface RateLimits {
  perEmail: number;
  perIp: number;
  windowSeconds: number;
}
