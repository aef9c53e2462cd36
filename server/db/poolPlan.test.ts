import { describe, expect, it } from 'vitest';
import { planPool } from './poolPlan.js';

const server = (maxConnections: number, reserved = 3) => ({ maxConnections, reserved });

describe('planPool', () => {
  it.each([
    // workers, DB_POOL_SIZE, max_connections → processes, per process, total
    [1, null, 100, 1, 20, 20],
    [15, null, 100, 15, 4, 60],
    [15, 64, 100, 15, 4, 60],
    [4, 64, 100, 4, 16, 64],
    // More than the server leaves free: lowered to max_connections − reserved − headroom.
    [4, 200, 100, 4, 21, 84],
    [15, null, 40, 15, 2, 30],
    // Too few connections for every process: fewer processes start, each with two.
    [15, 10, 100, 5, 2, 10],
    [15, null, 12, 2, 2, 4],
    [8, null, 5, 1, 1, 1],
  ])('%i processes asking %s of %i → %i × %i = %i', (workers, requestedTotal, max, processes, perProcess, total) => {
    const plan = planPool({ workers, requestedTotal, limits: server(max) });
    expect(plan).toMatchObject({ workers: processes, perProcess, total });
    expect(plan.total).toBeLessThanOrEqual(plan.budget);
    expect(plan.budget).toBeLessThan(max - 3);
  });
});
