/** What a PostgreSQL server allows: its `max_connections` and the slots it keeps for superusers. */
export interface ConnectionLimits {
  maxConnections: number;
  /** `superuser_reserved_connections` plus `reserved_connections` (PostgreSQL 16+). */
  reserved: number;
}

export interface PoolPlan {
  /** Server processes to start. */
  workers: number;
  /** Connections in each process's pool. */
  perProcess: number;
  /** Connections of all processes together. */
  total: number;
  /** The most this server may take, after the reserved slots and the headroom. */
  budget: number;
}

/** Each process keeps two connections at least, so that background jobs never wait behind every request. */
const MIN_PER_PROCESS = 2;

/** Connections left for psql, backups and migrations of other tools: a tenth of the server, five at least. */
export function headroom(limits: ConnectionLimits): number {
  return Math.max(5, Math.ceil(limits.maxConnections / 10));
}

/**
 * How many processes start and how the connections are shared among them. The total is what was
 * asked for (by default four per process, twenty at least), lowered to what the server leaves free;
 * when that is too little for every process, fewer processes start.
 */
export function planPool(opts: { workers: number; requestedTotal: number | null; limits: ConnectionLimits }): PoolPlan {
  const budget = Math.max(1, opts.limits.maxConnections - opts.limits.reserved - headroom(opts.limits));
  const wanted = opts.requestedTotal ?? Math.max(20, 4 * opts.workers);
  const total = Math.min(wanted, budget);
  const workers = Math.max(1, Math.min(opts.workers, Math.floor(total / MIN_PER_PROCESS)));
  const perProcess = Math.max(1, Math.floor(total / workers));
  return { workers, perProcess, total: perProcess * workers, budget };
}
