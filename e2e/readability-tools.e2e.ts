/*
 * Fills the tool screens with long or awkward values and checks that no field, result or badge
 * loses a digit or pushes the page sideways. `TOOLS` holds the cases as data: each names the mode
 * to start in, a `fill` that types values and brings up the results, and the selectors to measure
 * afterwards. One parametrised test runs each case on each phone size and colour scheme. Further
 * tests look at single details such as cut fields, the BMI badge and the converter. Typing goes
 * through the app's own keypad, so a field must be selected before keys are tapped.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  evaluatorReady,
  formulaText,
  inputView,
  nextFrame,
  notWhole,
  openApp,
  PHONES,
  SCHEMES,
  tap,
  useBrowser,
} from './harness';

useBrowser();

/**
 * Flattened to one row per combination, as `describe.each` expects, with `as const` keeping each
 * row a tuple.
 */
const PHONES_AND_SCHEMES = PHONES.flatMap(([w, h]) => SCHEMES.map((s) => [w, h, s] as const));

/** Selects a field by tapping it and types a text with the keypad ("-" becomes "±" at the end). */
async function field(page: Page, id: string, text: string): Promise<void> {
  await page.locator(`#wrap-${id}`).click();
  const negative = text.startsWith('-');
  // The spread gives one key per character: "-1.5" is tapped as 1, ".", 5, and then "±" turns the
  // value negative.
  await tap(page, ...text.replace(/^-/, ''));
  if (negative) await tap(page, '±');
}

/** A tool screen filled with long values, and the elements whose text must be whole. */
interface ToolCase {
  name: string;
  mode: string;
  /**
   * Runs with the tool's screen already open and must leave the results showing, because the
   * measuring starts one frame later.
   */
  fill(page: Page): Promise<void>;
  /** Field boxes, each whole inside its field. */
  fields?: string[];
  /**
   * Selectors for single texts, measured against `within` if it is given.
   */
  whole?: string[];
  /** The box that `whole` texts must be inside, when not their own. */
  within?: string;
  /**
   * Selectors for result texts, measured with the `words` option and without an outer box.
   */
  words?: string[];
}

/**
 * A new case needs no test code of its own: list the selectors and the shared test measures them.
 * A list that is left out is skipped.
 */
const TOOLS: ToolCase[] = [
  {
    name: 'EQN 2×2',
    mode: 'eqn',
    async fill(page) {
      await page.getByRole('tab', { name: '2×2 System', exact: true }).click();
      for (const [id, v] of Object.entries({
        'l2-a1': '123456',
        'l2-b1': '-9876543',
        'l2-c1': '1.5',
        'l2-a2': '3',
        'l2-b2': '7654321',
        'l2-c2': '0.000001',
      }))
        await field(page, id, v);
      // Solving needs the evaluator, so its arrival is awaited before the key is tapped.
      await evaluatorReady(page);
      await tap(page, 'SOLVE');
    },
    fields: ['#l2-rows .field-box'],
    words: ['#eqn-result', '#eqn-discriminant'],
  },
  {
    name: 'EQN quadratic with complex roots',
    mode: 'eqn',
    // The roots are complex because b² = 49 is less than 4ac, about 4 × 3e-11 × 1e12 = 120. The
    // tiny a also makes the roots very long numbers.
    async fill(page) {
      await field(page, 'eqn-a', '0.00000000003');
      await field(page, 'eqn-b', '-7');
      await field(page, 'eqn-c', '999999999999');
      await tap(page, 'SOLVE');
      // Matches the end of the first complex root. This wait also covers the time the answer takes
      // to arrive.
      await page.locator('#eqn-result').getByText('i,').waitFor();
    },
    fields: ['#eqn-form-quadratic .field-box'],
    words: ['#eqn-result', '#eqn-discriminant'],
  },
  {
    name: 'EQN 3×3',
    mode: 'eqn',
    async fill(page) {
      await page.getByRole('tab', { name: '3×3 System', exact: true }).click();
      // Row by row in the order of the ids below: the first four are a1, b1, c1 and d1. Both lists
      // must keep the same order and length, since they are joined by index.
      const v = ['123456789', '2', '3', '1', '4', '-5.123456', '6', '2', '7', '8', '10', '-3.14159'];
      for (const [i, id] of [
        'a1',
        'b1',
        'c1',
        'd1',
        'a2',
        'b2',
        'c2',
        'd2',
        'a3',
        'b3',
        'c3',
        'd3',
      ].entries())
        await field(page, `l3-${id}`, v[i] as string);
      await evaluatorReady(page);
      await tap(page, 'SOLVE');
      await page.locator('#eqn-result').getByText('x = ').waitFor();
    },
    fields: ['#l3-rows .field-box'],
    words: ['#eqn-result', '#eqn-discriminant'],
  },
  {
    name: 'AREA with results in the exponent form',
    mode: 'area',
    async fill(page) {
      // The two areas are far apart: 123456789 × 987654321 is about 1.2e17, while 0.0001 × 0.0003
      // is 3e-8.
      await field(page, 'patio-w', '123456789');
      await field(page, 'patio-h', '987654321');
      await field(page, 'patio-d', '5555555');
      await field(page, 'slab-w', '0.0001');
      await field(page, 'slab-h', '0.0003');
    },
    fields: ['#area-display .field-box'],
    words: ['.area-result-value'],
  },
  {
    name: 'BMI with very long values',
    mode: 'bmi',
    async fill(page) {
      // The height is in centimetres, so 1.5 is 0.015 m and the result is 12345678 / 0.015², about
      // 5.5e10, far longer than an ordinary BMI.
      await field(page, 'bmi-height', '1.5');
      await field(page, 'bmi-weight', '12345678');
      await field(page, 'bmi-age', '123456');
    },
    fields: ['#bmi-display .field-box'],
    whole: ['#bmi-result'],
    within: '.bmi-badge',
    words: ['#bmr-result'],
  },
  {
    name: 'BMI with an ordinary value',
    mode: 'bmi',
    async fill(page) {
      await field(page, 'bmi-height', '180');
      await field(page, 'bmi-weight', '75.5');
      await field(page, 'bmi-age', '30');
    },
    fields: ['#bmi-display .field-box'],
    whole: ['#bmi-result'],
    within: '.bmi-badge',
    words: ['#bmr-result'],
  },
];

describe.each(PHONES_AND_SCHEMES)('tool screens at %i×%i (%s)', (width, height, colorScheme) => {
  it.each(TOOLS)('$name: every value and result is whole and on screen', async (c) => {
    const { page } = await openApp({
      width,
      height,
      colorScheme,
      storage: { calc_mode: JSON.stringify(c.mode) },
    });
    await c.fill(page);
    // Sizes are fitted after the values change, so the measuring waits one frame.
    await nextFrame(page);
    for (const sel of c.whole ?? []) expect(await notWhole(page, sel, { within: c.within }), sel).toEqual([]);
    for (const sel of c.fields ?? [])
      expect(await notWhole(page, sel, { within: '.input-wrapper' }), sel).toEqual([]);
    for (const sel of c.words ?? []) expect(await notWhole(page, sel, { words: true }), sel).toEqual([]);
    // A document wider than the window would let the whole screen scroll sideways, even with each
    // single text intact.
    const sideways = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(sideways).toBeLessThanOrEqual(0);
  });
});

describe('tool fields and values', () => {
  it('a field past its smallest size shows the digits just typed', async () => {
    const { page } = await openApp({ width: 360, height: 780, storage: { calc_mode: '"eqn"' } });
    await page.getByRole('tab', { name: '2×2 System', exact: true }).click();
    await field(page, 'l2-b1', '12345678901234567890');
    await nextFrame(page);
    const box = await page.locator('#l2-b1').evaluate((el) => {
      // The range measures the text itself, including what is cut off, while the element's own
      // rectangle is the visible box. Comparing the two shows which end is out of sight.
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const own = el.getBoundingClientRect();
      return {
        endInSight: text.right <= own.right + 0.5,
        startCut: text.left < own.left,
        cut: el.dataset.cut,
      };
    });
    expect(box).toEqual({ endInSight: true, startCut: true, cut: 'start' });
  });

  it('the BMI badge stays a circle for an ordinary value, and does not cover the BMR line for a long one', async () => {
    const { page } = await openApp({ width: 360, height: 780, storage: { calc_mode: '"bmi"' } });
    // A function, because the badge is measured twice, before and after its value grows.
    const badge = () => page.locator('.bmi-badge').evaluate((el) => el.getBoundingClientRect().toJSON());
    await field(page, 'bmi-height', '180');
    await field(page, 'bmi-weight', '75');
    // 75 kg at 1.80 m: 75 / 3.24 = 23.15, shown with one decimal as 23.1.
    expect(await page.locator('#bmi-result').textContent()).toBe('23.1');
    const round = await badge();
    expect(Math.abs(round.width - round.height)).toBeLessThan(1);
    await tap(page, 'AC');
    // 0.1 cm is 0.001 m, so the BMI becomes 123456789012 / 0.000001, about 1.2e17, which forces
    // the badge to adapt.
    await field(page, 'bmi-height', '0.1');
    await field(page, 'bmi-weight', '123456789012');
    await field(page, 'bmi-age', '1');
    const long = await badge();
    const bmr = await page.locator('.bmr-row').evaluate((el) => el.getBoundingClientRect().toJSON());
    const overlap =
      long.left < bmr.right && bmr.left < long.right && long.top < bmr.bottom && bmr.top < long.bottom;
    expect(overlap).toBe(false);
    expect(await notWhole(page, '#bmi-result', { within: '.bmi-badge' })).toEqual([]);
  });

  it("the BMI marker's triangles stay clear of the band labels", async () => {
    const { page } = await openApp({ width: 360, height: 780, storage: { calc_mode: '"bmi"' } });
    const gap = await page.evaluate(() => {
      const arrow = document.getElementById('bmi-arrow') as HTMLElement;
      // A pseudo-element has no rectangle to ask for. Its lower triangle is made of a border, so
      // the border's width is added to the arrow's bottom edge.
      const below = Number.parseFloat(getComputedStyle(arrow, '::after').borderBottomWidth);
      const labels = document.querySelector('.bmi-band-labels') as HTMLElement;
      return labels.getBoundingClientRect().top - (arrow.getBoundingClientRect().bottom + below);
    });
    expect(gap).toBeGreaterThanOrEqual(0);
  });

  it('CONV shows a long number to convert and its conversion whole', async () => {
    const { page } = await openApp({ width: 360, height: 780, storage: { calc_mode: '"converter"' } });
    await evaluatorReady(page);
    await tap(page, ...'12345678901234567');
    // The conversion divides by 1000 and keeps all 17 digits. It is polled because it follows the
    // typing with a delay.
    await expect.poll(() => formulaText(page)).toBe('= 12345678901234.567 km');
    await nextFrame(page);
    expect((await inputView(page, 'mainDisplay')).fits).toBe(true);
    expect((await inputView(page, 'formulaDisplay')).fits).toBe(true);
  });
});
