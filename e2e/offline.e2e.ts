/*
 * Drives the app in a real browser to test its service worker, first for starting with the network
 * off and then for replacing one build with another. The first suite loads the app once, waits
 * until the worker holds it, cuts the network and reloads. The second makes two builds in a
 * temporary directory and serves one at a time from a local server; switching `serving` plays the
 * part of a deployment. The worker installs in the background, so each test waits for the right
 * worker state before it cuts the network or closes a window.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  evaluatorReady,
  formulaText,
  MODES,
  mainText,
  openApp,
  screenBuilt,
  switchMode,
  tap,
  useBrowser,
} from './harness';

useBrowser();

const KEY = `AIzaSyA${'k'.repeat(32)}`;

/** Waits until the offline worker is active, which it is once it has kept the whole build. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // `ready` resolves as soon as the registration has an active worker, but that worker may still
    // be in the state "activating", so the state is looked at as well.
    const r = await navigator.serviceWorker.ready;
    const worker = r.active;
    if (!worker || worker.state === 'activated') return;
    // The state check and this listener run in one go without an `await` between them, so the
    // change to "activated" cannot slip past unheard.
    await new Promise<void>((resolve) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated') resolve();
      });
    });
  });
}

/** Waits until a new build's worker has installed and waits for the old build's windows to close. */
async function updateWaiting(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const r = await navigator.serviceWorker.ready;
    if (r.waiting) return;
    // Three starting points are covered: the update already waits, it is installing, or it has not
    // been found yet. When `updatefound` fires, `installing` is already set, so the cast holds.
    const worker =
      r.installing ??
      (await new Promise<ServiceWorker>((resolve) =>
        r.addEventListener('updatefound', () => resolve(r.installing as ServiceWorker)),
      ));
    if (worker.state === 'installed') return;
    await new Promise<void>((resolve) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed') resolve();
      });
    });
  });
}

describe('offline', () => {
  it('starts after one visit without network; every mode but AI works, and AI says it has no connection', async () => {
    const { page, context } = await openApp({
      offlineWorker: true,
      allowErrors: [/ERR_INTERNET_DISCONNECTED/],
    });
    await page.evaluate((key) => window.CorvaneAI?.saveSettings(key, 'gemini-4-hydrogen'), KEY);
    // Must come before the network is cut: afterwards the reload can draw only on what the worker
    // has kept.
    await workerActive(page);
    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    // Shows that the reloaded page is under the worker, so the start is not down to the browser's
    // HTTP cache alone.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await evaluatorReady(page);
    await tap(page, '1', '+', '2', '=');
    expect([await formulaText(page), await mainText(page)]).toEqual(['1+2 =', '3']);
    for (const mode of MODES) {
      await switchMode(page, mode);
      await screenBuilt(page);
    }
    await switchMode(page, 'graph');
    await page.locator('#graph-display canvas').waitFor();
    await switchMode(page, 'ai');
    await page.locator('#ai-status', { hasText: 'READY' }).waitFor();
    await page.locator('#ai-input-text').fill('What is 2+2?');
    await page.locator('#ai-input-text').press('Enter');
    await page
      .locator('.ai-msg', { hasText: 'Could not contact Gemini. Please check your internet connection' })
      .waitFor();
    // Checked last, after each mode was opened and the AI request failed: a lost connection there
    // must give a chat message, not a load failure.
    expect(await page.locator('.load-failure').count()).toBe(0);
  });
});

describe('a new build', () => {
  const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
  const dirs: Record<'a' | 'b', string> = { a: '', b: '' };
  // Read on each request, so changing it swaps the build without a new server. The origin stays
  // the same, which matters because workers and caches belong to an origin.
  let serving: 'a' | 'b' = 'a';
  let server: Server;
  let base = '';
  let work = '';
  // Browsers refuse module scripts and service workers that come without a JavaScript type, so the
  // types must be right for the app to start.
  const TYPES: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.json': 'application/json',
    '.webmanifest': 'application/manifest+json',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
  };

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'numbrix-builds-'));
    for (const name of ['a', 'b'] as const) {
      // Two builds of one code that differ in one public file, and the first has a file the second lacks.
      const publicDir = join(work, `public-${name}`);
      await cp(fileURLToPath(new URL('../public', import.meta.url)), publicDir, { recursive: true });
      await writeFile(join(publicDir, 'build.json'), JSON.stringify({ build: name }));
      if (name === 'a') await writeFile(join(publicDir, 'only-a.json'), '{}');
      dirs[name] = join(work, name);
      // The output lies outside the project root, where Vite does not empty a directory unless
      // told to.
      await build({
        configFile,
        publicDir,
        build: { outDir: dirs[name], emptyOutDir: true },
        logLevel: 'warn',
      });
    }
    server = createServer((req, res) => {
      const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
      const file = join(dirs[serving], path.endsWith('/') ? `${path}index.html` : path);
      readFile(file).then(
        (body) => {
          res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
          res.end(body);
        },
        () => {
          res.writeHead(404);
          res.end();
        },
      );
    });
    // Port 0 lets the system pick a free port. The loopback address counts as a secure context, so
    // service workers run there over plain HTTP.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    base = `http://127.0.0.1:${address.port}/`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server?.close(() => resolve()));
    if (work) await rm(work, { recursive: true, force: true });
  });

  // Fetched from inside the page, so a controlling worker answers from its own build. The server
  // itself would say "b" as soon as `serving` changes.
  const buildOf = (page: Page) =>
    page.evaluate(() => fetch('./build.json').then((r) => r.json() as Promise<{ build: string }>));

  it('is taken whole at the next start, while a running window keeps its own; the old cache goes', async () => {
    const { page, context } = await openApp({ offlineWorker: true });
    await page.goto(base);
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    await workerActive(page);
    expect(await buildOf(page)).toEqual({ build: 'a' });

    serving = 'b';
    // A navigation makes the browser look for a changed worker. The reload does not hand over to
    // it, since this window still belongs to the old one.
    await page.reload();
    await updateWaiting(page);
    // The window that runs keeps the build it started with.
    expect(await buildOf(page)).toEqual({ build: 'a' });
    await page.close();

    // The next start: once no window of the old build is left, the new one takes over.
    let next: Page | null = null;
    // The takeover may lag behind the closing of the last window, so up to 50 starts are tried. A
    // probe that still shows "a" is closed, or it would itself keep the new worker waiting.
    for (let i = 0; i < 50 && !next; i++) {
      const probe = await context.newPage();
      await probe.goto(base);
      await probe.waitForFunction(() => document.documentElement.dataset.ready === 'true');
      if ((await buildOf(probe)).build === 'b') next = probe;
      else await probe.close();
    }
    if (!next) throw new Error('the new build never took over');
    const cached = await next.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // Guards the next check, which an empty list would also pass. Build "b" has no only-a.json, so
    // finding one would mean that the cache of "a" survived.
    expect(cached.some((u) => u.endsWith('/build.json'))).toBe(true);
    expect(cached.filter((u) => u.endsWith('/only-a.json'))).toEqual([]);
    await next.close();
  });
});
