/*
 * Serves a page from a separate loopback server that embeds the app in an iframe, and checks that
 * the sign-in heading does not appear there although it does at the app's own address.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures';

test('another site cannot show the app inside a frame', async ({ page, server }) => {
  const ajeno = http.createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!DOCTYPE html><title>ajeno</title><iframe id="app" src="${server.url}/"></iframe>`),
  );
  await new Promise<void>((ok) => ajeno.listen(0, '127.0.0.1', ok));
  try {
    // Same app, at its own address: it shows the sign-in screen.
    await page.goto(server.url);
    // Proves that the heading renders normally, so its absence in the frame means something.
    await expect(page.getByRole('heading', { name: 'Inicia sesión' })).toBeVisible();
    const ajenoUrl = `http://localhost:${(ajeno.address() as AddressInfo).port}/`;
    const enMarco = await page.context().newPage();
    await enMarco.goto(ajenoUrl);
    const marco = enMarco.frameLocator('#app');
    // An absence check passes at once on an empty frame, so the app first gets a second to load.
    await enMarco.waitForTimeout(1000);
    await expect(marco.getByRole('heading', { name: 'Inicia sesión' })).toHaveCount(0);
    await enMarco.close();
  } finally {
    await new Promise<void>((ok) => ajeno.close(() => ok()));
  }
});
