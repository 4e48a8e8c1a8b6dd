// The live result line: what "=" would give while typing, and nothing else.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  evaluatorReady,
  formulaText,
  mainText,
  menuItem,
  openApp,
  storage,
  switchMode,
  tap,
  useBrowser,
} from './harness';

useBrowser();

/** The preview line's text, or null while it is hidden. */
const preview = (page: Page) =>
  page.locator('#resultPreview').evaluate((el: HTMLElement) => (el.hidden ? null : el.textContent));

/** Waits until the preview line settles on a text (null: hidden) after the key's frame. */
async function previewIs(page: Page, want: string | null): Promise<void> {
  // Polls because the line is updated after the key press has been handled; a single read could
  // still see the text from the previous key.
  await expect.poll(() => preview(page), { timeout: 20_000 }).toBe(want);
}

describe('live result preview', () => {
  it('shows what "=" would give, and changes nothing until "="', async () => {
    const { page } = await openApp();
    await evaluatorReady(page);
    await tap(page, '1', '2');
    // A plain number previews itself: nothing to add.
    await previewIs(page, null);
    // "12+" ends in an operator and has no value yet, so the line stays hidden.
    await tap(page, '+');
    await previewIs(page, null);
    expect(await formulaText(page)).toBe('');
    // The product comes first: 12+3*2 is 12+6 = 18, not 30.
    await tap(page, '3', '*', '2');
    await previewIs(page, '18');
    // Halfway through typing 0.5 the input is 12+3*2/0, a division by zero that previews as
    // Infinity. The next two keys turn the divisor into 0.5, and 12+6/0.5 gives 24.
    await tap(page, '/', '0');
    await previewIs(page, 'Infinity');
    await tap(page, '.', '5');
    await previewIs(page, '24');
    expect(await mainText(page)).toBe('12+3*2/0.5');
    // Nothing was recorded or stored, and the line is not a live region.
    expect(await page.locator('#historyList .history-item, #historyList li').count()).toBe(0);
    expect(await storage(page, 'calc_lastAns')).toBeNull();
    // With a live region, a screen reader would speak the intermediate values while the user
    // types.
    expect(await page.locator('#resultPreview').getAttribute('aria-live')).toBeNull();
    expect(await page.locator('#resultPreview').getAttribute('role')).toBeNull();
    await tap(page, '=');
    expect(await mainText(page)).toBe('24');
    // The result replaces the preview at once.
    expect(await preview(page)).toBeNull();
    // Typing goes on from the result: 24-4 = 20.
    await tap(page, '-', '4');
    await previewIs(page, '20');
    await tap(page, 'AC');
    await previewIs(page, null);
  });

  it('follows the angle unit in SCI and the base in DEV, and is absent in CONV', async () => {
    const { page } = await openApp();
    await evaluatorReady(page);
    await switchMode(page, 'scientific');
    await tap(page, 'sin', '3', '0');
    // Incomplete: no text, never an error.
    await previewIs(page, null);
    await tap(page, ')');
    await previewIs(page, '0.5');
    // Moves from degrees to radians. The input stays sin(30), whose value goes from 0.5 to about
    // -0.988, so the preview must follow the unit without a new digit.
    await tap(page, 'DRG');
    await previewIs(page, '-0.988031624093');
    await switchMode(page, 'converter');
    await previewIs(page, null);
    await switchMode(page, 'programmer');
    // FF+1 is 255+1 = 256, which is 100 in base 16.
    await tap(page, 'AC', 'HEX', 'F', 'F', '+', '1');
    await previewIs(page, '100');
    // The sum is taken before AND: 100 AND F share no bit, so the preview is 0. With AND first,
    // FF+(1 AND F) would be 100 again.
    await tap(page, 'AND', 'F');
    await previewIs(page, '0');
    await tap(page, '=');
    expect(await mainText(page)).toBe('0');
    expect(await preview(page)).toBeNull();
  });

  it('gives up silently on costly or long inputs while "=" still answers', async () => {
    const { page } = await openApp();
    await evaluatorReady(page);
    await switchMode(page, 'scientific');
    // 170! is the largest factorial that fits in a double, so it is still previewed.
    await tap(page, '1', '7', '0', 'n!');
    await previewIs(page, '7.257415615307999e+306');
    // The answer to 9999! is Infinity, a value the line does show for a division by zero. A hidden
    // line here therefore means that the preview declined the work, not that it hides infinite
    // results.
    await tap(page, 'AC', '9', '9', '9', '9', 'n!');
    await previewIs(page, null);
    await tap(page, '=');
    expect(await mainText(page)).toBe('Infinity');
    // A long input is typed into the field directly.
    await tap(page, 'AC');
    // 130 times "1+" and a last "1" make 261 characters.
    const long = `${'1+'.repeat(130)}1`;
    await page.locator('#editInputBtn').click();
    // Arrives as one insertion instead of 261 key presses, which is why the edit field has to be
    // opened first.
    await page.keyboard.insertText(long);
    expect(await mainText(page)).toBe(long);
    await previewIs(page, null);
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    expect((await mainText(page)).length).toBeLessThan(long.length);
  });

  it('appears only once the evaluator has arrived', async () => {
    let release = () => {};
    // The executor runs at once, so `release` already holds the real resolver when the route
    // handler starts to wait.
    const held = new Promise<void>((r) => {
      release = r;
    });
    const { page } = await openApp();
    // The page has loaded once by now; the route takes effect with the reload below, where the
    // evaluator's request hangs until `release` is called.
    await page.route(/\/assets\/evaluator-base-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // A fresh load with the evaluator held back: keys work, the line stays empty.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    await tap(page, '2', '+', '2');
    expect(await mainText(page)).toBe('2+2');
    expect(await preview(page)).toBeNull();
    release();
    await evaluatorReady(page);
    // No key is pressed after the release: the evaluator's arrival alone must bring up the preview
    // of the text already typed.
    await previewIs(page, '4');
  });

  it('turns off from the menu, stays off after a restart and travels in the backup', async () => {
    const { page } = await openApp();
    await evaluatorReady(page);
    await tap(page, '6', '*', '7');
    await previewIs(page, '42');
    await menuItem(page, 'preview');
    expect(await page.locator('#calc-preview-state').textContent()).toBe('Off');
    // The sheet stays open, as for the sound line.
    expect(await page.locator('#calc-sheet.show').count()).toBe(1);
    await previewIs(page, null);
    expect(await storage(page, 'calc_preview')).toBe('false');
    // A click lands on the centre of an element by default, where the sheet may lie over the
    // overlay; a point near the corner hits the overlay itself. The sheet has to close before the
    // menu is used again.
    await page.locator('#calc-overlay').click({ position: { x: 10, y: 10 } });
    // The wait for the download starts before the menu item is chosen, so the event cannot be
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), menuItem(page, 'save')]);
    const file = JSON.parse(await readFile((await download.path()) as string, 'utf8'));
    // The backup holds the boolean, while storage holds its JSON text "false".
    expect(file.data.calc_preview).toBe(false);

    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    await evaluatorReady(page);
    await tap(page, '6', '*', '7');
    expect(await mainText(page)).toBe('6*7');
    // The menu is opened step by step here because its state has to be read before the line is
    // tapped.
    await page.locator('#calc-menu-btn').click();
    await page.locator('#calc-sheet.show').waitFor();
    expect(await page.locator('#calc-preview-state').textContent()).toBe('Off');
    await page.locator('#calc-sheet [data-act="preview"]').click();
    expect(await page.locator('#calc-preview-state').textContent()).toBe('On');
    await previewIs(page, '42');
  });

  it('starts with the line on whatever the stored value holds, unless it is false', async () => {
    // The stored text is valid JSON for the string "off". It is not the boolean false, so the
    // preview must stay on.
    const { page } = await openApp({ storage: { calc_preview: '"off"' } });
    await evaluatorReady(page);
    await tap(page, '1', '+', '1');
    await previewIs(page, '2');
  });
});
