/*
 * Tests the equation solver screen in a real browser: its three forms, the solving, the field
 * editing, the hardware keys and the layout. Most tests open the app in this mode, choose a form,
 * fill fields through the keypad and solve, then read the two result lines. The small helpers
 * share one rule: the keypad acts on the selected field, so a field is selected before its text is
 * tapped and fields are filled one after another. Solving also needs the evaluator, which loads
 * separately from the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations, evaluatorReady, openApp, switchMode, tap, useBrowser } from './harness';

useBrowser();

/**
 * The app's fixed texts use the true minus sign, U+2212, while its numbers use the ASCII hyphen.
 * Both occur in "D = b² − 4ac = -4", so expected texts must not mix them up.
 */
const M = '\u2212';
const EQN = { storage: { calc_mode: '"eqn"' } };

/** Selects a field by tapping its wrapper and types a text with the keypad ("-" becomes "±" at the end). */
async function enter(page: Page, id: string, text: string): Promise<void> {
  await page.locator(`#wrap-${id}`).click();
  // The sign has to come last, because ± does nothing on an empty field. For "-3" the taps are 3,
  // then ±.
  const negative = text.startsWith('-');
  await tap(page, ...[...text.replace(/^-/, '')]);
  if (negative) await tap(page, '±');
}

async function enterAll(page: Page, fields: Record<string, string>): Promise<void> {
  // Awaited one by one: parallel calls would move the selection while another field's digits are
  // being tapped.
  for (const [id, text] of Object.entries(fields)) await enter(page, id, text);
}

async function lines(page: Page): Promise<[string | null, string | null]> {
  return [
    await page.locator('#eqn-result').textContent(),
    await page.locator('#eqn-discriminant').textContent(),
  ];
}

async function solve(page: Page): Promise<[string | null, string | null]> {
  // SOLVE tapped too early is answered only once the evaluator has arrived. Waiting first lets the
  // lines be read straight after the tap.
  await evaluatorReady(page);
  await tap(page, 'SOLVE');
  return lines(page);
}

const types = (page: Page) => page.getByRole('tablist', { name: 'Equation type' });
const typeTab = (page: Page, name: string) => types(page).getByRole('tab', { name, exact: true });

const boxValue = async (page: Page, id: string) => (await page.locator(`#${id}`).textContent()) ?? '';

/**
 * Returns the ids of all highlighted wrappers, so comparing with a one-element array also proves
 * that no second field is selected.
 */
const selected = (page: Page) =>
  page.locator('.input-wrapper.input-focused').evaluateAll((els) => els.map((e) => e.id));

const quad = (a: string, b: string, c: string) => ({ 'eqn-a': a, 'eqn-b': b, 'eqn-c': c });
/**
 * Takes the system row by row, but the fields come out column by column: a1, a2, b1, b2, c1, c2.
 * Each row must hold three texts, as a shorter one would yield undefined.
 */
const rows2 = (r1: string[], r2: string[]) =>
  Object.fromEntries(
    ['a', 'b', 'c'].flatMap((l, i) => [
      [`l2-${l}1`, r1[i]],
      [`l2-${l}2`, r2[i]],
    ]),
  );
/**
 * Builds ids from the column letter and the row number counted from 1, so the second text of the
 * third row goes to l3-b3.
 */
const rows3 = (...rows: string[][]) =>
  Object.fromEntries(
    rows.flatMap((r, i) => ['a', 'b', 'c', 'd'].map((l, j) => [`l3-${l}${i + 1}`, r[j] as string])),
  );
/** Only the non-zero entries of a 3×3 system need typing when the others are "0". */
function system3(entries: Record<string, string>): Record<string, string> {
  const all: Record<string, string> = {};
  // The zeros are needed because an empty field counts as not filled in and stops the solving. The
  // given entries are spread last, so they replace the zeros.
  for (const r of [1, 2, 3]) for (const l of ['a', 'b', 'c', 'd']) all[`l3-${l}${r}`] = '0';
  return { ...all, ...entries };
}

describe('the EQN screen', () => {
  it('opens on the quadratic form, first field selected, nothing solved', async () => {
    const { page } = await openApp(EQN);
    const tablist = types(page);
    expect(await tablist.getByRole('tab').allTextContents()).toEqual([
      'Quadratic',
      '2×2 System',
      '3×3 System',
    ]);
    expect(await tablist.getByRole('tab', { selected: true }).allTextContents()).toEqual(['Quadratic']);
    expect(await page.locator('#eqn-form-quadratic .eqn-headline').textContent()).toBe('a·x² + b·x + c = 0');
    expect(await page.locator('#eqn-form-quadratic .eqn-label').allTextContents()).toEqual(['a', 'b', 'c']);
    expect(
      await page
        .locator('#eqn-form-quadratic .field-box')
        .evaluateAll((els) => els.map((e) => [e.id, (e as HTMLElement).dataset.placeholder])),
    ).toEqual([
      ['eqn-a', '0'],
      ['eqn-b', '0'],
      ['eqn-c', '0'],
    ]);
    // All three forms stay in the document and only one is shown, so visibility is tested rather
    // than presence.
    expect(await page.locator('#eqn-form-linear2').isVisible()).toBe(false);
    expect(await page.locator('#eqn-form-linear3').isVisible()).toBe(false);
    expect(await selected(page)).toEqual(['wrap-eqn-a']);
    expect(await lines(page)).toEqual(['—', '']);
    expect(await page.locator('.eqn-caption').textContent()).toBe('Solution');
    expect(await page.locator('#eqn-result').getAttribute('aria-live')).toBe('polite');
  });

  it('builds the 2×2 rows: three fields of equal width, the texts between them as wide as they are', async () => {
    const { page } = await openApp(EQN);
    await typeTab(page, '2×2 System').click();
    expect(await page.locator('#eqn-form-linear2 .eqn-headline').textContent()).toBe(
      'a₁x + b₁y = c₁\u00a0|\u00a0a₂x + b₂y = c₂',
    );
    // Lists one row's children in order, a field as [id:placeholder] and anything else as its
    // text, so one comparison covers order, ids and the symbols between. The row number counts
    // from 1, as nth-child does.
    const row = (n: number) =>
      page.locator(`#l2-rows > :nth-child(${n}) > *`).evaluateAll((els) =>
        els.map((e) => {
          const box = e.querySelector<HTMLElement>('.field-box');
          return box ? `[${box.id}:${box.dataset.placeholder}]` : e.textContent;
        }),
      );
    expect(await page.locator('#l2-rows > *').count()).toBe(2);
    expect(await row(1)).toEqual(['[l2-a1:a1]', 'x +', '[l2-b1:b1]', 'y =', '[l2-c1:c1]']);
    expect(await row(2)).toEqual(['[l2-a2:a2]', 'x +', '[l2-b2:b2]', 'y =', '[l2-c2:c2]']);
    const width = async (sel: string) => (await page.locator(sel).boundingBox())?.width ?? 0;
    // b holds as many digits as a and c: a narrow b field showed about two of them at 360 px
    const a = await width('#wrap-l2-a1');
    // Widths can be fractions of a pixel, so equal means less than 1 px apart.
    expect(Math.abs(a - (await width('#wrap-l2-b1')))).toBeLessThan(1);
    expect(Math.abs(a - (await width('#wrap-l2-c1')))).toBeLessThan(1);
    expect(await width('#l2-rows > :nth-child(1) > .eqn-sym >> nth=0')).toBeLessThan(a / 2);
    expect(await selected(page)).toEqual(['wrap-l2-a1']);
  });

  it('builds the 3×3 rows once: four equal fields per row, placeholders a1 to d3', async () => {
    const { page } = await openApp(EQN);
    await typeTab(page, '3×3 System').click();
    expect(await page.locator('#eqn-form-linear3 .eqn-headline').textContent()).toBe(
      'a·x + b·y + c·z = d (three rows)',
    );
    const placeholders = () =>
      page
        .locator('#l3-rows > *')
        .evaluateAll((rows) =>
          rows.map((r) =>
            [...r.querySelectorAll<HTMLElement>('.field-box')]
              .map((i) => `${i.id}:${i.dataset.placeholder}`)
              .join(' '),
          ),
        );
    const expected = [1, 2, 3].map((r) => ['a', 'b', 'c', 'd'].map((l) => `l3-${l}${r}:${l}${r}`).join(' '));
    expect(await placeholders()).toEqual(expected);
    const widths = await page
      .locator('#l3-rows .input-wrapper')
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)));
    // After rounding, all twelve fields must share one width, so the set holds a single value.
    expect(new Set(widths).size).toBe(1);
    expect(await page.locator('#l3-rows .eqn-sym').count()).toBe(0);
    // Entering EQN again reuses the rows.
    await switchMode(page, 'basic');
    await switchMode(page, 'eqn');
    expect(await placeholders()).toEqual(expected);
    expect(await page.locator('#l2-rows > *').count()).toBe(2);
  });
});

describe('solving', () => {
  // With 1, -3, 2, D is 9 - 8 = 1 and the roots are (3 ± 1) / 2, the one with the plus sign first.
  // A negative D gives complex roots: for 1, 0, 1 the imaginary part is √4 / 2 = 1, and with a =
  // -1 it becomes -1, printed as "+ -1i". When a is 0 the equation is linear or constant and the
  // second line stays empty. A lone "." isn't a number, so the prompt appears. Results carry eight
  // significant digits without trailing zeros.
  it.each([
    [quad('1', '-3', '2'), 'x₁ = 2,  x₂ = 1', `D = b² ${M} 4ac = 1`],
    [quad('1', '2', '1'), 'x = -1  (double root)', `D = b² ${M} 4ac = 0`],
    [quad('1', '0', '1'), `x₁ = 0 + 1i,  x₂ = 0 ${M} 1i`, `D = b² ${M} 4ac = -4`],
    [quad('-1', '0', '-1'), `x₁ = 0 + -1i,  x₂ = 0 ${M} -1i`, `D = b² ${M} 4ac = -4`],
    [quad('0', '2', '4'), 'x = -2  (linear, a=0)', ''],
    [quad('0', '0', '0'), 'All x', ''],
    [quad('0', '0', '5'), 'No solution', ''],
    [quad('1', '.', '1'), 'Enter a, b, c', ''],
    [quad('1', '1', '-1'), 'x₁ = 0.61803399,  x₂ = -1.618034', `D = b² ${M} 4ac = 5`],
  ])('quadratic %j: %s', async (fields, result, second) => {
    const { page } = await openApp(EQN);
    await enterAll(page, fields);
    expect(await solve(page)).toEqual([result, second]);
  });

  // The determinant is a1·b2 - a2·b1: for the first system 1·(-1) - 1·1 = -2, for the second 1·4 -
  // 2·2 = 0, which has no unique solution. In the third it is 1e-7 · 1e-6 = 1e-13, still divided
  // by, so x = 1 / 1e-7 = 10000000.
  it.each([
    ['rows (1, 1, 2), (1, −1, 0)', rows2(['1', '1', '2'], ['1', '-1', '0']), 'x = 1,  y = 1', 'det = -2'],
    [
      'rows (1, 2, 3), (2, 4, 6)',
      rows2(['1', '2', '3'], ['2', '4', '6']),
      'No unique solution (det = 0)',
      'det = 0',
    ],
    // The same determinant as the refused 3×3 system below: a 2×2 system divides by it.
    [
      'det 1e-13',
      rows2(['0.0000001', '0', '1'], ['0', '0.000001', '1']),
      'x = 10000000,  y = 1000000',
      'det = 1e-13',
    ],
    ['row 2 empty', { 'l2-a1': '1', 'l2-b1': '1', 'l2-c1': '2' }, 'Fill all 6 coefficients', ''],
  ])('2×2, %s', async (_name, fields, result, second) => {
    const { page } = await openApp(EQN);
    await typeTab(page, '2×2 System').click();
    await enterAll(page, fields);
    expect(await solve(page)).toEqual([result, second]);
  });

  // A diagonal system's determinant is the product of its diagonal: 0.00001 · 0.00001 · 0.001 =
  // 1e-13. Here that counts as zero and no solution is given, though the determinant is still
  // shown.
  it.each([
    [
      'identity, d = (1, 2, 3)',
      system3({ 'l3-a1': '1', 'l3-b2': '1', 'l3-c3': '1', 'l3-d1': '1', 'l3-d2': '2', 'l3-d3': '3' }),
      'x = 1,  y = 2,  z = 3',
      'det = 1',
    ],
    [
      'det 1e-13',
      system3({ 'l3-a1': '0.00001', 'l3-b2': '0.00001', 'l3-c3': '0.001', 'l3-d1': '1' }),
      'No unique solution (det ≈ 0)',
      'det = 1e-13',
    ],
    ['nine fields empty', { 'l3-a1': '1', 'l3-b2': '1', 'l3-c3': '1' }, 'Fill all 12 coefficients', ''],
  ])('3×3, %s', async (_name, fields, result, second) => {
    const { page } = await openApp(EQN);
    await typeTab(page, '3×3 System').click();
    await enterAll(page, fields);
    expect(await solve(page)).toEqual([result, second]);
  });

  it('answers SOLVE pressed before the evaluator has arrived', async () => {
    const { page } = await openApp(EQN);
    // The promise executor runs at once, so release already holds the real resolve function when
    // the route is set up. The empty function only gives the variable a value until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/evaluator-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The route applies to requests made after it was registered, so the page is loaded again to
    // make the evaluator's request wait.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    await typeTab(page, '3×3 System').click();
    await enterAll(
      page,
      system3({ 'l3-a1': '1', 'l3-b2': '1', 'l3-c3': '1', 'l3-d1': '1', 'l3-d2': '2', 'l3-d3': '3' }),
    );
    await tap(page, 'SOLVE');
    // Proves that the evaluator really is still held back when SOLVE is tapped. Otherwise the test
    // could pass without covering the early tap.
    expect(await page.evaluate(() => document.documentElement.dataset.evaluator)).toBeUndefined();
    expect(await lines(page)).toEqual(['—', '']);
    release();
    // SOLVE isn't tapped again: the first tap must be remembered and answered by itself once the
    // file is let through.
    await page.waitForFunction(
      () => document.getElementById('eqn-result')?.textContent === 'x = 1,  y = 2,  z = 3',
    );
    expect(await page.locator('#eqn-discriminant').textContent()).toBe('det = 1');
  });
});

describe('fields and types', () => {
  it('keeps every coefficient across type and mode changes, and resets the result lines', async () => {
    const { page } = await openApp(EQN);
    await enterAll(page, quad('1', '-3', '2'));
    expect(await solve(page)).toEqual(['x₁ = 2,  x₂ = 1', `D = b² ${M} 4ac = 1`]);

    await typeTab(page, '2×2 System').click();
    expect(await lines(page)).toEqual(['—', '']);
    expect(await page.locator('#eqn-form-quadratic').isVisible()).toBe(false);
    expect(await types(page).getByRole('tab', { selected: true }).textContent()).toBe('2×2 System');
    await enterAll(page, rows2(['1', '1', '2'], ['1', '-1', '0']));
    expect(await solve(page)).toEqual(['x = 1,  y = 1', 'det = -2']);

    await typeTab(page, '3×3 System').click();
    expect(await selected(page)).toEqual(['wrap-l3-a1']);
    // Leaves one entry in the third form, to be found again after the type and mode changes at the
    // end.
    await enter(page, 'l3-d3', '9');
    await typeTab(page, 'Quadratic').click();
    expect(await selected(page)).toEqual(['wrap-eqn-a']);
    expect(await lines(page)).toEqual(['—', '']);
    expect([
      await boxValue(page, 'eqn-a'),
      await boxValue(page, 'eqn-b'),
      await boxValue(page, 'eqn-c'),
    ]).toEqual(['1', '-3', '2']);
    expect(await solve(page)).toEqual(['x₁ = 2,  x₂ = 1', `D = b² ${M} 4ac = 1`]);

    // A mode change keeps the type, the texts and the selection rule; the lines start over.
    await typeTab(page, '2×2 System').click();
    // Puts an answer on the lines first, so that their reset after the mode change can be seen.
    await solve(page);
    await switchMode(page, 'basic');
    await switchMode(page, 'eqn');
    expect(await types(page).getByRole('tab', { selected: true }).textContent()).toBe('2×2 System');
    expect(await selected(page)).toEqual(['wrap-l2-a1']);
    expect(await lines(page)).toEqual(['—', '']);
    expect(await boxValue(page, 'l2-b2')).toBe('-1');
    expect(await boxValue(page, 'l3-d3')).toBe('9');
  });

  it('AC in the 2×2 form also empties the quadratic and 3×3 fields and resets both lines', async () => {
    const { page } = await openApp(EQN);
    // Fills one field in each of the other two forms, so that AC has something to empty outside
    // the visible one.
    await enter(page, 'eqn-c', '5');
    await typeTab(page, '3×3 System').click();
    await enter(page, 'l3-d3', '7');
    await typeTab(page, '2×2 System').click();
    await enterAll(page, rows2(['1', '1', '2'], ['1', '-1', '0']));
    expect(await solve(page)).toEqual(['x = 1,  y = 1', 'det = -2']);
    await tap(page, 'AC');
    expect(await lines(page)).toEqual(['—', '']);
    const values = await page
      .locator('#eqn-display .field-box')
      .evaluateAll((els) => els.map((e) => e.textContent));
    // The forms have 3 + 6 + 12 = 21 fields. The count matters because every() is true for an
    // empty list, so a selector that matched nothing would pass the next check.
    expect(values).toHaveLength(21);
    expect(values.every((v) => v === '')).toBe(true);
    await typeTab(page, 'Quadratic').click();
    expect(await solve(page)).toEqual(['Enter a, b, c', '']);
  });

  it('applies ±, "." and DEL to the selected field only', async () => {
    const { page } = await openApp(EQN);
    await enter(page, 'eqn-c', '4');
    await page.locator('#wrap-eqn-b').click();
    const b = () => boxValue(page, 'eqn-b');
    // On an empty field ± leaves nothing behind, not even a lone minus.
    await tap(page, '±');
    expect(await b()).toBe('');
    await tap(page, '3', '±');
    expect(await b()).toBe('-3');
    await tap(page, '±');
    expect(await b()).toBe('3');
    // DEL removes one character at a time, so -3 first becomes a lone "-" and only the next DEL
    // empties the field.
    await tap(page, '±', 'DEL');
    expect(await b()).toBe('-');
    await tap(page, 'DEL');
    expect(await b()).toBe('');
    // A number takes one decimal point, so the second "." is dropped.
    await tap(page, '1', '.', '5', '.');
    expect(await b()).toBe('1.5');
    expect(await boxValue(page, 'eqn-c')).toBe('4');
    expect(await selected(page)).toEqual(['wrap-eqn-b']);
  });

  it('selects a field by a tap anywhere on its wrapper, or by Tab', async () => {
    const { page } = await openApp(EQN);
    // The point 3 px from the corner lies at the wrapper's edge, to show that the whole wrapper
    // reacts and not just the text box in it.
    await page.locator('#wrap-eqn-c').click({ position: { x: 3, y: 3 } });
    expect(await selected(page)).toEqual(['wrap-eqn-c']);
    // Going back from c selects b, and the 7 typed next shows that the keyboard input follows that
    // selection.
    await page.keyboard.press('Shift+Tab');
    expect(await selected(page)).toEqual(['wrap-eqn-b']);
    await page.keyboard.press('7');
    expect(await boxValue(page, 'eqn-b')).toBe('7');
  });
});

describe('hardware keyboard', () => {
  it('types digits and "." into the field, Backspace deletes, Escape clears, Enter never solves', async () => {
    const { page } = await openApp(EQN);
    await evaluatorReady(page);
    await page.locator('#wrap-eqn-b').click();
    // Of these keys only 2, the first "." and 5 may have an effect. The second point, the plus and
    // the letter are dropped.
    for (const k of ['2', '.', '5', '.', '+', 'x']) await page.keyboard.press(k);
    expect(await boxValue(page, 'eqn-b')).toBe('2.5');
    // A typed minus is the coefficient's sign.
    await page.keyboard.press('-');
    expect(await boxValue(page, 'eqn-b')).toBe('-2.5');
    await page.keyboard.press('-');
    expect(await boxValue(page, 'eqn-b')).toBe('2.5');
    await page.keyboard.press('Backspace');
    expect(await boxValue(page, 'eqn-b')).toBe('2.');
    // A second field is filled so that Escape can be seen to clear both, not just the selected
    // one.
    await enter(page, 'eqn-a', '1');
    await page.keyboard.press('Escape');
    expect([await boxValue(page, 'eqn-a'), await boxValue(page, 'eqn-b')]).toEqual(['', '']);

    for (const [id, digit] of [
      ['eqn-a', '1'],
      ['eqn-b', '2'],
      ['eqn-c', '1'],
    ] as const) {
      await page.locator(`#wrap-${id}`).click();
      await page.keyboard.press(digit);
    }
    // The form now holds 1, 2, 1, which can be solved, so the unchanged lines show that Enter does
    // nothing here. The SOLVE at the end confirms it with the double root -1.
    await page.keyboard.press('Enter');
    expect(await lines(page)).toEqual(['—', '']);
    // Also with nothing focused at all.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Enter');
    expect(await lines(page)).toEqual(['—', '']);
    expect(await solve(page)).toEqual(['x = -1  (double root)', `D = b² ${M} 4ac = 0`]);
  });
});

describe('look', () => {
  it.each(['dark', 'light'] as const)(
    'axe finds nothing on any of the three forms (%s)',
    async (colorScheme) => {
      const { page } = await openApp({ ...EQN, colorScheme });
      // This equation has complex roots, so both the result and the discriminant line carry text
      // when axe runs.
      await enterAll(page, quad('1', '0', '1'));
      await solve(page);
      expect(await axeViolations(page), 'quadratic').toEqual([]);
      for (const name of ['2×2 System', '3×3 System']) {
        await typeTab(page, name).click();
        // One coefficient isn't enough for these forms, so axe sees them with the request to fill
        // the fields on the result line.
        await tap(page, '1', 'SOLVE');
        expect(await axeViolations(page), name).toEqual([]);
      }
    },
  );

  it.each([
    [915, false],
    [540, true],
  ])(
    'fits 360×%i: the keypad keeps its keys whole and the content scrolls if the 3×3 form needs it',
    async (height, scrolls) => {
      const { page } = await openApp({ ...EQN, width: 360, height });
      const keyHeights = () =>
        page
          .locator('#keypad button.key')
          .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)));
      // Measured on the short quadratic form, as the reference for the heights after the tallest
      // form has been opened and solved.
      const before = await keyHeights();
      await typeTab(page, '3×3 System').click();
      // The determinant is 153 and the solution is 1/17, 4/17 and 5/17. These never end as
      // decimals, so the result line is about as long as it gets with eight significant digits.
      await enterAll(page, rows3(['3', '1', '2', '1'], ['1', '7', '1', '2'], ['2', '1', '9', '3']));
      expect((await solve(page))[0]).toBe('x = 0.058823529,  y = 0.23529412,  z = 0.29411765');
      expect(await keyHeights()).toEqual(before);
      // Equal heights alone would also pass if the keys were too small from the start, hence the
      // lower limit of 44 px.
      expect(Math.min(...before)).toBeGreaterThanOrEqual(44);
      // The answer is brought into view by solving, without scrolling by hand.
      const m = await page.evaluate(() => {
        const panel = document.getElementById('eqn-display') as HTMLElement;
        const content = document.getElementById('corvane-calculator-content') as HTMLElement;
        const keypad = document.getElementById('keypadWrapper') as HTMLElement;
        const c = content.getBoundingClientRect();
        const box = (document.getElementById('eqn-result-box') as HTMLElement).getBoundingClientRect();
        // Must be worked out before the next statement scrolls the content to its end, which would
        // bring the box into view anyway. The extra pixel on both sides absorbs fractional
        // positions.
        const resultInView = box.top >= c.top - 1 && box.bottom <= c.bottom + 1;
        // Scrolled to the end, the panel's lower edge can be compared with the keypad's top: a
        // negative gap would mean that the keypad covers part of the form.
        content.scrollTop = content.scrollHeight;
        const k = keypad.getBoundingClientRect();
        return {
          panelScrolls: panel.scrollHeight > panel.clientHeight + 1,
          contentScrolls: content.scrollHeight > content.clientHeight,
          keypadScrolls: keypad.scrollHeight > keypad.clientHeight,
          keypadBottom: k.bottom,
          gapAboveKeypad: k.top - panel.getBoundingClientRect().bottom,
          resultInView,
          sideways: document.documentElement.scrollWidth - window.innerWidth,
        };
      });
      // Checked both ways: at 915 px everything must fit without scrolling, and at 540 px the
      // content must scroll. The panel and the keypad must not scroll at either height.
      expect(m.contentScrolls).toBe(scrolls);
      expect(m.panelScrolls).toBe(false);
      expect(m.keypadScrolls).toBe(false);
      expect(m.keypadBottom).toBeLessThanOrEqual(height);
      expect(m.gapAboveKeypad).toBeGreaterThanOrEqual(0);
      expect(m.resultInView).toBe(true);
      expect(m.sideways).toBeLessThanOrEqual(0);
    },
  );
});
