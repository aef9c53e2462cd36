/*
 * Starts the real entry point as a child process against a disposable PostgreSQL database, waits
 * for its start-up line and sends requests to the address printed there. It is skipped unless
 * TEST_DATABASE_URL is set.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { basePostgresDesechable } from './testing/db.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe.skipIf(!process.env.TEST_DATABASE_URL)('several processes on PostgreSQL', () => {
  it('shares DB_POOL_SIZE among the processes and answers on one port', async () => {
    const base = await basePostgresDesechable();
    const dataDir = mkdtempSync(path.join(tmpdir(), 'ordel-cluster-'));
    // With PORT 0 the primary picks a free port before forking, so the three workers listen on the
    // same one.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DATABASE_URL: base.url, CLIENT_DIR: '', LOG_LEVEL: 'silent', WORKERS: '3', DB_POOL_SIZE: '7' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const banner = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout!.on('data', (d: Buffer) => {
          // Output may arrive split across chunks, so the pattern is tried on all the text so far.
          out += d.toString();
          if (/conexiones\)/.test(out)) resolve(out);
        });
        child.once('exit', (code) => reject(new Error(`exited ${code}`)));
      });
      // Seven connections do not divide by three: two each, never more than asked for.
      expect(banner).toMatch(/en marcha: http:\/\/127\.0\.0\.1:\d+ \(3 procesos, 6 conexiones\)/);
      const url = /en marcha: (\S+)/.exec(banner)![1];
      const answers = await Promise.all(Array.from({ length: 12 }, () => fetch(`${url}/healthz`).then((r) => r.status)));
      expect(answers).toEqual(Array(12).fill(200));
    } finally {
      // Listening before the signal avoids missing the exit. The directory and database are
      // removed after it, once the primary has ended.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
      await base.borrar();
    }
  }, 90_000);
});
