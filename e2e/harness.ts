import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
// @ts-expect-error plain ESM helper shared with the test script and the bench
import { LAUNCH_ARGS } from '../scripts/chromium-path.mjs';

export interface AppPage {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

export interface OpenOptions {
  /** Storage entries (raw text values) written before the page's scripts run. */
  storage?: Record<string, string>;
  width?: number;
  height?: number;
  colorScheme?: 'dark' | 'light';
  /** Console errors that the test itself provokes and expects. */
  allowErrors?: RegExp[];
  /** A touch screen: touch events, and pointer events of the touch kind. */
  touch?: boolean;
  /** Scripts run in the page before its own, at every load. */
  initScripts?: Array<() => void>;
}

let browser: Browser | undefined;
const open: AppPage[] = [];

/** One browser for the file; every test gets fresh contexts; any page error or console error fails it. */
export function useBrowser(): void {
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: inject('chromiumPath'),
      args: LAUNCH_ARGS,
      headless: true,
    });
  });
  afterEach(async () => {
    const pages = open.splice(0);
    const errors = pages.flatMap((p) => p.errors);
    await Promise.all(pages.map((p) => p.context.close()));
    expect(errors, 'page errors or console errors').toEqual([]);
  });
  afterAll(async () => {
    await browser?.close();
  });
}

export async function openApp(opts: OpenOptions = {}): Promise<AppPage> {
  if (!browser) throw new Error('useBrowser() must be called in the test file');
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 390, height: opts.height ?? 800 },
    colorScheme: opts.colorScheme ?? 'dark',
    hasTouch: opts.touch ?? false,
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const allowed = opts.allowErrors ?? [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !allowed.some((r) => r.test(m.text()))) errors.push(`console: ${m.text()}`);
  });
  for (const script of opts.initScripts ?? []) await context.addInitScript(script);
  if (opts.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, opts.storage);
  }
  await page.goto(inject('baseUrl'));
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  await shellReady(page);
  const app = { page, context, errors };
  open.push(app);
  return app;
}

/** Waits until the part of the shell that comes after the first paint has arrived and is wired. */
export async function shellReady(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.shell === 'ready');
}

/** Switches mode by its tab, as a user does, and waits until the page shows it. */
export async function switchMode(page: Page, mode: string): Promise<void> {
  await page.locator(`#calc-tabs [data-view="${mode}"]`).click();
  await page.waitForFunction(
    (m) => document.getElementById(`btn-${m}`)?.getAttribute('aria-selected') === 'true',
    mode,
  );
}

/** Opens the menu sheet and presses one of its items by its action name. */
export async function menuItem(page: Page, act: string): Promise<void> {
  await page.locator('#calc-menu-btn').click();
  await page.locator('#calc-sheet.show').waitFor();
  await page.locator(`#calc-sheet [data-act="${act}"]`).click();
}

/** Clicks keypad keys by their key values. */
export async function tap(page: Page, ...keys: string[]): Promise<void> {
  for (const k of keys) await page.locator(`#keypad button[data-key=${JSON.stringify(k)}]`).click();
}

export function mainText(page: Page): Promise<string> {
  return page.locator('#mainDisplay').inputValue();
}

export function formulaText(page: Page): Promise<string> {
  return page.locator('#formulaDisplay').inputValue();
}

/** Waits until the evaluator has arrived, so a test can tell loading apart from evaluation. */
export async function evaluatorReady(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.evaluator === 'ready');
}

export async function storage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Runs axe-core on the page as it is and returns its violations (id and the first target). */
export async function axeViolations(page: Page): Promise<string[]> {
  // Colours are judged once transitions have settled.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.addScriptTag({ path: 'node_modules/axe-core/axe.min.js' });
  return page.evaluate(async () => {
    const w = window as unknown as {
      axe: {
        run: (ctx: Document) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
      };
    };
    const r = await w.axe.run(document);
    return r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

/** Reloads the page under a paused fake clock, so that timers run only when the test says. */
export async function reloadWithPausedClock(page: Page): Promise<void> {
  await page.clock.install({ time: 1_000_000 });
  await page.reload();
  await page.clock.pauseAt(1_002_000);
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
}
