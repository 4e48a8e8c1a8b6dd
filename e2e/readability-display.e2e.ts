/*
 * Types sums on several phone sizes and measures how the main display and the formula line fit
 * their text. A text first shrinks the font, down to `MAIN_MIN_PX`, and past that size it is cut
 * at one edge: at the start while typing, at the end for a result. Each test types, waits a frame
 * and then reads the measurements through `inputView`. Tests that need an answer wait for the
 * evaluator first; those that just type do not.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  evaluatorReady,
  formulaText,
  inputView,
  mainText,
  nextFrame,
  openApp,
  PHONES,
  tap,
  useBrowser,
} from './harness';

useBrowser();

/** The smallest size of the main display, below which it scrolls instead. */
const MAIN_MIN_PX = 18;

/** Types on a hardware keyboard; Enter is "=". */
async function keys(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text);
}

describe.each(PHONES)('the main display at %i×%i', (width, height) => {
  // JavaScript writes numbers below 1e21 in full: 2^69 is about 5.9e20 and gives 21 digits, while
  // 2^70, about 1.18e21, turns to the exponent form. Both shapes have to fit.
  it.each([
    ['1/3', '0.333333333333'],
    ['0-1/7', '-0.142857142857'],
    ['2^70', '1.1805916207174113e+21'],
    ['1/3^40', '8.22526333997e-20'],
    ['2^69', '590295810358705700000'],
  ])('shows the whole result of %s, leading digits and exponent included', async (input, result) => {
    const { page } = await openApp({ width, height });
    await evaluatorReady(page);
    await keys(page, `${input}\n`);
    expect(await mainText(page)).toBe(result);
    // The size is measured a frame after the text changes, once the fitting has had its turn.
    await nextFrame(page);
    const view = await inputView(page, 'mainDisplay');
    expect(view.fits, `${result} fits`).toBe(true);
    expect(view.fontPx).toBeGreaterThanOrEqual(MAIN_MIN_PX);
    expect(view.cut).toBe('');
    expect((await inputView(page, 'formulaDisplay')).fits).toBe(true);
    expect(await formulaText(page)).toBe(`${input} =`);
  });

  it('keeps its full size for a short input and steps down only as the input grows', async () => {
    const { page } = await openApp({ width, height });
    await tap(page, '1', '2', '3');
    const full = (await inputView(page, 'mainDisplay')).fontPx;
    // Thirteen digits now: enough to need a smaller font, yet still few enough to fit whole.
    await tap(page, ...'4567890123');
    await nextFrame(page);
    const smaller = await inputView(page, 'mainDisplay');
    expect(smaller.fits).toBe(true);
    expect(smaller.fontPx).toBeLessThan(full);
    await tap(page, 'AC', '7');
    await nextFrame(page);
    // Exact equality: a short input must bring back the very size measured at the start, not one
    // close to it.
    expect((await inputView(page, 'mainDisplay')).fontPx).toBe(full);
  });

  it('past its smallest size shows the end of an input being typed, with the cut edge marked', async () => {
    const { page } = await openApp({ width, height });
    // 32 characters, too many even at the smallest size. The end must stay in view, as that is
    // where the next key goes.
    await tap(page, ...'123456789012345678901234567890', '+', '5');
    await nextFrame(page);
    const view = await inputView(page, 'mainDisplay');
    expect(view).toMatchObject({ fits: false, fontPx: MAIN_MIN_PX, atEnd: true, cut: 'start' });
  });

  it('past its smallest size shows the start of a result (53 binary digits)', async () => {
    const { page } = await openApp({ width, height, storage: { calc_mode: '"programmer"' } });
    await evaluatorReady(page);
    // 2^26 × 2^26 typed in base 2
    const half = `1${'0'.repeat(26)}`;
    await tap(page, 'BIN', ...half, '*', ...half, '=');
    expect(await mainText(page)).toBe(`1${'0'.repeat(52)}`);
    await nextFrame(page);
    const view = await inputView(page, 'mainDisplay');
    // A result is read from its leading digits, so the cut is at the other edge than for an input
    // being typed.
    expect(view).toMatchObject({ fits: false, fontPx: MAIN_MIN_PX, atStart: true, cut: 'end' });
  });

  it('shows the end of a long formula line: its " ="', async () => {
    const { page } = await openApp({ width, height });
    await evaluatorReady(page);
    // The numbers 1000 to 1011 joined by 11 plus signs: 59 characters, or 61 with the final " =".
    const long = Array.from({ length: 12 }, (_, i) => String(1000 + i)).join('+');
    await keys(page, `${long}\n`);
    expect(await formulaText(page)).toBe(`${long} =`);
    await nextFrame(page);
    expect(await inputView(page, 'formulaDisplay')).toMatchObject({ fits: false, atEnd: true, cut: 'start' });
  });
});
