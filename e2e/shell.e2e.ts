import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  axeViolations,
  MODES,
  mainText,
  menuItem,
  type OpenOptions,
  openApp,
  shellReady,
  switchMode,
  tap,
  useBrowser,
} from './harness';

useBrowser();

const view = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { NumbrixApp: { currentView(): string } }).NumbrixApp.currentView(),
  );

/** Records every animation started on the calculator card: its first frame's offset, duration and curve. */
const LOG_SLIDES = () => {
  const log: unknown[] = [];
  (window as unknown as { slideLog: unknown[] }).slideLog = log;
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (frames, options) {
    if (this.id === 'calculator') {
      const first = Array.isArray(frames) ? frames[0] : undefined;
      const o = typeof options === 'object' ? options : {};
      log.push({ from: first?.transform, duration: o.duration, easing: o.easing });
    }
    return animate.call(this, frames, options);
  };
};

/** The slide-ins since the last call. */
const slides = (page: Page) =>
  page.evaluate(() => (window as unknown as { slideLog: unknown[] }).slideLog.splice(0));
const slidesFrom = async (page: Page) => ((await slides(page)) as { from: string }[]).map((s) => s.from);

const activeTabs = (page: Page) =>
  page
    .locator('#calc-tabs [data-view][aria-selected="true"]')
    .evaluateAll((els) => els.map((e) => [(e as HTMLElement).dataset.view, e.classList.contains('active')]));

/** Writes to calc_mode, counted: the page's setMode stores the mode every time it runs. */
const COUNT_MODE_WRITES = () => {
  const w = window as unknown as { modeWrites: number };
  w.modeWrites = 0;
  const set = Storage.prototype.setItem;
  Storage.prototype.setItem = function (k: string, v: string) {
    if (k === 'calc_mode') w.modeWrites += 1;
    return set.call(this, k, v);
  };
};
const modeWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { modeWrites: number }).modeWrites);

/**
 * A stand-in for the AI question box until the chat screen exists: the page focuses it when the AI screen is
 * shown, during the mode switch itself, as the chat screen will.
 */
const AI_BOX_STAND_IN = () => {
  document.addEventListener('DOMContentLoaded', () => {
    const host = document.getElementById('ai-display');
    if (!host) return;
    // A page that starts in AI has the box in its markup.
    let box = document.getElementById('ai-input-text');
    if (!box) {
      box = document.createElement('textarea');
      box.id = 'ai-input-text';
      box.setAttribute('aria-label', 'Question');
      host.append(box);
    }
    const w = window as unknown as { aiFocused: number };
    w.aiFocused = 0;
    const list = host.classList;
    const toggle = list.toggle.bind(list);
    list.toggle = (token: string, force?: boolean) => {
      const r = toggle(token, force);
      if (token === 'hidden' && !list.contains('hidden')) {
        box.focus();
        w.aiFocused += 1;
      }
      return r;
    };
  });
};

async function openTouch(opts: OpenOptions = {}): Promise<{ page: Page; cdp: CDPSession }> {
  const { page, context } = await openApp({ touch: true, initScripts: [LOG_SLIDES], ...opts });
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

/** Restarts the page under a paused clock, so that a touch's duration is exactly what the test says. */
async function pauseClock(page: Page): Promise<void> {
  await page.clock.install({ time: 1_000_000 });
  await page.reload();
  await page.clock.pauseAt(1_002_000);
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  // Idle time, in which the rest of the shell arrives.
  await page.clock.runFor(1000);
  await shellReady(page);
}

interface Point {
  x: number;
  y: number;
}

/** A centre point of the first element matching the selector. */
async function centre(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/**
 * One finger down at `from`, moved by (dx, dy) and lifted `ms` later (by the paused clock, or by real time
 * when the clock runs), through the browser's own touch input; resolves once the page has handled the lift.
 */
async function swipe(
  page: Page,
  cdp: CDPSession,
  from: Point,
  dx: number,
  dy: number,
  ms = 100,
  paused = true,
): Promise<void> {
  const seen = await touchEnds(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  if (paused) await page.clock.runFor(ms);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [{ x: from.x + dx, y: from.y + dy }],
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touchEndsAfter(page, seen);
}

/** How many touch ends the page has handled (counted by a listener added after the shell's). */
function touchEnds(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { touchEnds?: number };
    if (w.touchEnds === undefined) {
      w.touchEnds = 0;
      document.addEventListener('touchend', () => (w.touchEnds = (w.touchEnds ?? 0) + 1), { passive: true });
    }
    return w.touchEnds;
  });
}

async function touchEndsAfter(page: Page, seen: number): Promise<void> {
  await page.waitForFunction((n) => ((window as unknown as { touchEnds: number }).touchEnds ?? 0) > n, seen);
}

const KEYPAD = '#keypad button[data-key="5"]';

describe('header and tabs', () => {
  it('shows the title, the two buttons and one tab per mode, with the stored mode marked at start', async () => {
    const { page } = await openApp({ storage: { calc_mode: '"converter"' } });
    expect(await page.locator('.calc-title').textContent()).toBe('Numbrix');
    const history = page.locator('#calc-history-btn');
    const menu = page.locator('#calc-menu-btn');
    expect([await history.getAttribute('aria-label'), await history.getAttribute('title')]).toEqual([
      'History',
      'History',
    ]);
    expect([await menu.getAttribute('aria-label'), await menu.getAttribute('aria-haspopup')]).toEqual([
      'Menu',
      'dialog',
    ]);
    expect(await page.locator('#calc-tabs').getAttribute('aria-label')).toBe('Calculator mode');
    // The label seen on each tab (a tab named in full for screen readers shows its short label).
    const labels = await page
      .locator('#calc-tabs [role="tab"]')
      .evaluateAll((ts) => ts.map((t) => (t.querySelector('[aria-hidden="true"]') ?? t).textContent));
    expect(labels).toEqual(['Basic', 'Sci', 'Dev', 'Conv', 'Eqn', 'Graph', 'Area', 'BMI', 'AI']);
    expect(await activeTabs(page)).toEqual([['converter', true]]);
    // The page's own mode row, sound, help and history buttons are not shown in the app.
    expect(await page.locator('#calculator-controls').isVisible()).toBe(false);
    expect(await page.locator('#calc-chrome + #corvane-calculator-content').count()).toBe(1);
  });

  it('a tab switches the mode and marks itself; the tab of the shown mode calls no setMode and slides nothing', async () => {
    const { page } = await openApp({ initScripts: [COUNT_MODE_WRITES, LOG_SLIDES] });
    const before = await modeWrites(page);
    await switchMode(page, 'graph');
    expect(await activeTabs(page)).toEqual([['graph', true]]);
    expect(await page.locator('#graph-display').isVisible()).toBe(true);
    expect(await modeWrites(page)).toBe(before + 1);
    expect(await slidesFrom(page)).toEqual(['translateX(26px)']);
    await page.locator('#calc-tabs [data-view="graph"]').click();
    expect(await modeWrites(page)).toBe(before + 1);
    expect(await slides(page)).toEqual([]);
    expect(await activeTabs(page)).toEqual([['graph', true]]);
  });

  it('the tab of the shown mode scrolls back into the middle of the strip', async () => {
    const { page } = await openApp({ width: 360, height: 780 });
    await switchMode(page, 'area');
    const centred = () =>
      page.evaluate(() => {
        const strip = document.getElementById('calc-tabs') as HTMLElement;
        const tab = strip.querySelector('[data-view="area"]') as HTMLElement;
        const want = Math.max(0, tab.offsetLeft - (strip.clientWidth - tab.offsetWidth) / 2);
        return Math.abs(strip.scrollLeft - Math.min(want, strip.scrollWidth - strip.clientWidth)) <= 1;
      });
    await expect.poll(centred).toBe(true);
    await page.locator('#calc-tabs').evaluate((s) => s.scrollTo({ left: 0, behavior: 'instant' }));
    expect(await centred()).toBe(false);
    await page.locator('#calc-tabs [data-view="area"]').click();
    await expect.poll(centred).toBe(true);
  });

  it.each(['eqn', 'bmi', 'ai'])('a start in %s at 360 px shows its tab whole in the strip', async (mode) => {
    const { page } = await openApp({ width: 360, height: 780, storage: { calc_mode: JSON.stringify(mode) } });
    const r = await page.evaluate((m) => {
      const strip = (document.getElementById('calc-tabs') as HTMLElement).getBoundingClientRect();
      const tab = (document.querySelector(`[data-view="${m}"]`) as HTMLElement).getBoundingClientRect();
      return { inside: tab.left >= strip.left - 1 && tab.right <= strip.right + 1 };
    }, mode);
    expect(r.inside).toBe(true);
  });

  it('slides the card in from the right on a later tab and from the left on an earlier one', async () => {
    const { page } = await openApp({ initScripts: [LOG_SLIDES] });
    await switchMode(page, 'ai');
    expect(await slides(page)).toEqual([
      { from: 'translateX(26px)', duration: 220, easing: 'cubic-bezier(0.25, 0.1, 0.25, 1)' },
    ]);
    // It leaves nothing on the card once it has run.
    await page.waitForFunction(() => document.getElementById('calculator')?.getAnimations().length === 0);
    expect(await page.locator('#calculator').getAttribute('style')).toBeNull();
    await switchMode(page, 'basic');
    expect(await slidesFrom(page)).toEqual(['translateX(-26px)']);
  });

  it('switches without a slide when the system asks for reduced motion', async () => {
    const { page } = await openApp({ initScripts: [LOG_SLIDES] });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await switchMode(page, 'scientific');
    expect(await slides(page)).toEqual([]);
  });

  it('the tab strip is one Tab stop: the arrows, Home and End switch modes, Space presses, Enter is "="', async () => {
    const { page } = await openApp();
    const focusedTab = () => page.evaluate(() => (document.activeElement as HTMLElement).dataset.view);
    const selected = (m: string) =>
      page.waitForFunction(
        (m) => document.getElementById(`btn-${m}`)?.getAttribute('aria-selected') === 'true',
        m,
      );
    expect(await page.locator('#calc-tabs [tabindex="0"]').evaluateAll((ts) => ts.map((t) => t.id))).toEqual([
      'calc-tab-basic',
    ]);
    await page.locator('#calc-menu-btn').focus();
    await page.keyboard.press('Tab');
    expect(await focusedTab()).toBe('basic');
    await page.keyboard.press('ArrowRight');
    await selected('scientific');
    expect(await focusedTab()).toBe('scientific');
    await page.keyboard.press('End');
    await selected('ai');
    // AI takes the focus into its question box on entry and gives it up: the focus stays on the tab.
    expect(await focusedTab()).toBe('ai');
    await page.keyboard.press('ArrowRight');
    await selected('basic');
    await page.keyboard.press('ArrowLeft');
    await selected('ai');
    await page.keyboard.press('Home');
    await selected('basic');
    // Tab leaves the strip from the current tab; Shift+Tab comes back to it.
    await page.keyboard.press('Tab');
    expect(await focusedTab()).toBeUndefined();
    await page.keyboard.press('Shift+Tab');
    expect(await focusedTab()).toBe('basic');
    expect(await page.locator('#calc-tabs [tabindex="0"]').count()).toBe(1);
    expect(await page.locator('#calculator').getAttribute('aria-labelledby')).toBe('calc-tab-basic');
    // Enter in a calculator mode is "=" wherever the focus is; Space presses the focused tab.
    await tap(page, '4', '+', '2');
    await page.locator('#calc-tabs [data-view="programmer"]').focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => (document.getElementById('mainDisplay') as HTMLInputElement).value === '6',
    );
    expect(await page.locator('#btn-basic').getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press(' ');
    await selected('programmer');
    expect(await mainText(page)).toBe('6');
  });

  it('names the tabs in full, shows the short labels and draws them at least 44 px tall', async () => {
    const { page } = await openApp({ width: 360, height: 780 });
    const tabs = await page
      .locator('#calc-tabs [role="tab"]')
      .evaluateAll((ts) =>
        ts.map((t) => [
          (t.querySelector('[aria-hidden="true"]') ?? t).textContent,
          t.getAttribute('aria-controls'),
          t.getBoundingClientRect().height,
        ]),
      );
    expect(tabs.map(([text, controls]) => [text, controls])).toEqual(
      ['Basic', 'Sci', 'Dev', 'Conv', 'Eqn', 'Graph', 'Area', 'BMI', 'AI'].map((t) => [t, 'calculator']),
    );
    for (const [text, , height] of tabs) expect(height, String(text)).toBeGreaterThanOrEqual(44);
    for (const name of [
      'Basic',
      'Scientific',
      'Programmer',
      'Converter',
      'Equations',
      'Graph',
      'Area',
      'BMI',
      'AI',
    ])
      expect(await page.getByRole('tab', { name, exact: true }).count(), name).toBe(1);
  });

  it('a tab pressed before the rest of the shell has arrived switches once it is there', async () => {
    const { page, context } = await openApp();
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    await context.route(/shell-view-[^/]*\.js$/, async (route) => {
      await gate;
      await route.continue();
    });
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    await page.locator('#calc-tabs [data-view="bmi"]').click();
    expect(await page.locator('#btn-basic').getAttribute('aria-selected')).toBe('true');
    release();
    await page.waitForFunction(
      () => document.getElementById('btn-bmi')?.getAttribute('aria-selected') === 'true',
    );
    expect(await activeTabs(page)).toEqual([['bmi', true]]);
  });
});

describe('NumbrixApp', () => {
  it('publishes go, currentView, closeTopLayer, backupText and the version', async () => {
    const { page } = await openApp({ initScripts: [LOG_SLIDES] });
    const r = await page.evaluate(() => {
      const app = (window as unknown as { NumbrixApp: Record<string, unknown> }).NumbrixApp;
      const go = app.go as (v: string, d?: number) => boolean;
      return {
        members: Object.keys(app).sort(),
        version: app.version,
        unknown: go('space'),
        after: (app.currentView as () => string)(),
        graph: go('graph', -5),
        now: (app.currentView as () => string)(),
      };
    });
    expect(r).toEqual({
      members: ['backupText', 'closeTopLayer', 'currentView', 'go', 'version'],
      version: '1.0.1',
      unknown: false,
      after: 'basic',
      graph: true,
      now: 'graph',
    });
    // The caller's direction wins over the tab order.
    expect(await slidesFrom(page)).toEqual(['translateX(-26px)']);
  });

  it('closeTopLayer closes one layer per call: a dialog, the sheet, Help & Guide, the history panel', async () => {
    const { page } = await openApp({ width: 390 });
    await page.locator('#calc-history-btn').click();
    await page.locator('#historyPanel.open').waitFor();
    await page.evaluate(() => {
      (document.getElementById('calc-menu-btn') as HTMLElement).click();
      const d = document.createElement('dialog');
      d.className = 'corvane-dialog';
      d.append('AI and your data');
      document.body.append(d);
      d.showModal();
    });
    await page.locator('#calc-sheet.show').waitFor({ state: 'attached' });
    const close = () =>
      page.evaluate(() => {
        const app = (window as unknown as { NumbrixApp: { closeTopLayer(): boolean } }).NumbrixApp;
        return {
          closed: app.closeTopLayer(),
          dialog: document.querySelector('dialog[open]') !== null,
          sheet: document.getElementById('calc-sheet')?.classList.contains('show'),
          help: !document.getElementById('helpModal')?.classList.contains('hidden'),
          history: document.getElementById('historyPanel')?.classList.contains('open'),
        };
      });
    expect(await close()).toEqual({ closed: true, dialog: false, sheet: true, help: false, history: true });
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-act="help"]')?.click());
    await page.locator('#helpModal').waitFor();
    await page.evaluate(() => (document.getElementById('calc-menu-btn') as HTMLElement).click());
    expect(await close()).toEqual({ closed: true, dialog: false, sheet: false, help: true, history: true });
    expect(await close()).toEqual({ closed: true, dialog: false, sheet: false, help: false, history: true });
    expect(await close()).toEqual({ closed: true, dialog: false, sheet: false, help: false, history: false });
    expect(await page.locator('#calc-hist-shade.show').count()).toBe(0);
    expect(await close()).toEqual({
      closed: false,
      dialog: false,
      sheet: false,
      help: false,
      history: false,
    });
  });
});

describe('swipe', () => {
  it.each([
    ['60 px left in 700 ms', 'scientific', -60, 0, 700],
    ['60 px left in 701 ms', 'basic', -60, 0, 701],
    ['59 px left', 'basic', -59, 0, 100],
    ['80 px left with 50 px down (exactly 1.6)', 'scientific', -80, 50, 100],
    ['80 px left with 51 px down', 'basic', -80, 51, 100],
    ['a right swipe on Basic', 'basic', 120, 0, 100],
  ])('%s leads to %s', async (_case, want, dx, dy, ms) => {
    const { page, cdp } = await openTouch();
    await pauseClock(page);
    await swipe(page, cdp, await centre(page, KEYPAD), dx, dy, ms);
    expect(await view(page)).toBe(want);
    expect(await slidesFrom(page)).toEqual(want === 'basic' ? [] : ['translateX(26px)']);
  });

  it('goes one tab each way, the card following the finger, and never wraps around', async () => {
    const { page, cdp } = await openTouch({ storage: { calc_mode: '"bmi"' } });
    const from = await centre(page, '#keypadWrapper');
    await swipe(page, cdp, from, -150, 10, 100, false);
    expect(await view(page)).toBe('ai');
    expect(await slidesFrom(page)).toEqual(['translateX(26px)']);
    const onAi = await centre(page, '#ai-display');
    await swipe(page, cdp, onAi, -150, 0, 100, false);
    expect(await view(page)).toBe('ai');
    expect(await slides(page)).toEqual([]);
    await swipe(page, cdp, onAi, 150, 0, 100, false);
    expect(await view(page)).toBe('bmi');
    expect(await slidesFrom(page)).toEqual(['translateX(-26px)']);
    expect(await activeTabs(page)).toEqual([['bmi', true]]);
  });

  it('a second finger cancels the swipe', async () => {
    const { page, cdp } = await openTouch();
    const from = await centre(page, KEYPAD);
    const second = { x: from.x, y: from.y - 80, id: 1 };
    const seen = await touchEnds(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 0 }] });
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ ...from, id: 0 }, second],
    });
    // Both fingers move together, as in a two-finger pan (apart they would zoom the page).
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [
        { x: from.x - 150, y: from.y, id: 0 },
        { ...second, x: second.x - 150 },
      ],
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touchEndsAfter(page, seen);
    expect(await view(page)).toBe('basic');
    // The same move with one finger does switch.
    await swipe(page, cdp, from, -150, 0, 100, false);
    expect(await view(page)).toBe('scientific');
  });

  it.each([
    ['the graph canvas', 'graph', '#graph-display canvas'],
    ['a converter list', 'converter', '#conv-from'],
    ['the main display, a text field', 'basic', '#mainDisplay'],
  ])('starting on %s does nothing', async (_case, mode, selector) => {
    const { page, cdp } = await openTouch({ storage: { calc_mode: JSON.stringify(mode) } });
    await page.locator(selector).first().waitFor();
    await swipe(page, cdp, await centre(page, selector), -150, 0, 100, false);
    expect(await view(page)).toBe(mode);
  });

  it.each([
    [4, 'scientific'],
    [5, 'basic'],
  ])('starting on a box %i px wider inside than outside leads to %s', async (extra, want) => {
    const { page, cdp } = await openTouch();
    await page.evaluate((more) => {
      const box = document.createElement('div');
      box.id = 'wide-box';
      box.style.cssText = 'position:absolute;left:60px;top:40px;width:200px;height:60px;overflow-x:auto';
      const inner = document.createElement('div');
      inner.style.cssText = `width:${200 + more}px;height:40px`;
      box.append(inner);
      document.getElementById('standard-display')?.append(box);
    }, extra);
    await swipe(page, cdp, await centre(page, '#wide-box'), -150, 0, 100, false);
    expect(await view(page)).toBe(want);
  });

  it('does nothing inside the history panel, while the menu, Help & Guide or a dialog is open', async () => {
    const { page, cdp } = await openTouch({ width: 390 });
    const key = await centre(page, KEYPAD);
    await page.locator('#calc-history-btn').click();
    await page.locator('#historyPanel.open').waitFor();
    await swipe(page, cdp, await centre(page, '#historyList'), -150, 0, 100, false);
    expect(await view(page)).toBe('basic');
    await swipe(page, cdp, key, -150, 0, 100, false);
    expect(await view(page)).toBe('basic');
    await page.locator('#calc-hist-shade').click({ position: { x: 370, y: 400 } });

    await page.locator('#calc-menu-btn').click();
    await page.locator('#calc-sheet.show').waitFor();
    await swipe(page, cdp, { x: key.x, y: 60 }, -150, 0, 100, false);
    expect(await view(page)).toBe('basic');
    await page.locator('#calc-overlay').click({ position: { x: 10, y: 10 } });

    await menuItem(page, 'help');
    await swipe(page, cdp, key, -150, 0, 100, false);
    expect(await view(page)).toBe('basic');
    await page.locator('#helpCloseBtn').click();

    // A small dialog that leaves the calculator under the finger: the open dialog alone stops the swipe.
    await page.evaluate(() => {
      const d = document.createElement('dialog');
      d.className = 'corvane-dialog';
      d.style.cssText = 'margin:0;inset:0 auto auto 0';
      d.textContent = 'Dialog';
      document.body.append(d);
      d.show();
    });
    await swipe(page, cdp, key, -150, 0, 100, false);
    expect(await view(page)).toBe('basic');
    await page.evaluate(() => document.querySelector<HTMLDialogElement>('dialog[open]')?.close());
    await swipe(page, cdp, key, -150, 0, 100, false);
    expect(await view(page)).toBe('scientific');
  });
});

describe('the AI question box', () => {
  it.each(['tab', 'swipe', 'start'])('keeps no focus when AI is entered by a %s', async (how) => {
    const { page, cdp } = await openTouch({
      initScripts: [AI_BOX_STAND_IN],
      storage: { calc_mode: how === 'start' ? '"ai"' : '"bmi"' },
    });
    if (how === 'tab') await switchMode(page, 'ai');
    if (how === 'swipe') await swipe(page, cdp, await centre(page, '#keypadWrapper'), -150, 0, 100, false);
    expect(await view(page)).toBe('ai');
    const r = await page.evaluate(() => ({
      focusedByPage: (window as unknown as { aiFocused: number }).aiFocused,
      focused: document.activeElement?.id ?? null,
    }));
    expect(r.focusedByPage).toBeGreaterThan(0);
    expect(r.focused).not.toBe('ai-input-text');
    // A tap on the box gives it the focus, and nothing takes it away.
    await page.locator('#ai-input-text').click();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ai-input-text');
  });
});

describe('menu sheet', () => {
  it('opens with its sections, items and version line, and closes by the overlay or the menu button', async () => {
    const { page } = await openApp();
    const menu = page.locator('#calc-menu-btn');
    await menu.click();
    await page.locator('#calc-sheet.show').waitFor();
    expect(await page.locator('#calc-overlay').getAttribute('class')).toContain('show');
    expect(await menu.getAttribute('aria-expanded')).toBe('true');
    expect(await page.locator('#calc-sheet').getAttribute('role')).toBe('dialog');
    expect(await page.locator('#calc-sheet').getAttribute('aria-label')).toBe('Menu');
    expect(await page.locator('.calc-sheet-head').allTextContents()).toEqual([
      'Backup',
      'Settings',
      'AI and help',
    ]);
    const items = await page
      .locator('.calc-sheet-item')
      .evaluateAll((els) =>
        els.map((e) => [
          (e as HTMLElement).dataset.act,
          e.querySelector('.calc-sheet-title')?.textContent,
          e.querySelector('.calc-sheet-sub')?.textContent ?? null,
          e.querySelector('use')?.getAttribute('href'),
        ]),
      );
    expect(items).toEqual([
      [
        'save',
        'Save backup file',
        'History, memories and settings, to this phone or to Google Drive',
        '#i-save',
      ],
      ['restore', 'Restore from a backup file', 'Replaces the history and the memories', '#i-upload'],
      ['csv', 'Export history as CSV', 'For a spreadsheet', '#i-download'],
      ['sound', 'Key click sound', 'On', '#i-sound-on'],
      ['preview', 'Live result preview', 'On', '#i-preview'],
      ['ai', 'Gemini AI setup', null, '#i-sliders'],
      ['info', 'AI and your data', null, '#i-info'],
      ['help', 'How to use the calculator', null, '#i-help'],
    ]);
    expect(await page.locator('.calc-sheet-version').textContent()).toBe(
      'Numbrix 1.0.1 · history stays on this phone',
    );
    // Every icon is one of the page's sprite.
    for (const [, , , href] of items) expect(await page.locator(`symbol${href}`).count()).toBe(1);
    await page.locator('.calc-sheet-head').first().click();
    expect(await page.locator('#calc-sheet.show').count()).toBe(1);
    await page.locator('#calc-overlay').click({ position: { x: 10, y: 10 } });
    expect(await page.locator('#calc-sheet.show').count()).toBe(0);
    expect(await page.locator('#calc-overlay.show').count()).toBe(0);
    await menu.click();
    await page.locator('#calc-sheet.show').waitFor();
    await page.evaluate(() => (document.getElementById('calc-menu-btn') as HTMLElement).click());
    expect(await page.locator('#calc-sheet.show').count()).toBe(0);
    expect(await menu.getAttribute('aria-expanded')).toBe('false');
  });

  it('Escape closes the sheet, and keys typed in it never reach the calculator', async () => {
    const { page } = await openApp();
    await tap(page, '4', '2');
    await page.locator('#calc-menu-btn').click();
    await page.locator('#calc-sheet.show').waitFor();
    await page.keyboard.press('7');
    await page.keyboard.press('Escape');
    expect(await page.locator('#calc-sheet.show').count()).toBe(0);
    expect(await mainText(page)).toBe('42');
  });

  it('"Export history as CSV" with no history closes the sheet and says so, and makes no file', async () => {
    const { page } = await openApp();
    let downloads = 0;
    page.on('download', () => {
      downloads += 1;
    });
    await menuItem(page, 'csv');
    expect(await page.locator('#calc-sheet.show').count()).toBe(0);
    const toast = page.locator('#calc-toast');
    await toast.getByText('The history is empty.').waitFor();
    expect(await toast.getAttribute('role')).toBe('status');
    expect(await toast.getAttribute('class')).toContain('show');
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(downloads).toBe(0);
  });

  it('"Export history as CSV" with history exports it', async () => {
    const { page } = await openApp({
      storage: { calc_history: JSON.stringify([{ expression: '2+3', result: 5, timestamp: '09:41 PM' }]) },
    });
    const [download] = await Promise.all([page.waitForEvent('download'), menuItem(page, 'csv')]);
    expect(download.suggestedFilename()).toMatch(/^calc-history-.*\.csv$/);
    expect(await page.locator('#calc-sheet.show').count()).toBe(0);
  });

  it('"Restore from a backup file" closes the sheet and opens the chooser for backup files', async () => {
    const { page } = await openApp();
    const input = page.locator('#calc-restore-file');
    expect(await input.getAttribute('type')).toBe('file');
    expect(await input.getAttribute('accept')).toBe('.json,application/json');
    expect(await input.isVisible()).toBe(false);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), menuItem(page, 'restore')]);
    expect(chooser.isMultiple()).toBe(false);
    expect(await page.locator('#calc-sheet.show').count()).toBe(0);
  });

  it('"Save backup file" closes the sheet', async () => {
    const { page } = await openApp();
    await menuItem(page, 'save');
    expect(await page.locator('#calc-sheet.show').count()).toBe(0);
  });

  it.each([
    ['ai', 'openAI'],
    ['info', 'info'],
  ])(
    '"%s" closes the sheet and calls %s of the suite when it is there, and only closes without it',
    async (act, op) => {
      const { page } = await openApp();
      await page.evaluate(() => {
        const calls: string[] = [];
        (window as unknown as { calls: string[] }).calls = calls;
        (window as unknown as { CorvaneSuite: unknown }).CorvaneSuite = {
          openAI: () => calls.push('openAI'),
          info: () => calls.push('info'),
        };
      });
      await menuItem(page, act);
      expect(await page.evaluate(() => (window as unknown as { calls: string[] }).calls)).toEqual([op]);
      expect(await page.locator('#calc-sheet.show').count()).toBe(0);
      await page.evaluate(() => {
        (window as unknown as { CorvaneSuite: unknown }).CorvaneSuite = undefined;
      });
      await menuItem(page, act);
      expect(await page.locator('#calc-sheet.show').count()).toBe(0);
      expect(await page.locator('dialog[open]').count()).toBe(0);
    },
  );

  it('"How to use the calculator" opens Help & Guide with its modes and tips', async () => {
    const { page } = await openApp();
    await menuItem(page, 'help');
    expect(await page.locator('#calc-sheet.show').count()).toBe(0);
    const help = page.locator('#helpModal');
    await help.locator('#helpContent h3').first().waitFor();
    expect(await help.locator('#helpTitle').textContent()).toBe('Help & Guide');
    expect(await help.locator('#helpContent h3').allTextContents()).toEqual(['Calculator Modes', 'Tips']);
    const modes = await help
      .locator('.help-modes li')
      .evaluateAll((els) =>
        els.map((li) => [
          li.querySelector('.help-label')?.textContent,
          li.querySelector('.help-desc')?.textContent,
        ]),
      );
    expect(modes).toEqual([
      ['BASIC:', 'Standard arithmetic. Ans inserts the previous result.'],
      ['SCI:', 'Scientific functions (sin, cos, log…). Toggle DEG/RAD/GRAD via DRG.'],
      ['DEV:', 'Programmer tools (HEX/DEC/BIN, AND/OR/XOR, shifts).'],
      ['CONV:', 'Unit converter (Length, Mass, Temperature, …).'],
      ['EQN:', 'Equation solver (quadratic, 2×2 and 3×3 linear systems).'],
      ['GRAPH:', 'Plot a function over a chosen x-range.'],
      ['AREA:', 'Surface, volume and tile-count helper.'],
      ['BMI:', 'Body Mass Index + BMR estimate.'],
      ['AI:', 'Send math questions (and images) to Google Gemini.'],
    ]);
    const looks = await help.evaluate(() => {
      const c = (sel: string) => getComputedStyle(document.querySelector(sel) as Element);
      const icon = (
        document.querySelector('.help-tips .help-inline-icon') as Element
      ).getBoundingClientRect();
      return {
        ans: [document.querySelector('.help-ans')?.textContent, c('.help-ans').color],
        drg: [
          document.querySelector('.help-desc strong')?.textContent,
          Number(c('.help-desc strong').fontWeight),
        ],
        descGrey: c('.help-desc').color !== c('.help-label').color,
        icon: [
          document.querySelector('.help-tips .help-inline-icon use')?.getAttribute('href'),
          Math.round(icon.height),
        ],
        fontSize: Math.round(Number.parseFloat(c('.help-tips li').fontSize)),
      };
    });
    expect(looks.ans).toEqual(['Ans', 'rgb(255, 213, 74)']);
    expect(looks.drg[0]).toBe('DRG');
    expect(looks.drg[1]).toBeGreaterThanOrEqual(700);
    expect(looks.descGrey).toBe(true);
    expect(looks.icon[0]).toBe('#i-download');
    expect(looks.icon[1]).toBe(looks.fontSize);
    expect(await help.locator('.help-tips li').allTextContents()).toEqual([
      'Double-tap the main display to copy the result.',
      'Swipe left or right to change the mode.',
      'Back closes a dialog or the history; on BASIC it asks for a second press to leave.',
      'The  icon in the history exports it as CSV, to the phone or to Google Drive.',
      'Turn the live result under the display off or on in the menu (Live result preview).',
      'In AI answers, ✓ checked after an equation means this phone worked out its left side again and got the ' +
        'number shown, to the precision shown; ≠ shows the phone’s own value. The marks check the arithmetic ' +
        'only: not the method, the formula, the units or the numbers taken from the question. An equation ' +
        'without a mark was not checked. Nothing is sent for it.',
    ]);
    await help.locator('#helpCloseBtn').click();
    expect(await help.isVisible()).toBe(false);
  });
});

describe('history shade', () => {
  it('follows the panel, takes taps on the dimmed area and lets nothing behind it react', async () => {
    const { page } = await openApp({ width: 390 });
    const button = page.locator('#calc-history-btn');
    const shade = page.locator('#calc-hist-shade');
    await tap(page, '4');
    await button.click();
    await page.locator('#historyPanel.open').waitFor();
    expect(await shade.getAttribute('class')).toContain('show');
    expect(await button.getAttribute('class')).toContain('on');
    expect(await button.getAttribute('aria-expanded')).toBe('true');
    // A tap where the * key lies behind the shade closes the panel; the key hears nothing. The spot is
    // taken once the panel has come to rest (a spot still free while it slides in is covered once it is
    // in), on the part of the key that the panel leaves to the shade.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const spot = await page.evaluate(() => {
      const key = document.querySelector('#keypad button[data-key="*"]')?.getBoundingClientRect();
      const panel = document.getElementById('historyPanel')?.getBoundingClientRect();
      if (!key || !panel) return null;
      return { x: (Math.max(key.left, panel.right) + key.right) / 2, y: key.top + key.height / 2 };
    });
    if (!spot) throw new Error('no key or panel');
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.id, spot)).toBe(
      'calc-hist-shade',
    );
    await page.mouse.click(spot.x, spot.y);
    expect(await page.locator('#historyPanel.open').count()).toBe(0);
    expect(await mainText(page)).toBe('4');
    expect(await shade.getAttribute('class')).not.toContain('show');
    expect(await button.getAttribute('class')).not.toContain('on');
    // The panel's own close button: the shade and the button follow.
    await button.click();
    await page.locator('#historyPanel.open').waitFor();
    await page.locator('#historyCloseBtn').click();
    expect(await page.locator('#calc-hist-shade.show').count()).toBe(0);
    expect(await button.getAttribute('aria-expanded')).toBe('false');
  });

  it('goes with the panel when picking an entry closes it on a narrow screen', async () => {
    const { page } = await openApp({
      width: 390,
      storage: { calc_history: JSON.stringify([{ expression: '6*7', result: 42, timestamp: '09:41 PM' }]) },
    });
    await page.locator('#calc-history-btn').click();
    await page.locator('#calc-hist-shade.show').waitFor();
    await page.locator('.history-result').click();
    expect(await mainText(page)).toBe('42');
    expect(await page.locator('#calc-hist-shade.show').count()).toBe(0);
    expect(await page.locator('#calc-history-btn.on').count()).toBe(0);
  });

  it('has no history button on a wide screen, where the panel stands beside the calculator', async () => {
    const { page } = await openApp({ width: 1024, height: 768 });
    expect(await page.locator('#calc-history-btn').isVisible()).toBe(false);
    expect(await page.locator('#historyPanel').isVisible()).toBe(true);
    await switchMode(page, 'graph');
    expect(await page.locator('#calc-hist-shade.show').count()).toBe(0);
  });
});

describe('look', () => {
  it.each(['dark', 'light'] as const)(
    'axe finds nothing with the menu, the history shade and Help & Guide open (%s theme)',
    async (colorScheme) => {
      const { page } = await openApp({ colorScheme, width: 390 });
      await page.locator('#calc-menu-btn').click();
      await page.locator('#calc-sheet.show').waitFor();
      expect(await axeViolations(page), 'menu').toEqual([]);
      await page.locator('#calc-overlay').click({ position: { x: 10, y: 10 } });
      await page.locator('#calc-history-btn').click();
      await page.locator('#calc-hist-shade.show').waitFor();
      expect(await axeViolations(page), 'history').toEqual([]);
      await page.locator('#historyCloseBtn').click();
      await menuItem(page, 'help');
      await page.locator('#helpContent h3').first().waitFor();
      expect(await axeViolations(page), 'help').toEqual([]);
    },
  );

  it.each([
    [360, 780],
    [412, 915],
  ])(
    'at %i×%i every mode fits: no sideways overflow, header and tabs whole and readable',
    async (width, height) => {
      const { page } = await openApp({ width, height });
      for (const mode of MODES) {
        await switchMode(page, mode);
        await page.waitForFunction(() => document.getElementById('calculator')?.getAnimations().length === 0);
        const fit = await page.evaluate(() => {
          const head = [...document.querySelectorAll('#calc-head > *')].map((e) => e.getBoundingClientRect());
          const tabs = [...document.querySelectorAll<HTMLElement>('#calc-tabs [data-view]')];
          const card = (document.getElementById('calculator') as HTMLElement).getBoundingClientRect();
          return {
            sideways: document.documentElement.scrollWidth - window.innerWidth,
            pageScrolls: document.documentElement.scrollHeight > window.innerHeight,
            headInside: head.every((r) => r.left >= 0 && r.right <= window.innerWidth),
            tabsWhole: tabs.every(
              (t) => t.scrollWidth <= t.clientWidth && t.getBoundingClientRect().width >= 56,
            ),
            tabFont: Number.parseFloat(getComputedStyle(tabs[0] as HTMLElement).fontSize),
            cardInside: card.left >= 0 && card.right <= window.innerWidth,
          };
        });
        expect(fit, mode).toEqual({
          sideways: 0,
          pageScrolls: false,
          headInside: true,
          tabsWhole: true,
          tabFont: 12.5,
          cardInside: true,
        });
        await page.screenshot({ path: `test-results/screens/${width}x${height}-${mode}.png` });
      }
    },
  );

  it('every tab can be scrolled into view and read on a 340 px screen', async () => {
    const { page } = await openApp({ width: 340, height: 720 });
    for (const mode of MODES) {
      const tab = page.locator(`#calc-tabs [data-view="${mode}"]`);
      await tab.scrollIntoViewIfNeeded();
      const r = await tab.evaluate((t) => {
        const strip = (t.parentElement as HTMLElement).getBoundingClientRect();
        const b = t.getBoundingClientRect();
        return {
          inside: b.left >= strip.left - 1 && b.right <= strip.right + 1,
          whole: t.scrollWidth <= t.clientWidth && b.width >= 50,
          font: Number.parseFloat(getComputedStyle(t).fontSize),
        };
      });
      expect(r, mode).toEqual({ inside: true, whole: true, font: 11.5 });
    }
    expect(
      await page.locator('.calc-title').evaluate((t) => Number.parseFloat(getComputedStyle(t).fontSize)),
    ).toBe(19);
  });
});
