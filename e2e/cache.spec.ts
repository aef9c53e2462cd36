/*
 * Records network traffic through a Chrome DevTools session over two loads of the sign-in page.
 * The first load must deliver scripts, styles and the document with Brotli; the second must go to
 * the server for the document alone, apart from the settings request. Events are joined by request
 * id in two shared collections, which are emptied between the loads.
 */
import { test, expect } from './fixtures';

test('the built client comes compressed, and a reload asks the server again only for the page itself', async ({ page, server }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const fromCache = new Set<string>();
  const seen = new Map<string, { url: string; type: string; encoding?: string }>();
  cdp.on('Network.requestWillBeSent', (e) => seen.set(e.requestId, { url: e.request.url, type: e.type ?? '' }));
  cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    const r = seen.get(e.requestId);
    if (!r) return;
    r.encoding = e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'];
    // Cache hits are reported in two ways, by their own event or by flags on the response, so both
    // feed the same set.
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) fromCache.add(e.requestId);
  });

  await page.goto(server.url);
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  // Fonts load after first paint; a reload before they arrive cancels them and they could not be cached yet.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  const first = [...seen.values()];
  const scripts = first.filter((r) => r.type === 'Script' && r.url.includes('/assets/'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const r of [...scripts, ...first.filter((x) => x.type === 'Stylesheet' || x.type === 'Document')]) {
    // Pairing the encoding with its address makes a failure name the file concerned.
    expect([r.url, r.encoding]).toEqual([r.url, 'br']);
  }

  seen.clear();
  fromCache.clear();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  // Leaves out cached requests, inline data addresses and the settings file.
  const askedServer = [...seen.entries()]
    .filter(([id, r]) => !fromCache.has(id) && !r.url.startsWith('data:') && !new URL(r.url).pathname.startsWith('/app-config.json'))
    .map(([, r]) => new URL(r.url).pathname);
  // Everything else the page loads is fresh in the cache; the deployment settings are data, not files.
  expect(askedServer).toEqual(['/']);
});
