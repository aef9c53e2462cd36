/**
 * What the browser benchmarks share: the built client, the real server on a fresh data folder,
 * a fresh clinician, and the system Chromium with the flags the browser tests use.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export const CHROMIUM_FLAGS = [
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

function newest(p: string): number {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(p)) if (name !== 'node_modules' && !name.startsWith('.')) max = Math.max(max, newest(path.join(p, name)));
  return max;
}

/** Builds the client when dist/ is missing or older than its sources. */
export function ensureClientBuild(): void {
  const manifest = path.join(ROOT, 'dist', '.vite', 'manifest.json');
  const sources = Math.max(...['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => newest(path.join(ROOT, p))));
  if (existsSync(manifest) && statSync(manifest).mtimeMs >= sources) return;
  console.log('Building the client…');
  const r = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('the client build failed');
}

export interface RunningApp {
  url: string;
  dataDir: string;
  anonKey: string;
  child: ChildProcess;
  /** Stops the server; the data folder goes too unless `keepData`. */
  stop(keepData?: boolean): Promise<void>;
}

/** The real server serving dist/, on the embedded database in a throwaway folder (or the one given). */
export async function startApp(env: Record<string, string> = {}, dataDir = mkdtempSync(path.join(tmpdir(), 'ordel-bench-app-'))): Promise<RunningApp> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn', AUTH_RATE_LIMIT_PER_IP: '10000', CLIENT_DIR: path.join(ROOT, 'dist'), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /en marcha: (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`server exited ${code}`)));
  });
  const anonKey = ((await (await fetch(`${url}/app-config.json`)).json()) as { anonKey: string }).anonKey;
  return {
    url,
    dataDir,
    anonKey,
    child,
    async stop(keepData = false) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Clinician {
  userId: string;
  email: string;
  password: string;
  token: string;
}

/** A clinician with a professional number who has accepted the data-processing agreement. */
export async function newClinician(app: RunningApp): Promise<Clinician> {
  const email = `bench-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@consulta.test`;
  const password = 'secreto-bench';
  const res = await fetch(`${app.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: app.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, data: { colegiado: 'M-12345' } }),
  });
  const { session } = (await res.json()) as { session: { access_token: string; user: { id: string } } | null };
  if (!session) throw new Error('sign-up needs confirmation on this server');
  const dpa = await fetch(`${app.url}/rest/v1/rpc/aceptar_dpa`, {
    method: 'POST',
    headers: { apikey: app.anonKey, authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  if (!dpa.ok) throw new Error(`aceptar_dpa failed: ${dpa.status}`);
  return { userId: session.user.id, email, password, token: session.access_token };
}

/** Signs in through the screen, as a person would, and waits for the workspace. */
export async function signInThroughScreen(page: import('playwright-core').Page, app: RunningApp, who: Clinician): Promise<void> {
  // Wide enough for the side navigation, whose appearance says the workspace is up.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(app.url);
  await page.getByLabel('Correo electrónico').fill(who.email);
  await page.getByLabel('Contraseña').fill(who.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('navigation', { name: 'Secciones' }).waitFor();
}
