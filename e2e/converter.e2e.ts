/*
 * Drives the app's unit converter through a Playwright page and checks what a user would see: the
 * selectors, the main display and the formula line. Tests open a fresh app through the harness,
 * act on it with selectors, keypad taps or hardware keys, then compare the displayed text. They
 * share no page, so the state carried along is the typed input and chosen units inside one test.
 * Most wait for the evaluator first; two hold its files back to prove that converting does not
 * depend on it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  axeViolations,
  evaluatorReady,
  formulaText,
  mainText,
  openApp,
  switchMode,
  tap,
  useBrowser,
} from './harness';

useBrowser();

/** Reloads the page with the evaluator's files held back until the returned function is called. */
async function reloadHoldingEvaluator(page: Page): Promise<() => void> {
  let release = () => {};
  // The promise executor runs synchronously, so `release` is already the real resolver when the
  // function returns it. Once resolved, the promise stays so, and later requests for these files
  // pass straight through.
  const held = new Promise<void>((r) => {
    release = r;
  });
  // The route has to be in place before the reload, or the evaluator could be fetched before
  // anything holds it.
  await page.route('**/evaluator-*.js', async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the full load event, the default, could hang on the held request, so
  // DOMContentLoaded is awaited and then the app's own ready flag, which is set without the
  // evaluator.
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  return release;
}

/**
 * The inner double quotes are part of the stored value, which is a JSON string rather than bare
 * text.
 */
const CONV = { calc_mode: '"converter"' };

/**
 * `opts` is spread last, so a caller that passes its own `storage` replaces the converter setting
 * entirely.
 */
async function openConverter(opts: Parameters<typeof openApp>[0] = {}): Promise<Page> {
  const { page } = await openApp({ storage: CONV, ...opts });
  await evaluatorReady(page);
  return page;
}

/** Picks category and units by the labels a user reads. */
async function pick(page: Page, category: string, from: string, to: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Category' }).selectOption({ label: category });
  await page.getByRole('combobox', { name: 'From unit' }).selectOption({ label: from });
  await page.getByRole('combobox', { name: 'To unit' }).selectOption({ label: to });
}

/** Typing into the main display as a user does: select what is there, type over it. */
async function typeInput(page: Page, text: string): Promise<void> {
  await page.locator('#editInputBtn').click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type(text);
}

/**
 * Gives the value and the label together, with an empty label when nothing is selected.
 */
function selected(page: Page, id: string): Promise<[string, string]> {
  return page
    .locator(`#${id}`)
    .evaluate((s: HTMLSelectElement) => [s.value, s.selectedOptions[0]?.textContent ?? '']);
}

/** Labels of a select that would not fit its text box (measured in the select's own font). */
function labelsCut(s: HTMLSelectElement): string[] {
  const css = getComputedStyle(s);
  const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
  ctx.font = `${css.fontWeight} ${css.fontSize} ${css.fontFamily}`;
  // `clientWidth` includes the padding but not the border, so only the padding is taken off to get
  // the width left for text.
  const room = s.clientWidth - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight);
  return [...s.options].map((o) => o.text).filter((t) => ctx.measureText(t).width > room);
}

function optionTexts(page: Page, id: string): Promise<string[]> {
  return page.locator(`#${id} option`).allTextContents();
}

describe('start in CONV', () => {
  it('shows Length, Meter → Kilometer and = 0 km, with no formula-edit button', async () => {
    const page = await openConverter();
    expect(await formulaText(page)).toBe('= 0 km');
    expect(await mainText(page)).toBe('0');
    expect(await optionTexts(page, 'conv-category')).toEqual([
      'Length',
      'Mass',
      'Temperature',
      'Data',
      'Time',
      'Volume',
    ]);
    expect(await optionTexts(page, 'conv-from')).toEqual([
      'Meter',
      'Kilometer',
      'Centimeter',
      'Millimeter',
      'Inch',
      'Foot',
      'Yard',
      'Mile',
    ]);
    expect(await selected(page, 'conv-from')).toEqual(['m', 'Meter']);
    expect(await selected(page, 'conv-to')).toEqual(['km', 'Kilometer']);
    expect(await page.locator('#converter-controls .conv-arrow').isVisible()).toBe(true);
    expect(await page.locator('#editFormulaBtn').isVisible()).toBe(false);
    expect(await page.locator('#formulaDisplay').getAttribute('placeholder')).toBe('Conversion result');
  });

  it('converts without the evaluator, so a key typed while it is on its way converts at once', async () => {
    const { page } = await openApp({ storage: CONV });
    const release = await reloadHoldingEvaluator(page);
    // Polled because the ready flag alone does not promise that the first conversion is already on
    // display.
    await expect.poll(() => formulaText(page)).toBe('= 0 km');
    await tap(page, '5');
    expect(await formulaText(page)).toBe('= 0.005 km');
    release();
    await evaluatorReady(page);
    // The evaluator's late arrival must leave the finished conversion as it was.
    expect(await formulaText(page)).toBe('= 0.005 km');
  });

  it('leaves the formula line to BASIC once the mode has changed, and converts again on return', async () => {
    const { page } = await openApp({ storage: CONV });
    const release = await reloadHoldingEvaluator(page);
    await tap(page, '7');
    // The mode changes while the evaluator is still held, so its arrival happens in BASIC and must
    // not bring the conversion line back. The input 7 survives both switches and gives 7 / 1000 =
    // 0.007 km on return.
    await switchMode(page, 'basic');
    release();
    await evaluatorReady(page);
    expect(await formulaText(page)).toBe('');
    expect(await mainText(page)).toBe('7');
    await switchMode(page, 'converter');
    expect(await formulaText(page)).toBe('= 0.007 km');
  });
});

describe('conversions', () => {
  // Results are rounded to six decimals: 1.23456789 becomes 1.234568, and one nanosecond, about
  // 1.7e-11 minutes, becomes 0. A leading number is enough, so 12abc counts as 12, while input
  // that does not start with a number gives three dots. A Ton here is 2000 pounds, hence 907.18474
  // kg.
  it.each([
    ['Temperature', 'Celsius (°C)', 'Fahrenheit (°F)', '100', '= 212 degF'],
    ['Temperature', 'Celsius (°C)', 'Fahrenheit (°F)', '-40', '= -40 degF'],
    ['Temperature', 'Kelvin (K)', 'Celsius (°C)', '0', '= -273.15 degC'],
    ['Data', 'Terabyte', 'Byte', '1', '= 1000000000000 B'],
    ['Length', 'Meter', 'Meter', '1.5', '= 1.5 m'],
    ['Length', 'Meter', 'Meter', '1.23456789', '= 1.234568 m'],
    ['Length', 'Foot', 'Yard', '1', '= 0.333333 yd'],
    ['Length', 'Meter', 'Kilometer', '12abc', '= 0.012 km'],
    ['Time', 'Nanosecond', 'Minute', '1', '= 0 min'],
    ['Mass', 'Ton', 'Kilogram', '1', '= 907.18474 kg'],
    ['Volume', 'Gallon', 'Cup', '2', '= 32 cup'],
    ['Length', 'Meter', 'Kilometer', '.', '...'],
    ['Length', 'Meter', 'Kilometer', '-', '...'],
    ['Length', 'Meter', 'Kilometer', 'km5', '...'],
  ])('%s %s → %s of %j shows %s', async (category, from, to, input, line) => {
    const page = await openConverter();
    await pick(page, category, from, to);
    await typeInput(page, input);
    // The main display keeps the text exactly as typed, even where it cannot be converted.
    expect(await mainText(page)).toBe(input);
    expect(await formulaText(page)).toBe(line);
  });

  it('redoes the conversion on a change of either unit', async () => {
    const page = await openConverter();
    await tap(page, '3');
    await page.getByRole('combobox', { name: 'To unit' }).selectOption({ label: 'Centimeter' });
    expect(await formulaText(page)).toBe('= 300 cm');
    // The input stays 3 while the unit changes: 3 miles at 160934.4 cm each make 482803.2 cm.
    await page.getByRole('combobox', { name: 'From unit' }).selectOption({ label: 'Mile' });
    expect(await formulaText(page)).toBe('= 482803.2 cm');
    expect(await mainText(page)).toBe('3');
  });

  it('resets the units to the first and second of each new category', async () => {
    const page = await openConverter();
    // Ounce is not the default source unit, so the later return to Mass shows that the earlier
    // choice is reset, not restored.
    await pick(page, 'Mass', 'Ounce', 'Gram');
    expect(await optionTexts(page, 'conv-to')).toEqual([
      'Kilogram',
      'Gram',
      'Milligram',
      'Pound',
      'Ounce',
      'Ton',
    ]);
    await tap(page, '2');
    // A plain string matches an option by value or label. The input 2 outlives the category change
    // and is converted at once with the new default units, giving 0.000002 ms, just within six
    // decimals.
    await page.getByRole('combobox', { name: 'Category' }).selectOption('Time');
    expect(await selected(page, 'conv-from')).toEqual(['ns', 'Nanosecond']);
    expect(await selected(page, 'conv-to')).toEqual(['ms', 'Millisecond']);
    expect(await formulaText(page)).toBe('= 0.000002 ms');
    await page.getByRole('combobox', { name: 'Category' }).selectOption('Mass');
    expect(await selected(page, 'conv-from')).toEqual(['kg', 'Kilogram']);
    expect(await selected(page, 'conv-to')).toEqual(['g', 'Gram']);
    expect(await formulaText(page)).toBe('= 2000 g');
    await page.getByRole('combobox', { name: 'Category' }).selectOption('Volume');
    expect(await optionTexts(page, 'conv-from')).toEqual(['Liter', 'Milliliter', 'Gallon', 'Cup']);
    expect(await formulaText(page)).toBe('= 2000 ml');
  });
});

describe('input in CONV', () => {
  it('keypad keys edit the input and convert after each one', async () => {
    const page = await openConverter();
    // Each row is key, expected input, expected line, and builds on the row before. A second
    // decimal point is ignored, deleting the last digit leaves 0 rather than an empty display, and
    // a point typed on 0 keeps the zero.
    const steps: [string, string, string][] = [
      ['0', '0', '= 0 km'],
      ['2', '2', '= 0.002 km'],
      ['.', '2.', '= 0.002 km'],
      ['5', '2.5', '= 0.0025 km'],
      ['.', '2.5', '= 0.0025 km'],
      ['DEL', '2.', '= 0.002 km'],
      ['DEL', '2', '= 0.002 km'],
      ['DEL', '0', '= 0 km'],
      ['7', '7', '= 0.007 km'],
      ['AC', '0', '= 0 km'],
      ['.', '0.', '= 0 km'],
      ['1', '0.1', '= 0.0001 km'],
    ];
    for (const [key, input, line] of steps) {
      await tap(page, key);
      // The key is included on both sides so that a failure names the step that broke.
      expect([key, await mainText(page), await formulaText(page)]).toEqual([key, input, line]);
    }
  });

  it('hardware keys append as text and the conversion reads the leading number', async () => {
    const page = await openConverter();
    await page.keyboard.type('45+1');
    expect(await mainText(page)).toBe('45+1');
    expect(await formulaText(page)).toBe('= 0.045 km');
    // Two presses turn 45+1 into 45. The result does not move, since only the leading 45 was being
    // read before.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    expect(await formulaText(page)).toBe('= 0.045 km');
    await page.keyboard.press('Escape');
    expect(await mainText(page)).toBe('0');
    expect(await formulaText(page)).toBe('= 0 km');
  });

  it('takes any character typed into the main display and converts after each change', async () => {
    const page = await openConverter();
    await typeInput(page, '8');
    expect(await formulaText(page)).toBe('= 0.008 km');
    await page.keyboard.type(' m, über?');
    expect(await mainText(page)).toBe('8 m, über?');
    expect(await formulaText(page)).toBe('= 0.008 km');
    // With x in front, no leading number is left. The caret then sits after the x, so Delete
    // removes the 8 and Backspace the x, leaving text that still cannot be converted.
    await page.keyboard.press('Home');
    await page.keyboard.type('x');
    expect(await formulaText(page)).toBe('...');
    await page.keyboard.press('Delete');
    await page.keyboard.press('Backspace');
    expect(await mainText(page)).toBe(' m, über?');
    expect(await formulaText(page)).toBe('...');
  });
});

describe('shared input with the calculator modes', () => {
  it('12 typed in BASIC converts at once in CONV and shows in its bases in DEV', async () => {
    const { page } = await openApp();
    await evaluatorReady(page);
    await tap(page, '1', '2');
    await switchMode(page, 'converter');
    expect(await formulaText(page)).toBe('= 0.012 km');
    expect(await mainText(page)).toBe('12');
    await switchMode(page, 'programmer');
    expect(await mainText(page)).toBe('12');
    expect(await page.locator('#val-hex').textContent()).toBe('C');
    expect(await page.locator('#val-dec').textContent()).toBe('12');
    expect(await page.locator('#val-bin').textContent()).toBe('1100');
  });

  it('replaces the formula of BASIC with the conversion and takes 12+3 as 12', async () => {
    const { page } = await openApp();
    await evaluatorReady(page);
    // The equals key turns 2+2 into 4, and the next keys extend it to 4+3. The converter keeps
    // that whole text but reads only the 4, giving 0.004 km, and a further digit is appended to
    // the text.
    await tap(page, '2', '+', '2', '=', '+', '3');
    await switchMode(page, 'converter');
    expect(await mainText(page)).toBe('4+3');
    expect(await formulaText(page)).toBe('= 0.004 km');
    await tap(page, '1');
    expect(await mainText(page)).toBe('4+31');
    await switchMode(page, 'basic');
    expect(await mainText(page)).toBe('4+31');
    expect(await page.locator('#converter-controls').isVisible()).toBe(false);
  });
});

describe('look', () => {
  // `as const` keeps the two themes as literal types, which the `colorScheme` option needs.
  it.each(['dark', 'light'] as const)('fits 360×640 and passes axe in the %s theme', async (colorScheme) => {
    const page = await openConverter({ width: 360, height: 640, colorScheme });
    await pick(page, 'Temperature', 'Fahrenheit (°F)', 'Celsius (°C)');
    await tap(page, '9', '8', '.', '6');
    expect(await formulaText(page)).toBe('= 37 degC');
    // All positions are read in one call inside the page, so they describe the same layout. The
    // casts do not guard against a missing element, which would make the call throw.
    const fit = await page.evaluate(() => {
      const box = (sel: string) => (document.querySelector(sel) as HTMLElement).getBoundingClientRect();
      return {
        pageScrolls: (document.scrollingElement as Element).scrollHeight > window.innerHeight,
        controlsAboveFormula: box('#converter-controls').bottom <= box('#formulaDisplay').top,
        keypadBelowMain: box('#mainDisplay').bottom <= box('#keypad').top,
        keypadInView: box('#keypad').bottom <= window.innerHeight,
      };
    });
    expect(fit).toEqual({
      pageScrolls: false,
      controlsAboveFormula: true,
      keypadBelowMain: true,
      keypadInView: true,
    });
    expect(await axeViolations(page)).toEqual([]);
    // No unit label is cut off in the narrow side-by-side selectors.
    const cut: string[] = [];
    // Labels that do not fit are gathered over all categories before the check, so one failure
    // lists every one of them.
    for (const category of await optionTexts(page, 'conv-category')) {
      await page.locator('#conv-category').selectOption(category);
      cut.push(...(await page.locator('#conv-from').evaluate(labelsCut)));
    }
    expect(cut).toEqual([]);
  });
});
