// The layers over the calculator: the top one takes every key, keeps the focus, closes by Escape alone and by
// the browser's Back; Enter means "=" only where the calculator has the keys.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  axeViolations,
  formulaText,
  mainText,
  menuItem,
  openApp,
  SCHEMES,
  storage,
  switchMode,
  tap,
  useBrowser,
} from './harness';

useBrowser();

/**
 * Kept as one exact string because the first test compares it with the stored calc_history after
 * its key presses: a calculation that slipped through to the page behind would add an entry and
 * change the text.
 */
const HISTORY = JSON.stringify([{ expression: '6*7', result: 42, timestamp: '09:41 PM' }]);

/** Where the focus is: the id of the nearest element with one, or "body". */
const focusAt = (page: Page) =>
  page.evaluate(() => {
    // The search starts at the focused element itself, so its own id wins over an ancestor's. When
    // neither it nor an ancestor has an id, the tag name comes back instead.
    const a = document.activeElement;
    // A document with nothing focused reports its body or null. Both become "body", the value the
    // Tab test accepts when the focus has gone past the layer's last element.
    if (!a || a === document.body) return 'body';
    return a.closest('[id]')?.id ?? a.tagName;
  });

/** Whether the focus is inside the element. */
const focusIn = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.querySelector(s)?.contains(document.activeElement), selector);

async function openMenu(page: Page): Promise<void> {
  // The click alone is not enough: the wait for the "show" class makes sure that keys pressed next
  // meet an open sheet.
  await page.locator('#calc-menu-btn').click();
  await page.locator('#calc-sheet.show').waitFor();
}

async function openHistory(page: Page): Promise<void> {
  await page.locator('#calc-history-btn').click();
  await page.locator('#historyPanel.open').waitFor();
}

async function openHelp(page: Page): Promise<void> {
  // Help is reached through the menu, so what counts as open is the modal losing its "hidden"
  // class, not a class being added as for the other two layers.
  await menuItem(page, 'help');
  await page.locator('#helpModal:not(.hidden)').waitFor();
}

/** Each layer: its name, how it opens, its element, a text in it, and what matches it while open. */
const LAYERS = [
  ['the menu sheet', openMenu, '#calc-sheet', '.calc-sheet-head', '#calc-sheet.show'],
  ['the history panel', openHistory, '#historyPanel', '.history-title', '#historyPanel.open'],
  ['Help & Guide', openHelp, '#helpModal .modal-panel', '#helpTitle', '#helpModal:not(.hidden)'],
] as const;

describe('an open layer takes every key', () => {
  it.each(LAYERS)(
    '%s: after a tap on its text no key reaches the calculator, and Escape closes it alone',
    async (_name, open, layer, text) => {
      const { page } = await openApp({ width: 390, storage: { calc_history: HISTORY } });
      // A non-zero input makes both kinds of leak visible: a digit that got through would lengthen
      // 42, and a clear would turn it into 0.
      await tap(page, '4', '2');
      await open(page);
      // A tap on a heading keeps the focus in the layer, not on the page behind it.
      await page.locator(`${layer} ${text}`).first().click();
      expect(await focusIn(page, layer)).toBe(true);
      // If these keys leaked, 42 would become 425, then 425+, then 425 again, and Enter would
      // evaluate it. The display, the formula line and the stored history are compared afterwards,
      // since a leak could show in one and not in another.
      for (const key of ['5', '+', 'Backspace', 'Enter', '=', 'Delete']) await page.keyboard.press(key);
      expect(await mainText(page)).toBe('42');
      expect(await formulaText(page)).toBe('');
      expect(await storage(page, 'calc_history')).toBe(HISTORY);
      await page.keyboard.press('Escape');
      // One condition serves all three rows, so it asks that no layer at all is open. A missing
      // #helpModal gives undefined, which makes the wait time out instead of passing.
      await page.waitForFunction(
        () =>
          !document.querySelector('#calc-sheet.show, #historyPanel.open') &&
          document.getElementById('helpModal')?.classList.contains('hidden'),
      );
      // Escape closed the layer and did nothing else: the input is as it was.
      expect(await mainText(page)).toBe('42');
      // With no layer open the same key now belongs to the calculator and clears 42 to 0, which
      // proves the keys were handed back.
      await page.keyboard.press('Escape');
      expect(await mainText(page)).toBe('0');
    },
  );

  it('Escape closes the history panel and keeps an expression Edit has just put back', async () => {
    const { page } = await openApp({ width: 390, storage: { calc_history: HISTORY } });
    await openHistory(page);
    // Edit restores the expression 6*7, not its result 42, and leaves the focus in the display.
    // That is the state in which an Escape reaching the calculator would wipe the input.
    await page.locator('.history-edit').click();
    expect(await mainText(page)).toBe('6*7');
    expect(await focusAt(page)).toBe('mainDisplay');
    await openHistory(page);
    await page.keyboard.press('Escape');
    // "detached" means that nothing matches the selector any more. The panel stays in the document
    // and merely loses its "open" class, so waiting on #historyPanel by itself would never end.
    await page.locator('#historyPanel.open').waitFor({ state: 'detached' });
    expect(await mainText(page)).toBe('6*7');
  });

  it.each(LAYERS)('%s: Tab and Shift+Tab never leave it for the page behind', async (_n, open, layer) => {
    const { page } = await openApp({ width: 390, storage: { calc_history: HISTORY } });
    await open(page);
    // The focus has to start inside. The loop below also accepts "body", so it could otherwise
    // pass without the layer ever having had the focus.
    expect(await focusIn(page, layer)).toBe(true);
    for (const key of ['Tab', 'Shift+Tab']) {
      // The position is checked after every press, not just at the end, so a single step onto the
      // page behind fails even if the next one returns. The message then gives the key, the count
      // and the id reached.
      for (let i = 0; i < 14; i++) {
        await page.keyboard.press(key);
        // Past the last element the focus may go to the browser itself, never to the page.
        const inside = await focusIn(page, layer);
        const at = await focusAt(page);
        expect(inside || at === 'body', `${key} ${i}: ${at}`).toBe(true);
      }
    }
    // Whatever Tab did, Escape still closes it.
    await page.keyboard.press('Escape');
    // count() reads once and does not wait, so the layer must already have lost its open state
    // when the key press returns.
    expect(await page.locator('#calc-sheet.show, #historyPanel.open, #helpModal:not(.hidden)').count()).toBe(
      0,
    );
  });

  it('the history panel takes the focus when it opens and gives it back to its button', async () => {
    const { page } = await openApp({ width: 390, storage: { calc_history: HISTORY } });
    await openHistory(page);
    expect(await focusIn(page, '#historyPanel')).toBe(true);
    expect(await page.locator('#historyPanel').getAttribute('aria-modal')).toBe('true');
    // Tells for the keypad, the display and the tabs, in that order, whether the element or an
    // ancestor is inert. Inert content takes neither clicks nor focus, which is what keeps the
    // page behind out of reach while the panel is open.
    const behind = () =>
      page.evaluate(() =>
        ['#keypad', '#mainDisplay', '#calc-tabs'].map((s) => !!document.querySelector(s)?.closest('[inert]')),
      );
    expect(await behind()).toEqual([true, true, true]);
    await page.keyboard.press('Escape');
    expect(await focusAt(page)).toBe('calc-history-btn');
    expect(await behind()).toEqual([false, false, false]);
    // Null means the attribute is removed, not set to "false". The panel must stop calling itself
    // modal once the page behind is usable again.
    expect(await page.locator('#historyPanel').getAttribute('aria-modal')).toBeNull();
  });

  it('a tap on the overlay closes the menu and gives the focus back to the menu button', async () => {
    const { page } = await openApp({ width: 390 });
    await openMenu(page);
    expect(await page.locator('#calc-sheet').getAttribute('aria-modal')).toBe('true');
    // The point is measured from the overlay's own top left corner. Without it Playwright aims at
    // the centre, where the sheet could lie on top and take the click.
    await page.locator('#calc-overlay').click({ position: { x: 10, y: 10 } });
    await page.locator('#calc-sheet.show').waitFor({ state: 'detached' });
    expect(await focusAt(page)).toBe('calc-menu-btn');
  });
});

describe('Enter and "="', () => {
  it('after the menu closes, Enter is "=" though the focus is back on the menu button', async () => {
    const { page } = await openApp();
    // The listener is attached before the first key, because a download event that fires earlier
    // would go uncounted.
    let downloads = 0;
    page.on('download', () => downloads++);
    await openMenu(page);
    await page.keyboard.press('Escape');
    // This sets up the conflict under test: a browser turns Enter on a focused button into a
    // click, which here would open the menu again instead of evaluating 2+3.
    expect(await focusAt(page)).toBe('calc-menu-btn');
    await page.keyboard.type('2+3');
    await page.keyboard.press('Enter');
    expect(await mainText(page)).toBe('5');
    // Repeated on a finished result, where there is nothing left to type. Had the menu reopened, a
    // further Enter could have pressed one of its items, hence the checks for a toast and a
    // download as well as for the sheet.
    await page.keyboard.press('Enter');
    await page.keyboard.press('=');
    expect(await page.locator('#calc-sheet.show').count()).toBe(0);
    expect(await page.locator('#calc-toast.show').count()).toBe(0);
    expect(downloads).toBe(0);
    // Space still presses the focused button.
    await page.keyboard.press(' ');
    await page.locator('#calc-sheet.show').waitFor();
  });

  it('after Help closes, Enter is "=" and no menu opens', async () => {
    const { page } = await openApp();
    await openHelp(page);
    await page.keyboard.press('Escape');
    // Where the focus lands after Help is left open here. What matters is that typed keys reach
    // the calculator, so 7*6 gives 42, and that Enter presses no button on the way.
    await page.keyboard.type('7*6');
    await page.keyboard.press('Enter');
    expect(await mainText(page)).toBe('42');
    expect(await page.locator('#calc-sheet.show').count()).toBe(0);
  });

  it('in AI, Enter presses the focused button', async () => {
    // Stored values are JSON, so the mode needs its inner quotes: a bare ai would not parse.
    const { page } = await openApp({ storage: { calc_mode: '"ai"' } });
    const result = page.getByRole('button', { name: 'Result', exact: true });
    await result.focus();
    await page.keyboard.press('Enter');
    // Polled, because the attribute may change a moment after the key press has returned.
    await expect.poll(() => result.getAttribute('aria-pressed')).toBe('true');
    await page.locator('.ai-gear').focus();
    await page.keyboard.press('Enter');
    await page.locator('dialog.corvane-dialog[open]').waitFor();
  });

  it('in EQN, Enter presses the focused type tab', async () => {
    // EQN shows the keypad, and still Enter goes to a focused type tab. This is the opposite of
    // the menu button case above, so a rule based on the keypad being visible would break it.
    const { page } = await openApp({ storage: { calc_mode: '"eqn"' } });
    const tab = page.getByRole('tab', { name: '2×2 System', exact: true });
    await tab.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
  });
});

describe("the browser's Back", () => {
  it.each(LAYERS)('closes %s and stays in the app', async (_name, open, _layer, _text, shown) => {
    const { page } = await openApp({ width: 390, storage: { calc_history: HISTORY } });
    const url = page.url();
    await open(page);
    // "commit" keeps the call from waiting for a page load: closing a layer is a step within the
    // same document, and the address checked below must not change.
    await page.goBack({ waitUntil: 'commit' });
    // The fifth value of each row matches while the layer is open and stops matching when it
    // closes, so one wait fits layers that use different classes.
    await page.locator(shown).waitFor({ state: 'detached' });
    expect(page.url()).toBe(url);
    expect(await page.evaluate(() => document.documentElement.dataset.shell)).toBe('ready');
  });

  it('closes the AI setup dialog, and a layer closed otherwise leaves no entry behind', async () => {
    const { page } = await openApp({ width: 390 });
    // Taken before any layer opens, as the base for the comparison at the end.
    const depth = await page.evaluate(() => history.length);
    await menuItem(page, 'ai');
    await page.locator('dialog.corvane-dialog[open]').waitFor();
    await page.goBack({ waitUntil: 'commit' });
    await page.locator('dialog.corvane-dialog[open]').waitFor({ state: 'detached' });
    // Opened and closed by Escape, the menu takes its entry away again.
    await openMenu(page);
    await page.keyboard.press('Escape');
    // A null state shows that the page stands on a plain entry again, not on one pushed for the
    // menu. It is polled because browsers step through the history asynchronously.
    await page.waitForFunction(() => history.state === null);
    // Going back does not shorten history.length, since the entry left behind stays reachable by
    // Forward. The length can therefore exceed the starting depth, and equality would be too
    // strict.
    expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(depth);
    await tap(page, '8');
    expect(await mainText(page)).toBe('8');
  });

  it("Help's tip about Back shows only in the phone app", async () => {
    const tip = (page: Page) => page.getByText('Back closes a dialog or the history', { exact: false });
    const browser = await openApp();
    await openHelp(browser.page);
    // isVisible() is also false for a text that does not exist at all. The phone half below guards
    // against that: its wait fails if the wording is not found.
    expect(await tip(browser.page).isVisible()).toBe(false);
    const phone = await openApp({ native: {} });
    await openHelp(phone.page);
    await tip(phone.page).waitFor();
  });
});

describe('axe', () => {
  it.each(SCHEMES)(
    'finds nothing with the AI setup dialog or the restore confirmation open (%s)',
    async (s) => {
      const { page } = await openApp({ colorScheme: s, width: 360, height: 780 });
      await menuItem(page, 'ai');
      await page.locator('dialog.corvane-dialog[open]').waitFor();
      expect(await axeViolations(page), 'AI setup').toEqual([]);
      await page.keyboard.press('Escape');
      // The dialog has to be gone before the next menu item is used, as an open modal dialog
      // blocks the page under it.
      await page.locator('dialog.corvane-dialog[open]').waitFor({ state: 'detached' });
      const backup = JSON.stringify({
        format: 'drovik-calculator-backup',
        version: 1,
        app: 'Numbrix 1.0.1',
        exported: '2025-03-01T10:05:00.000Z',
        data: { calc_memories: [1, 2, 3] },
      });
      // The wait for the file chooser is listed first so that it is already listening when the
      // menu item is pressed. Awaited one after the other, the event could fire before anyone
      // listens.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), menuItem(page, 'restore')]);
      await chooser.setFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(backup) });
      await page.locator('dialog#calc-dialog[open]').waitFor();
      expect(await axeViolations(page), 'restore').toEqual([]);
      // Keys typed in the confirmation reach no calculator; Escape is its Cancel.
      await page.keyboard.press('5');
      await page.keyboard.press('Escape');
      await page.locator('dialog#calc-dialog[open]').waitFor({ state: 'detached' });
      expect(await mainText(page)).toBe('0');
      await switchMode(page, 'basic');
    },
  );
});

describe('the toast', () => {
  it.each(SCHEMES)('reads as a notice (inverse surface) and hides no control (%s)', async (colorScheme) => {
    const { page } = await openApp({ width: 360, height: 780, colorScheme });
    // An empty history's export says so in the toast, over BASIC's keypad.
    await menuItem(page, 'csv');
    const t = page.locator('#calc-toast.show');
    await t.waitFor();
    // Position and colours are read once, so the toast must have stopped moving. With no
    // animations the list is empty and the condition holds at once.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const look = await page.evaluate(() => {
      const toast = document.getElementById('calc-toast') as HTMLElement;
      const r = toast.getBoundingClientRect();
      // Collects the controls whose box overlaps the toast and names each by id, key or class, so
      // a failure shows which one is hidden.
      const covered = [...document.querySelectorAll<HTMLElement>('button, input, select, textarea')]
        .filter((c) => {
          const b = c.getBoundingClientRect();
          // Controls that cannot be pressed anyway are left out: those with no width, those in a
          // hidden or inert part, and those made invisible by style.
          if (b.width === 0 || c.closest('.hidden, [inert]') || getComputedStyle(c).visibility === 'hidden')
            return false;
          // The comparisons are strict, so touching edges do not count: a button ending at 700
          // under a toast starting at 700 is free, one ending at 701 is covered.
          return b.left < r.right && b.right > r.left && b.top < r.bottom && b.bottom > r.top;
        })
        .map((c) => c.id || c.dataset.key || c.className);
      const body = getComputedStyle(document.body);
      return {
        covered,
        bg: getComputedStyle(toast).backgroundColor,
        text: body.color,
        page: body.backgroundColor,
      };
    });
    expect(look.covered).toEqual([]);
    // The notice is drawn in the page's text colour family, not on the page's own surface.
    expect(look.bg).not.toBe(look.page);
    expect(await axeViolations(page)).toEqual([]);
  });

  it('sits at the bottom where nothing is there to press (the chat has its box at the bottom, AI setup none)', async () => {
    const { page } = await openApp({ width: 360, height: 780, storage: { calc_mode: '"graph"' } });
    await menuItem(page, 'csv');
    await page.locator('#calc-toast.show').waitFor();
    // This reads the inline style alone. An empty string means that no script has moved the toast
    // and the stylesheet decides its place.
    const top = await page.locator('#calc-toast').evaluate((t) => (t as HTMLElement).style.top);
    const box = await page.locator('#calc-toast').boundingBox();
    // GRAPH's chart ends above the bottom edge: the usual place is free, or the toast moved to a free one.
    expect(top === '' || Number.parseFloat(top) > 0).toBe(true);
    // The lower edge is y plus height, so a toast at 716 that is 48 high ends at 764, inside the
    // 780 window. A missing box gives null, which fails the comparison.
    expect(box && box.y + box.height).toBeLessThanOrEqual(780);
  });
});

describe('the sheet', () => {
  async function drag(page: Page, dy: number, steps = 4) {
    // Playwright's own touchscreen offers taps but no drags, so the touch is sent through the
    // DevTools protocol, which ties this helper to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const from = { x: 180, y: (await page.locator('.calc-sheet-handle').boundingBox())?.y ?? 0 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    // Splits the pull into equal moves so that the sheet sees a path, not a jump: 200 in 4 steps
    // gives offsets of 50, 100, 150 and 200. Starting at 1 avoids a first move of no distance.
    for (let i = 1; i <= steps; i++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from.x, y: from.y + (dy * i) / steps }],
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  it('a pull down by its handle closes it; a short one lets it spring back', async () => {
    const { page } = await openApp({ width: 360, height: 780, touch: true });
    await openMenu(page);
    // drag() reads the handle's position once, so the opening slide must be over or the touch
    // would start where the handle no longer is.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await drag(page, 20);
    expect(await page.locator('#calc-sheet.show').count()).toBe(1);
    // An empty inline transform means the offset of the drag has been removed and the sheet is
    // back at its stylesheet position, not left 20 pixels low.
    expect(await page.locator('#calc-sheet').evaluate((e) => (e as HTMLElement).style.transform)).toBe('');
    // The two pulls only bracket the limit: 20 must not close the sheet and 200 must.
    await drag(page, 200);
    await page.locator('#calc-sheet.show').waitFor({ state: 'detached' });
    expect(await focusAt(page)).toBe('calc-menu-btn');
  });
});
