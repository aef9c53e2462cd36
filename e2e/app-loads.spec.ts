/*
 * Checks that the built client starts without page errors in Spanish, with settings that point
 * back at its own server and a robots file that disallows the whole site.
 */
import { test, expect } from './fixtures';

test('the built app loads from the real server and reads its deployment settings', async ({ page, server }) => {
  const config = await (await fetch(`${server.url}/app-config.json`)).json();
  expect(config.backendUrl).toBe(server.url);
  expect(config.anonKey.split('.')).toHaveLength(3);
  const errors: string[] = [];
  // Registered before the first navigation so that errors thrown during startup are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(page.locator('#root')).not.toBeEmpty();
  expect(errors).toEqual([]);
  const robots = await (await fetch(`${server.url}/robots.txt`)).text();
  expect(robots).toMatch(/Disallow: \/\s*$/);
});
