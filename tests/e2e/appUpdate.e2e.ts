import { test as base, expect } from '@playwright/test';
import { appendFileSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { ru, startWithCar, waitForServiceWorker } from './support';

// The preview server serves the build as it is; this test needs a copy whose service worker it can
// change, to play what a phone sees when a new version of the app has been published.
const OUT_DIR = process.env['VELMORANT_OUT_DIR'] ?? 'dist';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain',
};

function serve(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || path.endsWith('/')) file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const test = base.extend<{ buildCopy: string }>({
  // Playwright reads the fixtures a fixture needs from its first parameter's pattern.
  // eslint-disable-next-line no-empty-pattern
  buildCopy: async ({}, provide) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmorant-update-'));
    cpSync(OUT_DIR, dir, { recursive: true });
    await provide(dir);
    rmSync(dir, { recursive: true, force: true });
  },
  baseURL: async ({ buildCopy }, provide) => {
    const server = await serve(buildCopy);
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    await provide(`http://127.0.0.1:${address.port}`);
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  },
});

test('a published version is offered with a reload action and takes over only when the user taps it', async ({ page, buildCopy }) => {
  await startWithCar(page, { name: 'Обновлянка' });
  await waitForServiceWorker(page);
  await page.evaluate(() => ((window as unknown as { stillTheSamePage: boolean }).stillTheSamePage = true));

  // Any byte of difference in the worker script makes the browser install it as a new version.
  appendFileSync(join(buildCopy, 'sw.js'), '\n// next version\n');
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());

  const offer = page.getByText(ru.app.update_ready);
  await expect(offer).toBeVisible();
  // The page keeps running the code it started with until the user agrees.
  expect(await page.evaluate(() => (window as unknown as { stillTheSamePage?: boolean }).stillTheSamePage)).toBe(true);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting !== null)).toBe(true);

  await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: ru.app.update_reload }).click()]);
  await expect(page.getByText('Обновлянка').first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { stillTheSamePage?: boolean }).stillTheSamePage)).toBeUndefined();
  const state = await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    return { waiting: registration.waiting !== null, controlled: navigator.serviceWorker.controller !== null };
  });
  expect(state).toEqual({ waiting: false, controlled: true });
  // The new version is offered once; after taking it nothing more is waiting to be offered.
  await expect(offer).toHaveCount(0);
});
