#!/usr/bin/env node
// Entry for `npm start`, `npm test` and `npm run bench`: installs the dependencies when they are
// missing, builds the client when it is missing or stale, then runs the command. Standard library only.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The commands below use relative paths such as server/main.ts, so they work from any folder only
// after this change.
process.chdir(root);
const command = process.argv[2];
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/**
 * A missing file counts as time 0, older than anything, so it cannot make a build look stale.
 */
function mtime(p) {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return 0;
  }
}

/**
 * Finds the latest change in a tree. Folder times count too, because deleting a file alters only
 * the folder that held it.
 */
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
  // The status is null when the program could not start or was killed by a signal; 1 makes both
  // count as failures.
  return r.status ?? 1;
}

function ensureDependencies() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  // npm writes this hidden lock file when it installs, so its time dates the installation. A
  // package-lock.json changed later leads to a new npm ci.
  if (existsSync(installed) && mtime(installed) >= mtime(path.join(root, 'package-lock.json'))) return;
  console.log('Instalando dependencias (npm ci)…');
  if (run(npm, ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('No se pudieron instalar las dependencias.');
    process.exit(1);
  }
}

/**
 * Answers an exit code, 0 also when there is nothing to build. The manifest stands for the whole
 * build: if it is older than any source, or than the lock file that fixes the library versions,
 * the client is built again.
 */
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

// Has to come before the commands, which take tsx, vite and the test runners from node_modules.
ensureDependencies();

if (command === 'start') {
  if (ensureClientBuild() !== 0) process.exit(1);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env: process.env });
  // Passes a stop signal on to the server, and this process ends only once the server has exited.
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
  child.on('exit', (code) => process.exit(code ?? 0));
} else if (command === 'test') {
  // Not test-results/: the browser runner empties that folder when it starts.
  const reports = path.join(root, '.tmp', 'test-reports');
  mkdirSync(reports, { recursive: true });
  const vitestReport = path.join(reports, 'vitest.json');
  const playwrightReport = path.join(reports, 'playwright.json');
  // Old reports are removed so that a runner that dies early cannot have the previous run's counts
  // added to the total.
  rmSync(vitestReport, { force: true });
  rmSync(playwrightReport, { force: true });
  // A step without a program is the client build, placed ahead of the browser tests that need it.
  // A failed step does not stop the later ones; its name is kept for the closing message.
  const steps = [
    ['Comprobación de tipos', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'], {}],
    ['Pruebas unitarias, de componentes y de servidor', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`], {}],
    ['Compilación del cliente', null, null, {}],
    ['Pruebas en el navegador', bin('playwright'), ['test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport }],
  ];
  const failed = [];
  for (const [name, cmd, args, env] of steps) {
    console.log(`\n── ${name} ──`);
    const status = cmd ? run(cmd, args, { env: { ...process.env, ...env } }) : ensureClientBuild();
    if (status !== 0) failed.push(name);
  }
  // One closing line with the counts of both runners.
  let passed = 0;
  let failures = 0;
  let skipped = 0;
  try {
    const v = JSON.parse(readFileSync(vitestReport, 'utf8'));
    passed += v.numPassedTests ?? 0;
    failures += v.numFailedTests ?? 0;
    skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
  } catch {
    // the runner did not get far enough to write its report; its failure is already counted
  }
  try {
    const pw = JSON.parse(readFileSync(playwrightReport, 'utf8'));
    // A test that passed only on a retry counts as passed: 10 expected and 1 flaky give 11.
    passed += (pw.stats?.expected ?? 0) + (pw.stats?.flaky ?? 0);
    failures += pw.stats?.unexpected ?? 0;
    skipped += pw.stats?.skipped ?? 0;
  } catch {
    // as above
  }
  if (failed.length) console.error(`\nFallaron: ${failed.join(', ')}`);
  else console.log('\nTodas las pruebas han pasado.');
  console.log(`${passed} passed, ${failures} failed, ${skipped} skipped`);
  // The exit code follows the steps, not the counts: a type error alone prints 0 failed and still
  // exits with 1.
  process.exit(failed.length ? 1 : 0);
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
