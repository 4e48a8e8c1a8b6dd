// Faults found when the calculator was tried as a demanding user would, each in the browser.
import { describe, expect, it } from 'vitest';
import {
  evaluatorReady,
  formulaText,
  mainText,
  menuItem,
  openApp,
  storage,
  tap,
  useBrowser,
} from './harness';

useBrowser();

describe('typing into the main display', () => {
  // The zero in a cleared display is only the input's placeholder, while its value is the empty
  // string. A real "0" in the field would end up beside the typed text.
  it('starts from nothing after AC, wherever the display is tapped', async () => {
    const { page } = await openApp();
    await evaluatorReady(page);
    await tap(page, '5', 'AC');
    const main = page.locator('#mainDisplay');
    expect(await main.inputValue()).toBe('');
    expect(await main.getAttribute('placeholder')).toBe('0');
    // The click lands 8 px from the left edge, where a caret could be put in front of existing
    // text. With a real 0 in the field, typing 6*7 there could give 6*70. Playwright returns no
    // box for an element that isn't visible, hence the guard before the coordinates are used.
    const box = await main.boundingBox();
    if (!box) throw new Error('no display');
    await page.mouse.click(box.x + 8, box.y + box.height / 2);
    await page.keyboard.type('6*7');
    await page.keyboard.press('Enter');
    await expect.poll(() => mainText(page)).toBe('42');
    expect(await formulaText(page)).toBe('6*7 =');
  });

  it('keeps an expression put back from the history editable, letters and all', async () => {
    // Stored values are JSON text, so a string setting carries its own double quotes inside the
    // TypeScript quotes.
    const { page } = await openApp({ storage: { calc_mode: '"scientific"' } });
    await evaluatorReady(page);
    // The sin key brings its own opening bracket, so only the closing one is tapped. Angles count
    // in degrees here: sin(30) is 0.5, and times 2 gives 1.
    await tap(page, 'sin', '3', '0', ')', '*', '2', '=');
    expect(await mainText(page)).toBe('1');
    await page.locator('#editFormulaBtn').click();
    expect(await mainText(page)).toBe('sin(30)*2');
    // The 0 must join the end of the restored text, turning the factor 2 into 20, while the x must
    // be dropped. The result 0.5 * 20 = 10 then differs from the earlier 1, so a stale display
    // can't pass.
    await page.keyboard.type('0');
    await page.keyboard.type('x');
    expect(await mainText(page)).toBe('sin(30)*20');
    await page.keyboard.press('Enter');
    await expect.poll(() => mainText(page)).toBe('10');
  });
});

describe('keys', () => {
  it('evaluates with the hardware "=" key as with Enter', async () => {
    const { page } = await openApp();
    await evaluatorReady(page);
    await page.keyboard.type('6*7');
    await page.keyboard.press('=');
    expect(await mainText(page)).toBe('42');
    expect(await formulaText(page)).toBe('6*7 =');
  });

  // Each row puts two factors side by side without an operator and expects their product: π·π,
  // π·sin(30) = π/2 and π·√4 = 2π. In the last row the left factor is the result on display, and
  // Infinity times π stays Infinity. The formula line is checked too, because a failed evaluation
  // reports itself there.
  it.each([
    ['π then π', ['π', 'π', '='], '9.86960440109'],
    ['π then sin', ['π', 'sin', '3', '0', ')', '='], '1.57079632679'],
    ['π then √', ['π', '√', '4', ')', '='], '6.28318530718'],
    ['a result of 1/0 then π', ['1', '/', '0', '=', 'π', '='], 'Infinity'],
  ])('multiplies %s', async (_name, keys, shown) => {
    const { page } = await openApp({ storage: { calc_mode: '"scientific"' } });
    await evaluatorReady(page);
    await tap(page, ...keys);
    expect(await mainText(page)).toBe(shown);
    expect(await formulaText(page)).not.toBe('Error');
  });

  it.each([['Ans'], ['Store'], ['M1']])('brings the formula back after a failed "=" with %s', async (key) => {
    const { page } = await openApp({ storage: { calc_lastAns: '5' } });
    await evaluatorReady(page);
    // The first "=" leaves the result 5. The "+" then makes an expression with no right operand,
    // so the second "=" fails and the formula line reads Error. The key tapped next has to bring
    // back the line of the last successful calculation.
    await tap(page, '2', '+', '3', '=', '+', '=');
    expect(await formulaText(page)).toBe('Error');
    await tap(page, key);
    expect(await formulaText(page)).toBe('2+3 =');
  });
});

describe('what storage holds', () => {
  it('inserts no stored last answer that is not a number', async () => {
    // The quoted text is valid JSON, so parsing alone doesn't reject it. The value must also be
    // checked to be a number before Ans may insert it.
    const { page } = await openApp({ storage: { calc_lastAns: '"abc"' } });
    await tap(page, 'Ans');
    expect(await mainText(page)).toBe('0');
    expect(await page.locator('#storeToast').textContent()).toBe('No previous answer');
  });

  it('starts and calculates when the store cannot even be reached', async () => {
    const { page, context } = await openApp();
    // An init script runs before the page's own scripts, but only from the next navigation on,
    // which is why the reload follows. The getter throws as soon as the property is read, so even
    // obtaining the storage object fails, not just a read or write on it.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('denied', 'SecurityError');
        },
      });
    });
    await page.reload();
    // The reload starts the page afresh, so both readiness signals have to be awaited again before
    // keys are tapped.
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    await evaluatorReady(page);
    await tap(page, '2', '+', '2', '=');
    expect(await mainText(page)).toBe('4');
    // The history list must still show the entry although it can't be saved, and the toast tells
    // the user so.
    await expect.poll(() => page.locator('#historyList .history-expr').allTextContents()).toEqual(['2+2']);
    expect(await page.locator('#storeToast').textContent()).toBe('History not saved: storage unavailable');
  });
});

describe('tool modes', () => {
  // One second is 10^9 ns, so the answer must appear in plain digits, without an exponent or
  // grouping.
  it('converts 8 s into 8000000000 ns', async () => {
    const { page } = await openApp({ storage: { calc_mode: '"converter"' } });
    await page.getByRole('combobox', { name: 'Category' }).selectOption({ label: 'Time' });
    await page.getByRole('combobox', { name: 'From unit' }).selectOption({ label: 'Second' });
    await page.getByRole('combobox', { name: 'To unit' }).selectOption({ label: 'Nanosecond' });
    await tap(page, '8');
    expect(await formulaText(page)).toBe('= 8000000000 ns');
  });

  it('AREA: a unit switch changes no slab count, and a tap right after start-up applies in order', async () => {
    const { page } = await openApp({ storage: { calc_mode: '"area"' } });
    // The anchors make the label match the whole text. A plain "M" would also be found in "MM" and
    // "CM".
    const unitTab = (label: string) =>
      page.locator('.area-unit-btn').filter({ hasText: new RegExp(`^${label}$`) });
    const fill = async (id: string, keys: string) => {
      await page.locator(`#wrap-${id}`).click();
      await tap(page, ...keys.split(''));
    };
    await fill('patio-w', '4');
    await fill('patio-h', '3');
    // The switch converts the lengths already entered and keeps the height field selected: 3 m
    // becomes 300, and the 5 tapped straight afterwards is appended to it, giving 3005. A tap
    // handled before the conversion would give another number.
    await unitTab('CM').click();
    await tap(page, '5');
    expect(await page.locator('#patio-h').textContent()).toBe('3005');
    await tap(page, 'AC');
    await unitTab('M').click();
    await fill('patio-w', '3');
    await fill('patio-h', '2');
    await fill('patio-d', '0.5');
    await fill('slab-w', '0.3');
    await fill('slab-h', '0.25');
    // The patio covers 3 * 2 = 6 m² and a slab 0.3 * 0.25 = 0.075 m², so 6 / 0.075 = 80 slabs.
    // Lengths such as 0.3 m have no short decimal form in feet, so the loop proves that repeated
    // conversion doesn't push the count off 80. The unit is passed as the assertion message to
    // name the failing step.
    for (const unit of ['M', 'MM', 'Feet', 'Inch', 'CM']) {
      await unitTab(unit).click();
      expect(await page.locator('#slab-result').textContent(), unit).toBe('80');
    }
    await unitTab('MM').click();
    expect(await page.locator('#area-result').textContent()).toBe('6000000 mm²');
    expect(await storage(page, 'calc_areaUnit')).toBe('"mm"');
  });
});

describe('smaller faults', () => {
  // The tab and the arithmetic must agree on how the upper-case unit is read: Feet is highlighted,
  // and 2 * 3 gives 6 in square feet.
  it('computes in feet when the stored unit is "FT", as its tab shows', async () => {
    const { page } = await openApp({ storage: { calc_mode: '"area"', calc_areaUnit: '"FT"' } });
    expect(await page.locator('.area-unit-active').textContent()).toBe('Feet');
    await page.locator('#wrap-patio-w').click();
    await tap(page, '2');
    await page.locator('#wrap-patio-h').click();
    await tap(page, '3');
    expect(await page.locator('#area-result').textContent()).toBe('6 ft²');
  });

  it.each([['graph'], ['ai']])('lights and clicks no hidden key of %s for a hardware key', async (mode) => {
    const { page } = await openApp({ storage: { calc_mode: JSON.stringify(mode) } });
    // The key goes to the body, so no input field takes it first. The pressed-key class must then
    // appear on no keypad button.
    await page.locator('body').press('7');
    expect(await page.locator('#keypad .btn-press').count()).toBe(0);
  });

  it('gives the keys to Help & Guide while it is open', async () => {
    const { page } = await openApp();
    await evaluatorReady(page);
    await tap(page, '2', '+', '2');
    await menuItem(page, 'help');
    // Both keys are meant for the open dialog. The 5 must not be appended to 2+2, and Escape must
    // close the dialog without clearing the expression behind it.
    await page.keyboard.press('5');
    await page.keyboard.press('Escape');
    expect(await page.locator('#helpModal').isHidden()).toBe(true);
    expect(await mainText(page)).toBe('2+2');
    expect(await formulaText(page)).toBe('');
  });

  it('does not press a tapped key again on Space', async () => {
    const { page } = await openApp();
    // A click leaves the button focused, and browsers click a focused button on Space. Without
    // special handling the display would read 77.
    await tap(page, '7');
    await page.keyboard.press(' ');
    expect(await mainText(page)).toBe('7');
  });
});
