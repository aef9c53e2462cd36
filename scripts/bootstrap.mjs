#!/usr/bin/env node
// Entry for `npm start`, `npm test` and `npm run bench`: installs the dependencies when they are
// missing, builds the client when it is missing or stale, then runs the command. Standard library only.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
const command = process.argv[2];
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function mtime(p) {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return 0;
  }
}

function newest(p) {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    max = Math.max(max, newest(path.join(p, entry)));
  }
  return max;
}

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env, ...opts });
  return r.status ?? 1;
}

function ensureDependencies() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && mtime(installed) >= mtime(path.join(root, 'package-lock.json'))) return;
  console.log('Instalando dependencias (npm ci)…');
  if (run(npm, ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('No se pudieron instalar las dependencias.');
    process.exit(1);
  }
}

function ensureClientBuild() {
  const manifest = path.join(root, 'dist', '.vite', 'manifest.json');
  const sources = Math.max(
    newest(path.join(root, 'src')),
    newest(path.join(root, 'public')),
    mtime(path.join(root, 'index.html')),
    mtime(path.join(root, 'vite.config.ts')),
    mtime(path.join(root, 'package-lock.json')),
  );
  if (existsSync(manifest) && mtime(manifest) >= sources) return 0;
  console.log('Compilando el cliente…');
  return run(bin('vite'), ['build', '--logLevel', 'warn']);
}

ensureDependencies();

if (command === 'start') {
  if (ensureClientBuild() !== 0) process.exit(1);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env: process.env });
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
  child.on('exit', (code) => process.exit(code ?? 0));
} else if (command === 'test') {
  const steps = [
    ['Comprobación de tipos', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
    ['Pruebas unitarias, de componentes y de servidor', bin('vitest'), ['run']],
    ['Compilación del cliente', null, null],
    ['Pruebas en el navegador', bin('playwright'), ['test']],
  ];
  const failed = [];
  for (const [name, cmd, args] of steps) {
    console.log(`\n── ${name} ──`);
    const status = cmd ? run(cmd, args) : ensureClientBuild();
    if (status !== 0) failed.push(name);
  }
  if (failed.length) {
    console.error(`\nFallaron: ${failed.join(', ')}`);
    process.exit(1);
  }
  console.log('\nTodas las pruebas han pasado.');
} else if (command === 'bench') {
  const dir = path.join(root, 'bench');
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort() : [];
  for (const f of files) {
    console.log(`\n── ${f} ──`);
    run(process.execPath, ['--import', 'tsx', path.join('bench', f)]);
  }
} else {
  console.error('Uso: node scripts/bootstrap.mjs start|test|bench');
  process.exit(2);
}
