/*
 * Checks what is seen when layers lie over each other, and how chosen or calculated items look in
 * the light of the page's real styles. The toast tests open the history panel and ask the browser
 * which element is on top at the toast's centre. The other tests seed storage, open a screen and
 * read computed colours, rendered text or accessibility results. `openHistory` has to finish
 * before anything is measured in the panel, because it slides in.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations, notWhole, openApp, PHONES, SCHEMES, switchMode, tap, useBrowser } from './harness';

useBrowser();

describe('layers and looks', () => {
  it('the store toast shows above the open history panel', async () => {
    const { page } = await openApp({
      width: 360,
      height: 780,
      storage: {
        calc_history: JSON.stringify([{ expression: '1/3', result: 0.333333333333, timestamp: '09:41 PM' }]),
      },
    });
    await openHistory(page);
    // Listening begins before the click, so a download that starts at once is still caught.
    const download = page.waitForEvent('download');
    await page.locator('#historyExportBtn').click();
    await download;
    await page.locator('#storeToast').getByText('Exported CSV').waitFor();
    expect(await onTop(page, 'storeToast')).toBe(true);
  });

  it('the copy toast shows above the open history panel', async () => {
    const { page, context } = await openApp({ width: 360, height: 780 });
    // The double tap below copies the display; the clipboard permission is granted beforehand so
    // that no prompt gets in the way.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await tap(page, '4', '2');
    // The open panel's shade takes every tap: the copy toast is shown first, then the panel opens over it.
    await page.locator('#mainDisplay').dblclick();
    await page.locator('#toast:not(.hidden)').waitFor();
    await openHistory(page);
    expect(await onTop(page, 'toast')).toBe(true);
  });

  it.each(PHONES)('history result lines at %i×%i keep every number whole', async (width, height) => {
    // The longest shapes a number can take here: 590295810358705700000 is just below 1e21 and so
    // has 21 plain digits, while the first two use an exponent. The 5 is the short counterpart.
    const results = [1.1805916207174113e21, -1.23456789012e-100, 590295810358705700000, 0.333333333333, 5];
    const { page } = await openApp({
      width,
      height,
      storage: {
        calc_history: JSON.stringify(
          results.map((result) => ({ expression: 'x', result, timestamp: '09:41 PM' })),
        ),
      },
    });
    await openHistory(page);
    expect(await page.locator('.history-result').allTextContents()).toEqual(results.map((r) => `= ${r}`));
    expect(await notWhole(page, '.history-result', { words: true })).toEqual([]);
  });

  it.each(SCHEMES)('history result lines are in the result green (%s)', async (colorScheme) => {
    const { page } = await openApp({
      width: 390,
      height: 844,
      colorScheme,
      storage: { calc_history: JSON.stringify([{ expression: '2+3', result: 5, timestamp: '09:41 PM' }]) },
    });
    // Opened without waiting for the slide to end: a colour is read here, not a position.
    await page.locator('#calc-history-btn').click();
    await page.locator('#historyPanel.open').waitFor();
    const [line, green] = await page.evaluate(() => {
      // A custom property read directly gives its text as written. Setting it as the colour of a
      // real element gives the resolved rgb form, which can be compared with the line's colour.
      const probe = document.createElement('span');
      probe.style.color = 'var(--result)';
      document.body.append(probe);
      // A computed style is live and goes empty once its element leaves the document, so the
      // colour is read before the probe is removed.
      const result = getComputedStyle(probe).color;
      probe.remove();
      return [getComputedStyle(document.querySelector('.history-result') as Element).color, result];
    });
    expect(line).toBe(green);
  });

  it.each(SCHEMES)(
    'every chosen choice is white on a fill that carries it, and axe agrees (%s)',
    async (colorScheme) => {
      const { page } = await openApp({
        width: 360,
        height: 780,
        colorScheme,
        storage: { calc_mode: '"area"' },
      });
      // Read once the colour transition has ended (axe waits for it, too)
      const chosenText = async (sel: string) => {
        // The axe run comes first on purpose: a colour read straight after the click could be one
        // from the middle of the transition.
        expect(await axeViolations(page), sel).toEqual([]);
        return page.locator(sel).evaluate((el) => getComputedStyle(el).color);
      };
      const WHITE = 'rgb(255, 255, 255)';
      for (const unit of ['CM', 'MM', 'Feet', 'Inch', 'M']) {
        // `exact` is needed because names match by part and without regard to case otherwise: "M"
        // would also find "CM" and "MM".
        await page.getByRole('button', { name: unit, exact: true }).click();
        expect(await chosenText('.area-unit-active'), unit).toBe(WHITE);
        // The white text alone could belong to the unit chosen before; the label proves that the
        // choice has moved.
        expect(await page.locator('.area-unit-active').textContent()).toBe(unit);
      }
      await switchMode(page, 'eqn');
      // The selector finds the selected tab whichever it is, so the same check serves all three
      // tabs in turn.
      for (const tab of ['2×2 System', '3×3 System', 'Quadratic']) {
        await page.getByRole('tab', { name: tab, exact: true }).click();
        expect(await chosenText('.eqn-tab[aria-selected="true"]'), tab).toBe(WHITE);
      }
      await switchMode(page, 'bmi');
      for (const gender of ['btn-female', 'btn-male']) {
        await page.locator(`#${gender}`).click();
        expect(await chosenText(`#${gender}`), gender).toBe(WHITE);
      }
    },
  );

  it('GRAPH and EQN labels read as written', async () => {
    const { page } = await openApp({ width: 360, height: 780, storage: { calc_mode: '"graph"' } });
    const shown = (sel: string) =>
      // biome-ignore lint/performance/useDomNodeTextContent: the text as shown, capitals of a style included, is what is tested
      page.locator(sel).evaluate((el) => (el as HTMLElement).innerText);
    expect(await shown('label[for="graph-xmin"]')).toBe('X min');
    expect(await shown('label[for="graph-xmax"]')).toBe('X max');
    await switchMode(page, 'eqn');
    expect(await shown('#eqn-caption')).toBe('Solution');
  });
});

/** Whether the element is what is seen at its centre (toasts take no taps, so it is asked for a moment). */
function onTop(page: Page, id: string): Promise<boolean> {
  return page.evaluate((id) => {
    const el = document.getElementById(id) as HTMLElement;
    const r = el.getBoundingClientRect();
    // `elementFromPoint` passes over elements that take no pointer events and would report what
    // lies beneath the toast. Turning them on, asking and turning them off again happens in one
    // synchronous run, so no tap can fall in between.
    el.style.pointerEvents = 'auto';
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // An empty string drops the inline value, and the stylesheet's own rule applies again.
    el.style.pointerEvents = '';
    // The hit may be a child of the toast, such as its text, so containment is tested instead of
    // identity.
    return hit !== null && el.contains(hit);
  }, id);
}

/** Opens the history panel and waits until it has slid all the way in. */
async function openHistory(page: Page): Promise<void> {
  await page.locator('#calc-history-btn').click();
  await page.locator('#historyPanel.open').waitFor();
  // An empty list of animations also passes this wait, for instance before the slide has begun.
  // The position check that follows covers that case.
  await page.waitForFunction(() =>
    (document.getElementById('historyPanel') as HTMLElement)
      .getAnimations()
      .every((a) => a.playState !== 'running'),
  );
  await page.waitForFunction(
    () => (document.getElementById('historyPanel') as HTMLElement).getBoundingClientRect().left >= -1,
  );
}
