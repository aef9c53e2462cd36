import type { Database } from '../db/database.js';
import type { Config } from '../config.js';
import type { JobQueue } from '../jobs/queue.js';
import type { ServerFunction } from './types.js';

/** Every server function the backend answers, by name. */
export async function loadFunctions(): Promise<ServerFunction[]> {
  const list: ServerFunction[] = [];
  return list;
}

/** Background job kinds the functions rely on. */
export async function registerJobs(jobs: JobQueue, deps: { db: Database; config: Config }): Promise<void> {
  void jobs;
  void deps;
}
