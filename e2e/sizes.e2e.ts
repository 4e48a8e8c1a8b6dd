// The app at the user's text size (the browser's default font size, as the phone's setting gives it), at
// page zoom, and on a phone turned on its side.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MODES, menuItem, notWhole, type OpenOptions, openApp, switchMode, useBrowser } from './harness';

useBrowser();

/**
 * The first expression holds a line break and its entry comes first because the history test reads
 * the first shown line back and compares it letter for letter. The second gives a result of twelve
 * decimals, long enough to strain a narrow panel.
 */
const HISTORY = JSON.stringify([
  { expression: '12345+6789\n-1', result: 19133, timestamp: '09:41 PM' },
  { expression: '1/3', result: 0.333333333333, timestamp: '09:42 PM' },
]);
/**
 * Three shapes of number that take room in different ways: JSON writes Math.PI as
 * 3.141592653589793, the second has a sign and an exponent, and the third is nine digits with no
 * point.
 */
const MEMORIES = JSON.stringify([Math.PI, -1.5e-7, 123456789]);

/** Opens the app with the default font size at `percent` of 16 px, before any of the page has loaded. */
async function openAt(percent: number, opts: OpenOptions = {}) {
  // opts is spread last, so a caller's width or height wins over these, and a caller's storage
  // replaces the whole storage object instead of being merged with it.
  const app = await openApp({
    width: 360,
    height: 780,
    storage: { calc_history: HISTORY, calc_memories: MEMORIES },
    ...opts,
  });
  // The default font size is a browser setting that page script can't change, so it goes through
  // the DevTools protocol, which Playwright offers for Chromium alone.
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Page.enable');
  // Rounded to whole pixels: 130 % of 16 is 20.8 and becomes 21, 160 % is 25.6 and becomes 26, 200
  // % is 32. The wait further down compares with this same number.
  const px = Math.round((16 * percent) / 100);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: px } });
  // openApp has already loaded the page once at the former size. Loading it again lets everything
  // the app measures at its start be measured at the new size.
  await app.page.reload();
  await app.page.waitForFunction(() => document.documentElement.dataset.shell === 'ready');
  // The comparison is exact, so a body whose size doesn't follow the browser's default makes this
  // wait time out. Without it the tests could go on at the ordinary size and pass for the wrong
  // reason.
  await app.page.waitForFunction(
    (px) => Number.parseFloat(getComputedStyle(document.body).fontSize) === px,
    px,
  );
  return app;
}

// Texts that must be read whole: labels of buttons and fields, headings, the history's lines, the sheet's.
const TEXTS = [
  'button:not(.calc-tab)',
  'label',
  'h2',
  'h3',
  '.calc-sheet-sub',
  '.calc-sheet-head',
  '.history-time',
  '.history-expr',
  '.history-result',
  '.mem-name',
  '.mem-val',
  '.area-group-title',
].join(', ');

/**
 * Every fault of what is shown inside `scope`: a text not whole, and a button that can't be reached (once
 * scrolled into view its middle is covered by something else, or is off the screen).
 */
async function faults(page: Page, scope: string): Promise<string[]> {
  // The :is() binds the scope to each selector of the list. Put before the bare comma list, the
  // scope would apply to its first selector alone and the rest would match all over the page.
  const texts = await notWhole(page, `${scope} :is(${TEXTS})`);
  // BMI's band names may lean past their quarter at the ends of the bar: within the row, and apart.
  const apart = await page.evaluate((scope) => {
    // A range over the label's contents gives the box of the text itself. The element's own box
    // would stay a quarter of the row wide even where the name runs past it.
    const boxes = [...document.querySelectorAll(`${scope} .bmi-band-label`)].map((l) => {
      const r = document.createRange();
      r.selectNodeContents(l);
      return [l.textContent, r.getBoundingClientRect()] as const;
    });
    // Outside BMI there is no such row and no label either, so row is undefined, boxes is empty
    // and nothing is reported. The width test below passes over labels that are in the page but
    // not drawn.
    const row = document.querySelector(`${scope} .bmi-band-labels`)?.getBoundingClientRect();
    const out = boxes.flatMap(([name, b]) =>
      row && b.width > 0 && (b.left < row.left - 0.5 || b.right > row.right + 0.5)
        ? [`band name ${name} outside its row`]
        : [],
    );
    // slice(1) shifts the index by one, so boxes[i] is the label just before the current one: at i
    // = 0 the pair is the first and the second. Names that merely touch, with a.right equal to
    // b.left, count as apart.
    return out.concat(
      boxes.slice(1).flatMap(([name, b], i) => {
        const [prev, a] = boxes[i] as (typeof boxes)[number];
        return b.width > 0 && a.right > b.left ? [`band names ${prev} and ${name} overlap`] : [];
      }),
    );
  }, scope);
  // Tabs are left out of TEXTS and measured here by overflow, over the whole document and not just
  // the scope. The scroll and client sizes are whole numbers, so the 0.5 means that one full pixel
  // too many is a fault.
  const tabs = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.calc-tab')]
      .filter((t) => t.scrollWidth > t.clientWidth + 0.5 || t.scrollHeight > t.clientHeight + 0.5)
      .map((t) => `tab ${t.textContent} cut`),
  );
  const unreachable = await page.evaluate((scope) => {
    const out: string[] = [];
    for (const b of document.querySelectorAll<HTMLElement>(`${scope} button`)) {
      // A button with no boxes isn't drawn, and one under an inert or .hidden parent isn't on
      // offer at present, so neither has to be reachable.
      if (b.getClientRects().length === 0 || b.closest('[inert], .hidden')) continue;
      // visibility: hidden keeps a button's box, so the test for boxes above doesn't catch it.
      if (getComputedStyle(b).visibility === 'hidden') continue;
      // Scrolling must come before the measuring below. "instant" overrides any smooth scrolling
      // in the styles, which would leave the box read while still on its way.
      b.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const r = b.getBoundingClientRect();
      // elementFromPoint gives the topmost element at the button's middle, or null when that point
      // is off the screen. contains() is true for the button itself and for anything inside it, so
      // an icon or a span at the middle is no fault.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || !b.contains(hit))
        out.push(`${b.id || b.className} "${b.textContent?.trim()}" covered by ${hit?.id || hit?.className}`);
    }
    return out;
  }, scope);
  // One flat list of sentences, empty when all is well. Callers compare it with [], so a failing
  // test prints each fault by name.
  return [...texts, ...apart, ...tabs, ...unreachable];
}

/** Chooses a backup file in the menu, which opens the restore confirmation. */
async function confirmRestore(page: Page): Promise<void> {
  const file = JSON.stringify({
    format: 'drovik-calculator-backup',
    version: 1,
    app: 'Numbrix 1.0.1',
    exported: '2025-03-01T10:05:00.000Z',
    data: { calc_memories: [1, 2, 3] },
  });
  // Waiting for the file chooser has to begin before the menu item is pressed, since an event that
  // fires before anyone listens is missed. Promise.all starts both in that order.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), menuItem(page, 'restore')]);
  await chooser.setFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(file) });
  // The dialog is left open for the caller to measure. Nothing in it is pressed, so these tests
  // don't go on to confirm the restore.
  await page.locator('dialog#calc-dialog[open]').waitFor();
}

/** Waits until nothing is moving (slides, the sheet, the panel), so that what is seen is where it stays. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

describe.each([130, 160, 200])('at %i %% text size', (percent) => {
  it('every mode shows each label and value whole, and each button can be reached', async () => {
    const { page } = await openAt(percent);
    // One page goes through the modes in turn, which also lets a layout left over from the mode
    // before show up. The mode is passed as the message of expect, so a failure says where it
    // happened.
    for (const mode of MODES) {
      await switchMode(page, mode);
      await settled(page);
      expect(await faults(page, '#calculator'), mode).toEqual([]);
    }
  });

  it('the header, the menu sheet, the history panel and Help & Guide read whole', async () => {
    const { page } = await openAt(percent);
    // The header is checked before anything opens over it, as a sheet or panel in front of its
    // buttons could make them count as covered.
    expect(await faults(page, '#calc-chrome'), 'header').toEqual([]);
    await page.locator('#calc-menu-btn').click();
    await page.locator('#calc-sheet.show').waitFor();
    await settled(page);
    expect(await faults(page, '#calc-sheet'), 'menu').toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('#calc-history-btn').click();
    await page.locator('#historyPanel.open').waitFor();
    await settled(page);
    expect(await faults(page, '#historyPanel'), 'history').toEqual([]);
    // The expression's line break is shown as stored.
    expect(
      await page
        .locator('.history-expr')
        .first()
        // biome-ignore lint/performance/useDomNodeTextContent: the text as shown, its line break included, is what is tested
        .evaluate((e) => (e as HTMLElement).innerText),
    ).toBe('12345+6789\n-1');
    await page.keyboard.press('Escape');
    await menuItem(page, 'help');
    // The guide's first heading is awaited because a check made before the text is there would
    // have nothing to find fault with.
    await page.locator('#helpContent h3').first().waitFor();
    await settled(page);
    expect(await faults(page, '#helpModal'), 'help').toEqual([]);
  });

  it('the AI setup dialog, "AI and your data" and the restore confirmation read whole', async () => {
    const { page } = await openAt(percent);
    await menuItem(page, 'ai');
    await page.locator('dialog.corvane-dialog[open] #corvane-dialog-title').waitFor();
    expect(await faults(page, 'dialog.corvane-dialog'), 'AI setup').toEqual([]);
    await page.keyboard.press('Escape');
    await menuItem(page, 'info');
    await page.locator('dialog.corvane-dialog[open] #corvane-dialog-title').waitFor();
    expect(await faults(page, 'dialog.corvane-dialog'), 'AI and your data').toEqual([]);
    await page.keyboard.press('Escape');
    await confirmRestore(page);
    expect(await faults(page, 'dialog#calc-dialog'), 'restore').toEqual([]);
  });
});

describe('at 200 % page zoom (180 px wide)', () => {
  it('every mode, the history panel and the menu read whole and can be used', async () => {
    // Zooming to 200 % halves the CSS pixels a page has, so 360×780 becomes 180×390. The font size
    // stays at its default here, which is why openApp is used directly and not openAt.
    const { page } = await openApp({
      width: 180,
      height: 390,
      storage: { calc_history: HISTORY, calc_memories: MEMORIES },
    });
    for (const mode of MODES) {
      await switchMode(page, mode);
      await settled(page);
      expect(await faults(page, '#calculator'), mode).toEqual([]);
    }
    await page.locator('#calc-history-btn').click();
    await page.locator('#historyPanel.open').waitFor();
    await settled(page);
    expect(await faults(page, '#historyPanel'), 'history').toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('#calc-menu-btn').click();
    await page.locator('#calc-sheet.show').waitFor();
    await settled(page);
    expect(await faults(page, '#calc-sheet'), 'menu').toEqual([]);
    await page.keyboard.press('Escape');
    await confirmRestore(page);
    expect(await faults(page, 'dialog#calc-dialog'), 'restore').toEqual([]);
  });
});

describe('a phone on its side', () => {
  it.each([
    [780, 360],
    [640, 360],
  ])('at %i×%i every key of every keypad is in sight without scrolling', async (width, height) => {
    const { page } = await openApp({ width, height });
    for (const mode of MODES) {
      await switchMode(page, mode);
      await settled(page);
      const out = await page.evaluate(() => {
        const content = document.getElementById('corvane-calculator-content') as HTMLElement;
        // GRAPH and AI show no keypad.
        const keys = [...document.querySelectorAll<HTMLElement>('#keypad button.key')].filter(
          (k) => k.getClientRects().length > 0,
        );
        // Both parts are reported together: whether the content is more than a pixel taller than
        // its box, and which keys can't be used. Where no keypad is drawn keys is empty, so hidden
        // is [] and the scroll test still counts.
        return {
          scrolls: content.scrollHeight > content.clientHeight + 1,
          hidden: keys
            .filter((k) => {
              // A key fails when it ends below the window, is lower than 24 px, or has something
              // else over its middle. In a window 360 high, a key from 340 to 370 is listed
              // because 370 is past the edge.
              const r = k.getBoundingClientRect();
              const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
              return r.bottom > window.innerHeight || r.height < 24 || !hit || !k.contains(hit);
            })
            .map((k) => k.dataset.key),
        };
      });
      expect(out, mode).toEqual({ scrolls: false, hidden: [] });
    }
  });

  it.each([
    [780, 360],
    [640, 360],
  ])('at %i×%i GRAPH shows its form and its whole plot side by side', async (width, height) => {
    // The stored mode is JSON text, hence the quotes inside the quotes. With it the app starts in
    // GRAPH and no mode has to be switched.
    const { page } = await openApp({ width, height, storage: { calc_mode: '"graph"' } });
    await settled(page);
    // A DOMRect can't be handed out of the page as it is; toJSON makes a plain object of its
    // numbers. Promise.all keeps the order of the selectors, so the form comes first.
    const [form, plot] = await Promise.all(
      ['.graph-form', '.graph-plot'].map((s) =>
        page.locator(s).evaluate((e) => e.getBoundingClientRect().toJSON()),
      ),
    );
    // Side by side means that the plot begins at or after the form's right edge. Both must also
    // end within the window's 360 px, and the plot must keep more than 200 px of height.
    expect(plot.left).toBeGreaterThanOrEqual(form.right);
    expect(plot.bottom).toBeLessThanOrEqual(height);
    expect(plot.height).toBeGreaterThan(200);
    expect(form.bottom).toBeLessThanOrEqual(height);
  });

  it('the history is a panel over the calculator, opened and closed by its button', async () => {
    const { page } = await openApp({ width: 780, height: 360, storage: { calc_history: HISTORY } });
    const button = page.locator('#calc-history-btn');
    expect(await button.isVisible()).toBe(true);
    expect(await page.locator('#historyPanel').isVisible()).toBe(false);
    await button.click();
    await page.locator('#historyPanel.open').waitFor();
    await settled(page);
    const box = await page.locator('#historyPanel').boundingBox();
    // The panel starts at the left edge and fills the full 360 px of height.
    expect(box?.x).toBe(0);
    expect(box?.height).toBe(360);
    // The position is counted from the shade's own corner. Playwright presses only when the shade
    // is what receives the pointer there, so the press can't land on the panel instead.
    await page.locator('#calc-hist-shade').click({ position: { x: 700, y: 200 } });
    // "detached" means that nothing matches the selector any longer. Losing the class open is
    // enough; the panel itself may stay in the page.
    await page.locator('#historyPanel.open').waitFor({ state: 'detached' });
  });
});
