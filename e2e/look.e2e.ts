/*
 * Runs the app in a real browser to check that its screens pass axe's accessibility rules and fit
 * the window. Two of the tests walk through MODES in a single page, so whatever one mode leaves
 * behind is carried into the next. Sizes come from boxes measured in the page after layout. The
 * last test compares two separately opened windows, because the history panel stands beside the
 * calculator in the wide one and slides in over the narrow one.
 */
import { describe, expect, it } from 'vitest';
import { axeViolations, MODES, menuItem, openApp, switchMode, tap, useBrowser } from './harness';

useBrowser();

describe('accessibility and fit', () => {
  it.each(['dark', 'light'] as const)(
    'axe finds nothing on any mode screen (%s theme)',
    async (colorScheme) => {
      const { page } = await openApp({ colorScheme });
      for (const mode of MODES) {
        await switchMode(page, mode);
        expect(await axeViolations(page), mode).toEqual([]);
      }
    },
  );

  it('axe finds nothing with memories stored, the history panel open and Help & Guide shown', async () => {
    const { page } = await openApp({
      width: 390,
      storage: {
        calc_memories: '[123456,42,0.5]',
        calc_history: JSON.stringify([{ expression: '2+3', result: 5, timestamp: '09:41 PM' }]),
      },
    });
    await page.locator('#calc-history-btn').click();
    await page.locator('#historyPanel.open').waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.locator('#historyCloseBtn').click();
    await menuItem(page, 'help');
    // Waits for a heading inside the guide, since axe run on a dialog without its content would
    // find nothing to object to.
    await page.locator('#helpContent h3').first().waitFor();
    expect(await axeViolations(page)).toEqual([]);
  });

  it.each([
    [360, 640],
    [430, 932],
    [1024, 768],
  ])('nothing overflows sideways at %i×%i in any mode, and the keypad stays whole', async (width, height) => {
    const { page } = await openApp({ width, height });
    for (const mode of MODES) {
      await switchMode(page, mode);
      // Positive when the content is wider than the window: 372 in a 360 window gives 12 and
      // fails.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow, mode).toBeLessThanOrEqual(0);
    }
    await switchMode(page, 'scientific');
    const keys = await page.locator('#keypad button.key').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { h: r.height, right: r.right };
      }),
    );
    for (const k of keys) {
      expect(k.h).toBeGreaterThanOrEqual(36);
      expect(k.right).toBeLessThanOrEqual(width);
    }
  });

  it('shows the history panel beside the calculator on wide screens and slides it on narrow ones', async () => {
    const wide = await openApp({ width: 1024, height: 768 });
    const panel = await wide.page.locator('#historyPanel').boundingBox();
    const card = await wide.page.locator('#calculator').boundingBox();
    // The panel's right edge may touch the card's left edge but not pass it. A missing box makes
    // the whole condition false.
    expect(panel && card && panel.x + panel.width <= card.x).toBe(true);
    expect(await wide.page.locator('#calc-history-btn').isVisible()).toBe(false);

    const narrow = await openApp({ width: 390, height: 800 });
    // One pixel of tolerance absorbs fractional positions: a panel slid out to a right edge of 0.4
    // still counts as gone.
    const inView = () =>
      narrow.page.locator('#historyPanel').evaluate((el) => {
        const r = el.getBoundingClientRect();
        return r.right > 1 && r.left >= -1;
      });
    expect(await inView()).toBe(false);
    await narrow.page.locator('#calc-history-btn').click();
    // Waits on the real position, not on a class, because the class can change before the slide
    // has finished.
    await narrow.page.waitForFunction(() => {
      const r = document.getElementById('historyPanel')?.getBoundingClientRect();
      return !!r && r.left >= -1;
    });
    await narrow.page.locator('#historyCloseBtn').click();
    await narrow.page.waitForFunction(() => {
      const r = document.getElementById('historyPanel')?.getBoundingClientRect();
      return !!r && r.right <= 1;
    });
    await tap(narrow.page, '1');
  });
});
