import 'dotenv/config';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig, ConfigError, type Config } from './config.js';
import { openDatabase } from './db/open.js';
import type { Database } from './db/database.js';
import { migrate } from './db/migrate.js';
import { readConnectionLimits } from './db/postgres.js';
import { planPool, type PoolPlan } from './db/poolPlan.js';
import type { JobRunner } from './jobs/runner.js';
import { startupLines } from './startupLine.js';

export interface StartedServer {
  url: string;
  anonKey: string;
  config: Config;
  db: Database;
  jobs: JobRunner;
  reloadCatalog(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * A free loopback port, held until the server is about to listen on it: the addresses the server
 * puts in links must be known first, and a port let go of early may be taken by anyone meanwhile.
 */
async function reservePort(host: string): Promise<{ port: number; release: () => Promise<void> }> {
  const { createServer } = await import('node:net');
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, host, () => {
      const port = (srv.address() as { port: number }).port;
      let released: Promise<void> | null = null;
      resolve({ port, release: () => (released ??= new Promise<void>((r) => srv.close(() => r()))) });
    });
  });
}

export async function startServer(env: NodeJS.ProcessEnv = process.env, opts: { quiet?: boolean } = {}): Promise<StartedServer> {
  // PORT=0 becomes a fixed free port, so that the addresses the server puts in links are known.
  const reserved = env.PORT === '0' ? await reservePort(env.HOST || '127.0.0.1') : null;
  try {
    return await serve(loadConfig(reserved ? { ...env, PORT: String(reserved.port) } : env), { ...opts, beforeListen: reserved?.release });
  } finally {
    await reserved?.release();
  }
}

/** How the connections are shared when `workers` processes run (every process works it out alike). */
async function poolPlanFor(config: Config, workers: number): Promise<PoolPlan | null> {
  if (!config.databaseUrl) return null;
  return planPool({ workers, requestedTotal: config.dbPoolSize, limits: await readConnectionLimits(config.databaseUrl) });
}

/** One server process; `workers` is how many were configured to share the database's connections. */
async function serve(config: Config, opts: { quiet?: boolean; workers?: number; beforeListen?: () => Promise<void> }): Promise<StartedServer> {
  const plan = await poolPlanFor(config, opts.workers ?? 1);
  const db = await openDatabase({
    databaseUrl: config.databaseUrl,
    pgliteDir: path.join(config.dataDir, 'pgdata'),
    poolSize: plan?.perProcess,
    defaultTimeoutMs: config.statementTimeoutMs,
    acquireTimeoutMs: config.dbAcquireTimeoutMs,
  });
  await migrate(db);
  // Loaded here, not at the top: the primary of a cluster only forks, and stays small without them.
  const [{ createMailer }, { JobRunner }, { buildApp }, { scheduleMaintenance }, { loadFunctions, registerJobs }, { configurarHilos }] = await Promise.all([
    import('./mail/mailer.js'),
    import('./jobs/runner.js'),
    import('./app.js'),
    import('./maintenance.js'),
    import('./functions/registry.js'),
    import('./workers/pool.js'),
  ]);
  configurarHilos({ hilos: config.heavyThreads, cola: config.heavyThreads * 8 });
  const mailer = createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, dataDir: config.dataDir, confirmSignup: config.confirmSignup, quiet: opts.quiet });
  const jobs = new JobRunner(db, { log: (msg, extra) => process.stderr.write(`[trabajos] ${msg} ${JSON.stringify(extra ?? {})}\n`) });
  const functions = await loadFunctions();
  const stopSweeps = await registerJobs(jobs, { db, config, mailer });
  const stopMaintenance = scheduleMaintenance(db);
  const app = await buildApp({
    config,
    db,
    mailer,
    jobs,
    functions,
    clientDir: config.clientDir,
    logger: opts.quiet ? false : undefined,
  });
  await opts.beforeListen?.();
  const address = await app.fastify.listen({ host: config.host, port: config.port });
  jobs.start();
  const port = Number(new URL(address).port);
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  return {
    url,
    anonKey: app.anonKey,
    config,
    db,
    jobs,
    reloadCatalog: () => app.reloadCatalog(),
    async stop() {
      stopSweeps();
      stopMaintenance();
      await jobs.stop();
      await app.fastify.close();
      await db.close();
    },
  };
}

/** Says so when the server's limits lowered what the settings asked for. */
function warnIfReduced(config: Config, plan: PoolPlan) {
  if (plan.workers < config.workers || (config.dbPoolSize !== null && plan.budget < config.dbPoolSize)) {
    process.stderr.write(
      `La base de datos admite ${plan.budget} conexiones para este servidor: se usan ${plan.total} entre ${plan.workers} procesos.\n`,
    );
  }
}

/** Several processes share the port (PostgreSQL only: the embedded database has one owner). */
async function runCluster(env: NodeJS.ProcessEnv, config: Config) {
  const cluster = (await import('node:cluster')).default;
  if (cluster.isPrimary) {
    // The settings were loaded here first, so the shared secrets exist before any worker reads them.
    const db = await openDatabase({ databaseUrl: config.databaseUrl, poolSize: 2, defaultTimeoutMs: config.statementTimeoutMs });
    await migrate(db);
    await db.close();
    const plan = (await poolPlanFor(config, config.workers))!;
    warnIfReduced(config, plan);
    // Announced once every process listens, so that whoever waits for the line gets the full server.
    let listening = 0;
    for (let i = 0; i < plan.workers; i++) cluster.fork(env);
    cluster.on('message', (_w, msg: { listening?: string }) => {
      if (msg?.listening && ++listening === plan.workers) {
        process.stdout.write(`\n${startupLines(config, msg.listening, { procesos: plan.workers, conexiones: plan.total })}\n\n`);
      }
    });
    cluster.on('exit', (_w, code, signal) => {
      if (signal !== 'SIGTERM' && code !== 0) cluster.fork(env);
    });
    const shutdown = () => {
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
      setTimeout(() => process.exit(0), 2000).unref();
    };
    process.on('SIGINT', shutdown);
    process.on('SIGTERM', shutdown);
    return;
  }
  const server = await serve(config, { quiet: false, workers: config.workers });
  process.send?.({ listening: server.url });
  process.on('SIGTERM', () => void server.stop().finally(() => process.exit(0)));
}

async function main() {
  let env: NodeJS.ProcessEnv;
  let config: Config;
  let reserved: Awaited<ReturnType<typeof reservePort>> | null = null;
  try {
    // Every setting is checked before anything starts: nothing is migrated with a bad one.
    reserved = process.env.PORT === '0' ? await reservePort(process.env.HOST || '127.0.0.1') : null;
    env = reserved ? { ...process.env, PORT: String(reserved.port) } : process.env;
    config = loadConfig(env);
  } catch (err) {
    if (err instanceof ConfigError) {
      process.stderr.write(`Configuración no válida: ${err.message}\n`);
      process.exit(2);
    }
    throw err;
  }
  if (config.workers > 1) {
    await reserved?.release();
    await runCluster(env, config);
    return;
  }
  const server = await serve(config, { quiet: false, beforeListen: reserved?.release });
  process.stdout.write(`\n${startupLines(config, server.url)}\n\n`);
  const shutdown = () => {
    void server.stop().finally(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  void main();
}
