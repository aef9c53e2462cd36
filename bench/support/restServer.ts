/**
 * The server as `server/main.ts` starts it, for the REST benchmark, with one difference on request:
 * `--sin-sesiones` takes every access token at its signature alone, as the server did before it
 * checked sessions, so both can be measured in one run. Prints the address as main.ts does.
 */
import { loadConfig } from '../../server/config.js';
import { openDatabase } from '../../server/db/open.js';
import { migrate } from '../../server/db/migrate.js';
import { createMailer } from '../../server/mail/mailer.js';
import { JobRunner } from '../../server/jobs/runner.js';
import { buildApp } from '../../server/app.js';
import path from 'node:path';

const config = loadConfig(process.env);
const db = await openDatabase({
  databaseUrl: config.databaseUrl,
  pgliteDir: path.join(config.dataDir, 'pgdata'),
  poolSize: config.dbPoolSize ?? undefined,
  defaultTimeoutMs: config.statementTimeoutMs,
  acquireTimeoutMs: config.dbAcquireTimeoutMs,
});
await migrate(db);
const app = await buildApp({
  config,
  db,
  mailer: createMailer({ smtpUrl: null, from: config.mailFrom, dataDir: config.dataDir, confirmSignup: false, quiet: true }),
  jobs: new JobRunner(db),
  functions: [],
  logger: false,
  sessions: process.argv.includes('--sin-sesiones') ? { alive: async () => true } : undefined,
});
const address = await app.fastify.listen({ host: config.host, port: config.port });
process.stdout.write(`en marcha: ${address}\n`);
process.on('SIGTERM', () => void app.fastify.close().then(() => db.close()).finally(() => process.exit(0)));
