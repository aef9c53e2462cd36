/*
 * Checks that starting the server loads no provider SDK and that a first call loads just the one
 * it needs. The test writes a script to a temporary directory, runs it in a child Node process and
 * reads two snapshots of the loaded SDKs from its last output line.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/**
 * Run in a fresh process: every module URL it resolves is reported by a loader hook, so we see
 * which provider SDKs the server really loaded, and when.
 */
const HOOK = `let port;
export function initialize(d) { port = d.port; }
export async function resolve(s, c, next) {
  const r = await next(s, c);
  const m = /node_modules\\/(@anthropic-ai\\/sdk|@mistralai\\/mistralai|openai)\\//.exec(r.url);
  if (m) port.postMessage(m[1]);
  return r;
}`;

/**
 * Loader hooks run off the main thread, so the hook reports through a message port and the script
 * pauses 300 ms before each snapshot for messages to arrive. The completion's own failure is
 * swallowed, since only the import it triggers matters.
 */
const guion = (raiz: string) => `
import { register } from 'node:module';
import { MessageChannel } from 'node:worker_threads';
const { port1, port2 } = new MessageChannel();
const vistos = new Set();
port1.on('message', (m) => vistos.add(m));
port1.unref();
register('data:text/javascript,' + encodeURIComponent(${JSON.stringify(HOOK)}), { data: { port: port2 }, transferList: [port2] });
const pausa = () => new Promise((r) => setTimeout(r, 300));
const { startServer } = await import('${raiz}/server/main.ts');
const s = await startServer({ HOST: '127.0.0.1', PORT: '0', DATA_DIR: process.env.DIR, CLIENT_DIR: '', LOG_LEVEL: 'silent', ANTHROPIC_API_KEY: 'k', MISTRAL_API_KEY: 'k' }, { quiet: true });
await fetch(s.url + '/healthz');
await pausa();
const alArrancar = [...vistos];
const { engineFor } = await import('${raiz}/server/engines/text/registry.ts');
const settings = { ...s.config.textEngines, anthropic: { apiKey: 'k', baseURL: 'http://127.0.0.1:9' } };
await engineFor('', settings, 1).complete({ system: 's', messages: [{ role: 'user', content: 'u' }], maxTokens: 5, temperature: 0 }).catch(() => {});
await pausa();
console.log(JSON.stringify({ alArrancar, trasUnaLlamada: [...vistos] }));
await s.stop();
process.exit(0);
`;

describe('provider SDKs', () => {
  it('are not loaded by a starting server, and only the provider called is loaded on its first call', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ordel-carga-'));
    try {
      const archivo = path.join(dir, 'guion.mjs');
      writeFileSync(archivo, guion(pathToFileURL(ROOT).href));
      // The child gets only PATH and DIR, so provider keys in the surrounding environment cannot
      // change the result. spawnSync blocks the event loop, hence its own limit of 85 seconds,
      // below the test's 90.
      const run = spawnSync(process.execPath, ['--import', 'tsx', archivo], {
        cwd: ROOT,
        env: { PATH: process.env.PATH, DIR: dir },
        encoding: 'utf8',
        timeout: 85_000,
      });
      expect(run.status, run.stderr).toBe(0);
      // Only the last line is parsed, as anything printed earlier is not the report.
      const linea = run.stdout.trim().split('\n').pop()!;
      // A Mistral key is configured as well, yet its SDK must stay unloaded.
      expect(JSON.parse(linea)).toEqual({ alArrancar: [], trasUnaLlamada: ['@anthropic-ai/sdk'] });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
