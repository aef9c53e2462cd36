/**
 * Lighthouse mobile performance (its default: simulated slow 4G and a 4× slower CPU) of the
 * sign-in page and of the workspace of a fresh clinician, against the built app on the system
 * Chromium. Each page is measured RUNS times and the median run is reported.
 *
 *   npx tsx bench/lighthouse.bench.ts
 *
 * Prints figures; never fails on them.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CHROMIUM, CHROMIUM_FLAGS, ensureClientBuild, newClinician, signInThroughScreen, startApp } from './support/app';

const GOAL = 95;
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const AUDITS: [string, string][] = [
  ['largest-contentful-paint', 'LCP'],
  ['first-contentful-paint', 'FCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
];
const OPPORTUNITIES = ['uses-text-compression', 'unused-javascript', 'render-blocking-resources', 'uses-responsive-images'];

interface Run {
  score: number;
  /** Requests the page made to the REST face: none on the sign-in page, several in the workspace. */
  restRequests: number;
  audits: Record<string, { displayValue?: string; score: number | null; details?: { overallSavingsMs?: number; overallSavingsBytes?: number } }>;
}

async function main(): Promise<void> {
  if (!existsSync(CHROMIUM)) {
    console.log(`chromium: ${CHROMIUM} not found, skipping`);
    return;
  }
  ensureClientBuild();
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const { chromium } = await import('playwright-core');

  const app = await startApp();
  const profile = mkdtempSync(path.join(tmpdir(), 'ordel-lh-'));
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: CHROMIUM_FLAGS, userDataDir: profile, logLevel: 'silent' });
  try {
    const measure = async (url: string): Promise<{ median: Run; scores: number[] }> => {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Lighthouse empties the HTTP cache before each run and keeps local storage, so a session survives.
        const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
        if (!result) throw new Error('Lighthouse gave no result');
        const lhr = result.lhr;
        const requests = (lhr.audits['network-requests']?.details as { items?: { url: string }[] } | undefined)?.items ?? [];
        runs.push({
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          restRequests: requests.filter((r) => r.url.includes('/rest/v1/')).length,
          audits: lhr.audits as Run['audits'],
        });
      }
      runs.sort((a, b) => a.score - b.score);
      return { median: runs[Math.floor(runs.length / 2)], scores: runs.map((r) => r.score) };
    };
    const report = (label: string, { median: run, scores }: { median: Run; scores: number[] }) => {
      const verdict = run.score >= GOAL ? 'meets' : 'BELOW';
      console.log(`${label}: performance ${run.score} (reference ≥ ${GOAL}: ${verdict}; median of ${scores.join(', ')})`);
      console.log(`  ${AUDITS.map(([id, name]) => `${name} ${run.audits[id]?.displayValue ?? '?'}`).join(' · ')} · REST requests ${run.restRequests}`);
      for (const id of OPPORTUNITIES) {
        const a = run.audits[id];
        if (!a) continue;
        const ms = a.details?.overallSavingsMs ?? 0;
        const kib = (a.details?.overallSavingsBytes ?? 0) / 1024;
        console.log(`  ${id}: ${a.score === 1 ? 'passed' : `saves ${Math.round(ms)} ms, ${kib.toFixed(1)} KiB`}`);
      }
    };

    const signIn = await measure(app.url);
    report('Sign-in page (mobile)', signIn);

    const who = await newClinician(app);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0].newPage();
    await signInThroughScreen(page, app, who);
    await page.close();
    await browser.close();
    const workspace = await measure(app.url);
    if (workspace.median.restRequests === 0) throw new Error('the workspace run made no REST request: the session did not survive');
    report('Workspace of a fresh clinician (mobile)', workspace);
  } finally {
    chrome.kill();
    await app.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(`lighthouse bench failed: ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
    process.exit(1);
  },
);
