/*
 * Runs a small HTTP server over a build folder and takes a page through a service worker update
 * against it. The request handler reads `root` afresh for each request, so assigning a new folder
 * in the middle of the test acts as the deployment. The server listens before the test starts and
 * closes after it.
 */
import { expect, test } from '@playwright/test';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

// A server of its own, whose files change from one build to the next as a deployment would.
const PORT = Number(process.env.E2E_UPDATE_PORT ?? 4190);
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

let root = 'dist-e2e';
let server: Server;

test.beforeAll(async () => {
  server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(/^(\.\.[/\\])+/, '');
    let file = join(root, path);
    // Only a path without an extension falls back to index.html: `/settings` gets the page, while
    // a missing `/old.js` gets 404. The check on `oldMain` below needs that 404.
    if (!existsSync(file) || statSync(file).isDirectory()) file = extname(path) === '' ? join(root, 'index.html') : '';
    if (file === '') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(PORT, '127.0.0.1', resolve));
});

test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

test('a page of the previous build keeps its files after the next one is installed, and switches when asked', async ({ page }) => {
  test.setTimeout(60_000);
  root = 'dist-e2e';
  await page.goto(`http://127.0.0.1:${PORT}/`);
  await expect(page.getByTestId('home_ready')).toBeVisible();
  // The controller is null until a worker takes charge of the page, and only a controlled page can
  // have its requests answered by the worker once the folder changes.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
  const oldMain = (await page.locator('script[type=module]').first().getAttribute('src'))!;
  expect(await page.evaluate(() => document.documentElement.dataset.build ?? '')).toBe('');

  // The next build is deployed and found.
  root = 'dist-e2e-next';
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect(page.getByText('新版本已就绪')).toBeVisible({ timeout: 20_000 });

  // The running page still gets the files of its own version, which the server no longer has.
  const status = await page.evaluate(async (url) => (await fetch(url)).status, oldMain);
  expect(status).toBe(200);
  // `page.request` sends from outside the page, past its service worker, so this is the server's
  // own answer.
  expect((await page.request.get(`http://127.0.0.1:${PORT}${oldMain}`)).status()).toBe(404);
  await page.getByTestId('add_button').tap();
  await expect(page.getByTestId('editor_screen')).toBeVisible();
  await page.goBack();

  // Listening starts before the click, or a quick reload could be missed.
  const reloaded = page.waitForEvent('load', { timeout: 20_000 });
  await page.getByRole('button', { name: '重新加载' }).click();
  await reloaded;
  await expect(page.locator('html')).toHaveAttribute('data-build', 'next');
  await expect(page.getByTestId('home_ready')).toBeVisible();
});
