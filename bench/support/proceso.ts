/**
 * The real server as a child process on a fixed loopback port, for benchmarks that time its start,
 * read its memory or kill it; and a throwaway PostgreSQL database when one is configured.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import pg from 'pg';
import { ROOT } from './app.js';

export interface Proceso {
  child: ChildProcess;
  url: string;
  /** Milliseconds from the spawn to the first answer of /healthz. */
  primeraRespuestaMs: number;
}

export function percentil(ordenados: number[], p: number): number {
  return ordenados.length ? ordenados[Math.min(ordenados.length - 1, Math.floor((p / 100) * ordenados.length))] : NaN;
}

export function rssMb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

export async function puertoLibre(): Promise<number> {
  return new Promise((ok, mal) => {
    const s = createServer();
    s.once('error', mal);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });
}

/** Starts `server/main.ts` and waits for /healthz; `importar` adds modules loaded before it. */
export async function arrancar(env: Record<string, string>, importar: string[] = []): Promise<Proceso> {
  const port = await puertoLibre();
  const url = `http://127.0.0.1:${port}`;
  const t0 = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', ...importar.flatMap((m) => ['--import', m]), 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'silent', CLIENT_DIR: '', WORKERS: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let salida: number | null = null;
  child.once('exit', (code) => (salida = code ?? -1));
  for (;;) {
    if (salida !== null) throw new Error(`the server exited with ${salida}`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  return { child, url, primeraRespuestaMs: performance.now() - t0 };
}

export async function parar(p: Proceso, senal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (p.child.exitCode !== null) return;
  const fin = new Promise((r) => p.child.once('exit', r));
  p.child.kill(senal);
  await fin;
}

/** A fresh database on the configured PostgreSQL server, or null without one. */
export async function basePostgres(): Promise<{ url: string; borrar(): Promise<void> } | null> {
  const base = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!base) return null;
  const nombre = `ordel_bench_${randomUUID().replace(/-/g, '').slice(0, 10)}`;
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    await c.query(sql);
    await c.end();
  };
  await admin(`create database ${nombre}`);
  const u = new URL(base);
  u.pathname = `/${nombre}`;
  return { url: u.toString(), borrar: () => admin(`drop database if exists ${nombre} with (force)`) };
}
