import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
// @ts-expect-error plain ESM helper shared with the test script and the bench
import { LAUNCH_ARGS } from '../scripts/chromium-path.mjs';
import { installNativeBridge, type NativeBridgeOptions } from './native-bridge';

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
  /** Runs the page as the phone app: a stand-in for the native bridge with these scripted outcomes. */
  native?: NativeBridgeOptions;
  /** The time zone of the page (the machine's when left out). */
  timezoneId?: string;
  /**
   * Holds the page's own script back until this settles; openApp then returns once the page's markup is
   * there, without waiting for start-up.
   */
  holdScript?: Promise<unknown>;
  /**
   * Sends the page's markup up to the first place where this text ends, and the rest only once `until`
   * settles, from a server of its own on loopback (every other file as the usual server sends it): the page
   * is parsed up to there and shown meanwhile. openApp returns once the page's address is committed.
   */
  holdMarkup?: { after: string; until: Promise<unknown> };
  /**
   * Lets the page's offline worker run. Left out, it is blocked: it would take the page's requests out of
   * the test's routes after a reload, and fetch the whole build in every test.
   */
  offlineWorker?: boolean;
  /** Left false, openApp does not wait for the shell's later part (a test that makes it fail). */
  waitForShell?: boolean;
  /** Runs on the new page before it loads (routes that fail a chunk, say). */
  beforeLoad?: (page: Page) => Promise<void>;
}

let browser: Browser | undefined;
const open: AppPage[] = [];
const servers: Array<() => Promise<void>> = [];

/** A server on loopback that sends the page in two parts (see `holdMarkup`) and every other file as is. */
async function splitServer(base: string, { after, until }: NonNullable<OpenOptions['holdMarkup']>) {
  const server = createServer((req, res) => {
    void (async () => {
      const upstream = await fetch(new URL(req.url ?? '/', base));
      const headers = Object.fromEntries(
        [...upstream.headers].filter(([k]) => !['content-length', 'content-encoding'].includes(k)),
      );
      const body = Buffer.from(await upstream.arrayBuffer());
      const cut = req.url === '/' ? body.indexOf(after) : -1;
      if (cut < 0) {
        res.writeHead(upstream.status, headers);
        res.end(body);
        return;
      }
      res.writeHead(upstream.status, headers);
      res.write(body.subarray(0, cut + Buffer.byteLength(after)));
      await until.catch(() => undefined);
      res.end(body.subarray(cut + Buffer.byteLength(after)));
    })().catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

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
    await Promise.all(servers.splice(0).map((close) => close()));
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
    serviceWorkers: opts.offlineWorker ? 'allow' : 'block',
    ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
  });
  if (opts.native) await installNativeBridge(context, opts.native);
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
  const app = { page, context, errors };
  open.push(app);
  await opts.beforeLoad?.(page);
  if (opts.holdMarkup) {
    const url = await splitServer(inject('baseUrl'), opts.holdMarkup);
    await page.goto(url, { waitUntil: 'commit' });
    return app;
  }
  if (opts.holdScript) {
    const held = opts.holdScript;
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held.catch(() => undefined);
      await route.continue();
    });
    // A held module also holds DOMContentLoaded: the page is there once its markup's last element is.
    await page.goto(inject('baseUrl'), { waitUntil: 'commit' });
    await page.waitForFunction(() => document.querySelector('body > script[type="module"]') !== null);
    return app;
  }
  await page.goto(inject('baseUrl'));
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  await screenBuilt(page);
  if (opts.waitForShell !== false) await shellReady(page);
  return app;
}

/** Waits until the screen of the mode shown is there: a tool mode's screen arrives as a module of its own. */
export async function screenBuilt(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [
      ...document.querySelectorAll(
        '#area-display, #bmi-display, #eqn-display, #graph-display, #ai-display, #converter-controls',
      ),
    ]
      .filter((p) => !p.classList.contains('hidden'))
      .every((p) => p.childElementCount > 0),
  );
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

/** What the main display shows: its text, or its placeholder "0" while the field is empty. */
export function mainText(page: Page): Promise<string> {
  return page.locator('#mainDisplay').evaluate((el: HTMLInputElement) => el.value || el.placeholder);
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
  // Evaluated by the test's own channel: the page's policy allows no script but its own.
  await page.evaluate(await readFile('node_modules/axe-core/axe.min.js', 'utf8'));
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
  await screenBuilt(page);
}

/** Every mode, in the order of the tabs. */
export const MODES = ['basic', 'scientific', 'programmer', 'converter', 'eqn', 'graph', 'area', 'bmi', 'ai'];

/** The phone screens every readability test runs on, and the two schemes. */
export const PHONES = [
  [360, 780],
  [390, 844],
] as const;
export const SCHEMES = ['dark', 'light'] as const;

/**
 * Every text of the matched elements that is not whole: a text line outside its element's box, or the
 * box given by `within`, or outside the screen; an element whose content overflows it; and with `words`,
 * a word (a number with its sign and exponent) broken over two lines.
 */
export function notWhole(page: Page, selector: string, opts: { within?: string; words?: boolean } = {}) {
  return page.evaluate(
    ({ selector, within, words }) => {
      const faults: string[] = [];
      const name = (el: Element) => `${el.id || el.className} "${el.textContent}"`;
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        const own = el.getBoundingClientRect();
        if (own.width === 0) continue;
        const box = (within && el.closest(within)?.getBoundingClientRect()) || own;
        if (el.scrollWidth > el.clientWidth + 0.5)
          faults.push(`${name(el)}: content ${el.scrollWidth} px wide in ${el.clientWidth} px`);
        // Word by word: the spaces that end a wrapped line may hang past it, unseen.
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          for (const m of (node.textContent ?? '').matchAll(/\S+/g)) {
            const w = document.createRange();
            w.setStart(node, m.index);
            w.setEnd(node, m.index + m[0].length);
            const lines = [...w.getClientRects()].filter((r) => r.width > 0);
            for (const r of lines) {
              if (r.left < box.left - 0.5 || r.right > box.right + 0.5)
                faults.push(
                  `${name(el)}: "${m[0]}" at ${r.left}…${r.right} outside ${box.left}…${box.right}`,
                );
              if (r.left < -0.5 || r.right > window.innerWidth + 0.5)
                faults.push(`${name(el)}: "${m[0]}" at ${r.left}…${r.right} off screen`);
            }
            if (words && lines.length > 1)
              faults.push(`${name(el)}: "${m[0]}" broken over ${lines.length} lines`);
          }
        }
      }
      return faults;
    },
    { selector, within: opts.within, words: opts.words ?? false },
  );
}

/** How an input shows its text: whether all of it fits, its font size and which part is in sight. */
export function inputView(page: Page, id: string) {
  return page.locator(`#${id}`).evaluate((el: HTMLInputElement) => ({
    fits: el.scrollWidth <= el.clientWidth + 0.5,
    fontPx: Number.parseFloat(getComputedStyle(el).fontSize),
    atStart: el.scrollLeft <= 0.5,
    atEnd: el.scrollLeft + el.clientWidth >= el.scrollWidth - 0.5,
    cut: el.dataset.cut ?? '',
  }));
}

/** Waits for the frame in which the display sets its scroll position. */
export const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
