import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
// @ts-expect-error plain ESM helper shared with the test script and the bench
import { LAUNCH_ARGS } from '../scripts/chromium-path.mjs';
import type { Fixture, Settled } from './fixtures/bridge-page/main';
import {
  closeSaveDialog,
  installNativeBridge,
  type NativeBridgeOptions,
  nativeLog,
  pressBack,
  queueSaves,
  restoredResult,
  type SaveOutcome,
} from './native-bridge';

// A tiny page of its own, built here, that calls the plugins through the real @capacitor/core and
// @capacitor/app: what the stand-in answers is what the app will see.
const fixtureRoot = fileURLToPath(new URL('./fixtures/bridge-page/', import.meta.url));
let outDir = '';
let server: PreviewServer | undefined;
let url = '';
let browser: Browser | undefined;
/**
 * openPage adds to this list and afterEach empties it, so a context and its errors belong to one
 * test only.
 */
const contexts: { context: BrowserContext; errors: string[] }[] = [];

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'numbrix-bridge-page-'));
  // The build has to finish before preview starts, since the server reads the same outDir.
  await build({
    configFile: false,
    root: fixtureRoot,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  // Port 0 lets the system pick a free port, so the real one has to be read back from the server's
  // address below.
  server = await preview({
    configFile: false,
    root: fixtureRoot,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  // address() can be null or a pipe name; this check leaves only the object form, which has a
  // port.
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  url = `http://127.0.0.1:${address.port}/`;
  browser = await chromium.launch({
    executablePath: inject('chromiumPath'),
    args: LAUNCH_ARGS,
    headless: true,
  });
});

afterEach(async () => {
  // splice(0) takes the entries out before anything can fail, so one test's errors are not
  // reported again after the next.
  const open = contexts.splice(0);
  await Promise.all(open.map((c) => c.context.close()));
  // Runs after the contexts are closed, so a failing assertion here leaves no page open.
  expect(
    open.flatMap((c) => c.errors),
    'page errors or console errors',
  ).toEqual([]);
});

afterAll(async () => {
  // The browser goes first: the server's close callback waits for open connections to end. The
  // guards here cover a beforeAll that stopped partway.
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** Opens the bridge page; with options, the stand-in goes in first, as on the phone. */
async function openPage(
  options?: NativeBridgeOptions,
  before?: (page: Page) => Promise<void>,
): Promise<Page> {
  if (!browser) throw new Error('no browser');
  const context = await browser.newContext();
  const errors: string[] = [];
  // Registered before the steps that can fail, so afterEach closes the context even when the
  // install or the page load throws.
  contexts.push({ context, errors });
  if (options) await installNativeBridge(context, options);
  const page = await context.newPage();
  // Both listeners are attached before goto, so errors raised while the page loads are caught too.
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  // Runs on the still blank page, for setup that must be in place before the page's scripts, such
  // as a fake clock.
  await before?.(page);
  await page.goto(url);
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  return page;
}

type FixtureWindow = { fixture: Fixture };

const platform = (page: Page) => page.evaluate(() => (window as unknown as FixtureWindow).fixture.platform());
/**
 * The callback runs in the browser and cannot see variables from here, so the arguments travel as
 * one serialised array.
 */
const save = (page: Page, name: string, text: string, mime: string): Promise<Settled> =>
  page.evaluate(
    ([n, t, m]) => (window as unknown as FixtureWindow).fixture.save(n, t, m),
    [name, text, mime],
  );

describe('native bridge stand-in', () => {
  it('without it the page is a plain browser: not native, platform "web", no BackupFile', async () => {
    const page = await openPage();
    expect(await platform(page)).toEqual({ native: false, platform: 'web', backupFile: false, app: true });
    expect(await save(page, 'a.json', '{}', 'application/json')).toMatchObject({
      error: expect.stringContaining('not implemented on web'),
      isError: true,
    });
  });

  it('with it @capacitor/core reports a native "android" platform with BackupFile and App', async () => {
    const page = await openPage({});
    expect(await platform(page)).toEqual({ native: true, platform: 'android', backupFile: true, app: true });
  });

  const outcomes: [string, SaveOutcome, Settled][] = [
    ['saved', 'saved', { result: { saved: true } }],
    ['not saved', 'not-saved', { result: { saved: false } }],
    ['a failure with a message', { error: 'Disk full.' }, { error: 'Disk full.', isError: true }],
    ['a failure without a message', 'error-without-message', { error: '', isError: true }],
  ];
  it.each(outcomes)(
    'BackupFile.save answers %s as scripted and the native side gets the arguments',
    async (_, outcome, want) => {
      const page = await openPage({ save: [outcome] });
      // The comma, quotes, line break and non-ASCII letters show that the text crosses the JSON
      // message unchanged.
      const text = 'expression,result\n"é ≠ 中",1\n';
      expect(await save(page, 'calc-history-1.csv', text, 'text/csv')).toEqual(want);
      const log = await nativeLog(page);
      expect(log.saves).toEqual([{ name: 'calc-history-1.csv', text, mime: 'text/csv' }]);
      expect(log.calls).toEqual(['BackupFile.save']);
    },
  );

  it('outcomes are used in order, then the default; more can be queued from the test', async () => {
    // Calls 0 and 1 use up the two outcomes and call 2 gets the default. The queued failure then
    // goes to call 3, and call 4 falls back to the default again.
    const page = await openPage({ save: ['not-saved', { error: 'No room.' }], saveDefault: 'saved' });
    const results = [];
    for (let i = 0; i < 3; i += 1) results.push(await save(page, `${i}.json`, '{}', 'application/json'));
    await queueSaves(page, 'error-without-message');
    results.push(await save(page, '3.json', '{}', 'application/json'));
    results.push(await save(page, '4.json', '{}', 'application/json'));
    expect(results).toEqual([
      { result: { saved: false } },
      { error: 'No room.', isError: true },
      { result: { saved: true } },
      { error: '', isError: true },
      { result: { saved: true } },
    ]);
  });

  it('a held Save dialog answers only when the test closes it', async () => {
    const page = await openPage({ save: ['held', 'held'] });
    await page.evaluate(() => {
      const w = window as unknown as FixtureWindow & { answers: Settled[] };
      w.answers = [];
      for (const name of ['first.json', 'second.json']) {
        // Not awaited: a held save stays pending, and waiting for it here would block the test
        // before it could close the dialog.
        void w.fixture.save(name, '{}', 'application/json').then((a) => w.answers.push(a));
      }
    });
    const answers = () => page.evaluate(() => (window as unknown as { answers: Settled[] }).answers);
    await expect.poll(async () => (await nativeLog(page)).heldSaves).toBe(2);
    expect(await answers()).toEqual([]);
    expect(await closeSaveDialog(page, 'not-saved')).toBe(true);
    // No polling is needed, because closeSaveDialog resolves only after the answer has been handed
    // to the page. Dialogs close oldest first.
    expect(await answers()).toEqual([{ result: { saved: false } }]);
    expect(await closeSaveDialog(page, { error: 'Drive is offline.' })).toBe(true);
    expect(await answers()).toEqual([
      { result: { saved: false } },
      { error: 'Drive is offline.', isError: true },
    ]);
    // Both held saves are answered by now, so there is no dialog left to close.
    expect(await closeSaveDialog(page, 'saved')).toBe(false);
  });

  it('Back presses reach App.addListener("backButton") when fired, and stop once it is removed', async () => {
    const page = await openPage({});
    const presses = () => page.evaluate(() => (window as unknown as FixtureWindow).fixture.presses());
    expect(await pressBack(page)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as FixtureWindow).fixture.listenBack())).toEqual({
      result: null,
    });
    expect((await nativeLog(page)).backListeners).toBe(1);
    expect(await presses()).toEqual([]);
    expect(await pressBack(page)).toBe(1);
    expect(await pressBack(page)).toBe(1);
    expect(await presses()).toEqual([{ canGoBack: false }, { canGoBack: false }]);
    await page.evaluate(() => (window as unknown as FixtureWindow).fixture.stopBack());
    expect((await nativeLog(page)).backListeners).toBe(0);
    expect(await pressBack(page)).toBe(0);
    expect(await presses()).toHaveLength(2);
    // The two unhandled presses are the one before listenBack and the one after stopBack.
    expect((await nativeLog(page)).unhandledBacks).toBe(2);
  });

  it('a restored result reaches App.addListener("appRestoredResult") once the page listens', async () => {
    const page = await openPage({});
    const result = {
      pluginId: 'BackupFile',
      methodName: 'save',
      success: true,
      data: { saved: true, name: 'a.csv' },
    };
    // Must come before restoredResult, which waits until a listener is registered and would
    // otherwise time out.
    await page.evaluate(() => (window as unknown as FixtureWindow).fixture.listenRestored());
    expect(await restoredResult(page, result)).toBe(1);
    expect(await page.evaluate(() => (window as unknown as FixtureWindow).fixture.restored())).toEqual([
      result,
    ]);
  });

  it.each<[string, NativeBridgeOptions['exit'], Settled]>([
    ['exits', 'exits', { result: null }],
    ['fails', { error: 'Not now.' }, { error: 'Not now.', isError: true }],
  ])('App.exitApp is recorded and %s as scripted', async (_, exit, want) => {
    const page = await openPage({ exit });
    expect(await page.evaluate(() => (window as unknown as FixtureWindow).fixture.exit())).toEqual(want);
    // The call is counted before its outcome is chosen, so a refused exit is recorded as well.
    expect((await nativeLog(page)).exits).toBe(1);
  });

  it('an app without the BackupFile plugin reports it unavailable while App still works', async () => {
    const page = await openPage({ plugins: ['App'] });
    expect(await platform(page)).toEqual({ native: true, platform: 'android', backupFile: false, app: true });
    expect(await save(page, 'a.json', '{}', 'application/json')).toMatchObject({ isError: true });
    expect(await page.evaluate(() => (window as unknown as FixtureWindow).fixture.exit())).toEqual({
      result: null,
    });
    // The native side refuses a plugin that is not in the list before it records a save, so the
    // log stays empty.
    expect((await nativeLog(page)).saves).toEqual([]);
  });

  it('answers and Back presses still arrive while the page clock is paused', async () => {
    // The clock must be installed before the page loads, hence the hook. Answers travel over a
    // message channel, not timers, so pausing the clock does not hold them back.
    const page = await openPage({}, async (p) => {
      await p.clock.install({ time: 1_000_000 });
    });
    await page.clock.pauseAt(1_002_000);
    await page.evaluate(() => (window as unknown as FixtureWindow).fixture.listenBack());
    expect(await save(page, 'a.json', '{}', 'application/json')).toEqual({ result: { saved: true } });
    expect(await pressBack(page)).toBe(1);
    expect(await page.evaluate(() => (window as unknown as FixtureWindow).fixture.presses())).toHaveLength(1);
  });

  it('a reload starts the native side again from the installed options', async () => {
    const page = await openPage({ save: ['not-saved'] });
    expect(await save(page, 'a.json', '{}', 'application/json')).toEqual({ result: { saved: false } });
    await page.reload();
    // openPage waited for the first load only, so the ready flag has to be awaited again.
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    expect((await nativeLog(page)).saves).toEqual([]);
    // The reload copies the installed outcomes afresh. Had the used-up queue survived, this save
    // would get the default and report saved: true.
    expect(await save(page, 'a.json', '{}', 'application/json')).toEqual({ result: { saved: false } });
  });
});
