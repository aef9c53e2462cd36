import type { Database } from './db/database.js';

/**
 * Housekeeping of the backend's own tables: spent single-use codes, old rate-limit windows,
 * used refresh tokens and finished background jobs. Nothing here touches clinical data.
 */
export async function sweepInternalTables(db: Database): Promise<void> {
  await db.asOwner(async (q) => {
    await q.query("delete from auth.one_time_tokens where expires_at < now() - interval '1 hour'");
    await q.query("delete from auth.rate_limits where window_start < now() - interval '1 day'");
    await q.query("delete from auth.refresh_tokens where revoked and created_at < now() - interval '30 days'");
    await q.query("delete from internal.jobs where state in ('done', 'failed') and finished_at < now() - interval '1 day'");
  });
}

export function scheduleMaintenance(db: Database, everyMs = 3600_000): () => void {
  const run = () => void sweepInternalTables(db).catch(() => {});
  const timer = setInterval(run, everyMs);
  timer.unref();
  run();
  return () => clearInterval(timer);
}
