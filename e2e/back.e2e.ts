// The system Back button of the phone app: one press does one thing.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { menuItem, type OpenOptions, openApp, switchMode, useBrowser } from './harness';
import { nativeLog, pressBack } from './native-bridge';

useBrowser();

const NOTICE = 'Press back again to exit.';

/**
 * The default empty bridge comes before the spread, so a test that passes its own `native`
 * replaces it whole, as the refused exit below does.
 */
async function phone(opts: OpenOptions = {}) {
  const app = await openApp({ native: {}, ...opts });
  // A paused clock: the gaps between presses are exactly what the test says.
  await app.page.clock.install({ time: 1_000_000 });
  // From here time stands still and moves only through `runFor`, so two presses with no `runFor`
  // between them are 0 ms apart.
  await app.page.clock.pauseAt(1_001_000);
  // Back reaches the app through a listener it registers while starting. A press sent earlier
  // would find nobody listening, and the test would fail for a reason that has nothing to do with
  // Back.
  await app.page.waitForFunction(
    () =>
      (window as unknown as { __nativeBridge: { log(): { backListeners: number } } }).__nativeBridge.log()
        .backListeners > 0,
  );
  return app;
}

const toast = (page: Page) => page.locator('#calc-toast.show').textContent();
const view = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { NumbrixApp: { currentView(): string } }).NumbrixApp.currentView(),
  );
/**
 * Counts exit requests, not successful exits: a refused request is logged here too.
 */
const exits = async (page: Page) => (await nativeLog(page)).exits;

describe('the Back button', () => {
  // The two rows sit on either side of the limit: 2199 ms after the notice still exits, while at
  // 2200 ms the press counts as a first one again.
  it.each([
    [2199, 1],
    [2200, 0],
  ])('on Basic shows the notice, and a second press %i ms later exits %i times', async (gap, exited) => {
    const { page } = await phone();
    await pressBack(page);
    expect(await toast(page)).toBe(NOTICE);
    await page.clock.runFor(gap);
    await pressBack(page);
    expect(await exits(page)).toBe(exited);
    if (!exited) expect(await toast(page)).toBe(NOTICE);
  });

  it('closes the menu first and forgets the notice, so the next press shows it again', async () => {
    const { page } = await phone();
    await pressBack(page);
    // The clock does not move in this test, so by time alone the last press would fall inside the
    // exit window. Only forgetting the notice when the menu closes explains zero exits.
    await page.locator('#calc-menu-btn').click();
    await page.locator('#calc-sheet.show').waitFor();
    await pressBack(page);
    expect(await page.locator('#calc-sheet.show').count()).toBe(0);
    await pressBack(page);
    expect(await exits(page)).toBe(0);
    expect(await toast(page)).toBe(NOTICE);
  });

  it('from AI with the setup dialog open: closes it, goes to Basic, shows the notice, then exits', async () => {
    const { page } = await phone({ storage: { calc_mode: '"ai"' } });
    await menuItem(page, 'ai');
    await page.locator('dialog.corvane-dialog[open]').waitFor();
    // Each press takes off one layer: dialog, then mode, then notice, then exit. The mode is read
    // in between to show that closing the dialog did not also leave AI.
    await pressBack(page);
    expect(await page.locator('dialog[open]').count()).toBe(0);
    expect(await view(page)).toBe('ai');
    await pressBack(page);
    expect(await view(page)).toBe('basic');
    await pressBack(page);
    expect(await toast(page)).toBe(NOTICE);
    await pressBack(page);
    expect(await exits(page)).toBe(1);
  });

  it('closes Help & Guide and leaves the mode as it was', async () => {
    const { page } = await phone({ storage: { calc_mode: '"programmer"' } });
    await menuItem(page, 'help');
    await page.locator('#helpModal:not(.hidden)').waitFor();
    await pressBack(page);
    expect(await page.locator('#helpModal').isHidden()).toBe(true);
    expect(await view(page)).toBe('programmer');
  });

  it('with the history panel open in SCI: the first press closes the panel, the second goes to Basic', async () => {
    const { page } = await phone({ width: 390 });
    await switchMode(page, 'scientific');
    await page.locator('#calc-history-btn').click();
    await page.locator('#historyPanel.open').waitFor();
    await pressBack(page);
    expect(await page.locator('#historyPanel.open').count()).toBe(0);
    // The shade behind the panel has to go with it, or it would still lie over the keys.
    expect(await page.locator('#calc-hist-shade.show').count()).toBe(0);
    expect(await view(page)).toBe('scientific');
    await pressBack(page);
    expect(await view(page)).toBe('basic');
  });

  it('stays in the app when the exit request fails', async () => {
    const { page } = await phone({ native: { exit: { error: 'refused' } } });
    await pressBack(page);
    await pressBack(page);
    // One request was made and refused; the visible key below shows that the page survived it.
    expect(await exits(page)).toBe(1);
    expect(await page.locator('#keypad button[data-key="7"]').isVisible()).toBe(true);
  });
});
