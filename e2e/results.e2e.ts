// Results a demanding user checks: names typed on a hardware keyboard, exact values, "=" in the display,
// memories on a full store.
import { describe, expect, it } from 'vitest';
import {
  evaluatorReady,
  formulaText,
  mainText,
  openApp,
  reloadWithPausedClock,
  storage,
  tap,
  useBrowser,
} from './harness';

useBrowser();

/**
 * Stored values are JSON text, so the mode name carries its own double quotes inside the string.
 */
const SCI = { storage: { calc_mode: '"scientific"' } };

describe('names typed on a hardware keyboard', () => {
  // The rows cover degrees (sin(30) is 0.5), a product without a sign (2pi, shown to 12
  // significant digits), two functions in one sum (4+0), and a tiny number that must survive
  // division and multiplication by 7 without turning into 0.
  it.each([
    ['sin(30)', '0.5'],
    ['2pi', '6.28318530718'],
    ['cos(0)', '1'],
    ['sqrt(16)+ln(1)', '4'],
    ['1e-300/7*7', '1e-300'],
  ])('in SCI, %s gives %s', async (typed, result) => {
    const { page } = await openApp(SCI);
    await evaluatorReady(page);
    await page.keyboard.type(typed);
    // The display is read before Enter, to show that names appear just as typed and are not
    // doubled or rewritten.
    expect(await mainText(page)).toBe(typed);
    await page.keyboard.press('Enter');
    expect(await mainText(page)).toBe(result);
  });

  it('shows the letters of a name on its way and drops a name that cannot be one', async () => {
    const { page } = await openApp(SCI);
    await evaluatorReady(page);
    await page.keyboard.type('2+si');
    expect(await mainText(page)).toBe('2+si');
    // No name begins with "six", so the pending letters "si" go together with the x, while the
    // finished part "2+" stays.
    await page.keyboard.type('x');
    expect(await mainText(page)).toBe('2+');
    // 2+1 gives 3 only if the dropped letters left nothing behind in the expression.
    await page.keyboard.type('1=');
    expect(await mainText(page)).toBe('3');
  });

  it('shakes the display for a letter that makes no name, its text unchanged', async () => {
    const { page } = await openApp();
    await evaluatorReady(page);
    await page.keyboard.type('12');
    await page.keyboard.press('x');
    // Polled because the class is the mark of a short animation that starts after the key press.
    await expect.poll(() => page.locator('#mainDisplay').getAttribute('class')).toContain('input-refused');
    expect(await mainText(page)).toBe('12');
  });

  it('lights the key of a typed name', async () => {
    const { page } = await openApp(SCI);
    // A lit key goes dark after 100 ms: the clock stands still while the test looks.
    await reloadWithPausedClock(page);
    const sin = page.locator('#keypad button[data-key="sin"]');
    await page.keyboard.type('sin(');
    // A single look is enough here: with the clock paused the class cannot be taken away between
    // typing and reading.
    expect(await sin.getAttribute('class')).toContain('btn-press');
  });

  it('keeps a function name typed into the display after an edit whole', async () => {
    const { page } = await openApp(SCI);
    await evaluatorReady(page);
    await tap(page, 'sin', '3', '0', ')', '=');
    // Brings the evaluated formula back into the display, so the next characters are appended to
    // sin(30).
    await page.locator('#editFormulaBtn').click();
    // asin ends in sin, so its letters must be taken as one name. In degrees the sum is 0.5+90,
    // which gives 90.5.
    await page.keyboard.type('+asin(1)');
    expect(await mainText(page)).toBe('sin(30)+asin(1)');
    await page.keyboard.press('Enter');
    await expect.poll(() => mainText(page)).toBe('90.5');
  });

  it('types the operator words and signs in DEV', async () => {
    const { page } = await openApp({ storage: { calc_mode: '"programmer"' } });
    await evaluatorReady(page);
    // In binary 101 XOR 011 is 110, which is 6. The lower-case word appears as the upper-case
    // operator.
    await page.keyboard.type('5xor3');
    expect(await mainText(page)).toBe('5XOR3');
    await page.keyboard.press('Enter');
    expect(await mainText(page)).toBe('6');
    // Escape clears the 6, which would otherwise stand before the next expression.
    await page.keyboard.press('Escape');
    // A plain 32-bit shift in JavaScript uses the count modulo 32, so 1<<40 would give 256. The
    // expected value is 2 to the power 40.
    await page.keyboard.type('1<<40=');
    expect(await mainText(page)).toBe('1099511627776');
  });
});

describe('"=" while the main display has the focus', () => {
  // With the focus in the display, a key press could be typed into the text as well as handled by
  // the app.
  it.each([
    ['a tap on it', '#mainDisplay'],
    ['the edit-input button', '#editInputBtn'],
  ])('evaluates after %s', async (_, target) => {
    const { page } = await openApp();
    await evaluatorReady(page);
    await page.locator(target).click();
    await page.keyboard.type('6*8');
    await page.keyboard.press('=');
    await expect.poll(() => mainText(page)).toBe('48');
    // One "=" after the formula shows that the key evaluated and was not also inserted as a
    // character.
    expect(await formulaText(page)).toBe('6*8 =');
  });
});

describe('exact results on the keys', () => {
  // In plain double arithmetic 0.1+0.2-0.3 leaves about 5.6e-17 and 1.1*3-3.3 about 4.4e-16. The
  // display must show a clean 0 for both.
  it.each([
    ['0.1+0.2-0.3', '0'],
    ['1.1*3-3.3', '0'],
    ['19.99*3', '59.97'],
  ])('%s shows %s', async (typed, shown) => {
    const { page } = await openApp();
    await evaluatorReady(page);
    // Split into single characters because each digit, point and operator is a key of its own.
    await tap(page, ...typed.split(''), '=');
    expect(await mainText(page)).toBe(shown);
  });

  it('says why tan 90° has no value', async () => {
    const { page } = await openApp(SCI);
    await evaluatorReady(page);
    // The tan key brings its opening bracket along, so only the closing one is tapped.
    await tap(page, 'tan', '9', '0', ')', '=');
    expect(await formulaText(page)).toBe('Error');
    await expect.poll(() => page.locator('#storeToast').textContent()).toBe('tan has no value at this angle');
  });

  it('keeps DEV values whole past 32 bits, in the result and the indicators', async () => {
    const { page } = await openApp({ storage: { calc_mode: '"programmer"', calc_currentBase: '16' } });
    await evaluatorReady(page);
    // Hexadecimal 80000000 is 2 to the power 31. Read as a signed 32-bit number it would be
    // -2147483648, so the positive decimal value shows that no such cut happened, even before "="
    // is pressed.
    await tap(page, '8', '0', '0', '0', '0', '0', '0', '0', 'OR', '0');
    await expect.poll(() => page.locator('#val-dec').textContent()).toBe('2147483648');
    await tap(page, '=');
    expect(await mainText(page)).toBe('80000000');
  });
});

describe('memories on a store that refuses writes', () => {
  it('sets the memory for the session and says once that it is not kept', async () => {
    const { page } = await openApp();
    await evaluatorReady(page);
    await page.evaluate(() => {
      const real = Storage.prototype.setItem;
      // A normal function and not an arrow, so that this is the storage object and can be passed
      // on to the real method. Other keys are still written as usual.
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === 'calc_memories') throw new DOMException('full', 'QuotaExceededError');
        return real.call(this, k, v);
      };
    });
    await tap(page, '4', '2', 'Store', 'M1');
    const toast = page.locator('#storeToast');
    await expect
      .poll(() => toast.textContent())
      .toBe('Saved: 42 (for this session only: storage unavailable)');
    // The store key is no longer armed: a failed write must still end the store step.
    expect(await page.locator('#btn-store').getAttribute('class')).not.toContain('store-active');
    expect(await page.locator('#keypad button[data-key="M1"]').getAttribute('aria-label')).toBe(
      'Memory M1 (value 42)',
    );
    // This write fails too, but the message is the plain one, because the warning about the
    // session is given only once.
    await tap(page, 'AC', '7', 'Store', 'M2');
    await expect.poll(() => toast.textContent()).toBe('Saved: 7');
    expect(await storage(page, 'calc_memories')).toBeNull();
    // Nothing is in the store, so 42+1 can give 43 only if M1 is held in memory.
    await tap(page, 'AC', 'M1', '+', '1', '=');
    expect(await mainText(page)).toBe('43');
  });
});

describe('characters typed into form fields', () => {
  it('takes the decimal comma as the point in AREA', async () => {
    const { page } = await openApp({ storage: { calc_mode: '"area"' } });
    // Typed without a click, since the width field is active at the start. 1.5 times 2 then gives
    // the 3 m² below.
    await page.keyboard.type('1,5');
    expect(await page.locator('#patio-w').textContent()).toBe('1.5');
    await page.locator('#wrap-patio-h').click();
    await page.keyboard.type('2');
    await expect.poll(() => page.locator('#area-result').textContent()).toBe('3 m²');
  });

  it('takes a typed minus as the sign of an EQN coefficient', async () => {
    const { page } = await openApp({ storage: { calc_mode: '"eqn"' } });
    await page.keyboard.type('-2');
    expect(await page.locator('#eqn-a').textContent()).toBe('-2');
  });

  it('refuses a minus in AREA with a visible sign, the digits kept apart', async () => {
    const { page } = await openApp({ storage: { calc_mode: '"area"' } });
    await page.keyboard.type('1');
    await page.keyboard.press('-');
    // The refusal shows on the wrapper of the field, while the digits inside it stay as they were.
    await expect.poll(() => page.locator('#wrap-patio-w').getAttribute('class')).toContain('input-refused');
    expect(await page.locator('#patio-w').textContent()).toBe('1');
  });
});

describe('long values the user can read', () => {
  it.each([
    [360, 780],
    [320, 568],
  ])('keeps the DEV keypad on a %i×%i screen whatever the value', async (width, height) => {
    const { page } = await openApp({ width, height, storage: { calc_mode: '"programmer"' } });
    await evaluatorReady(page);
    const equals = page.locator('#keypad button[data-key="="]');
    // In binary, 2^n is a 1 followed by n zeros. 1023 is the highest power of two a double can
    // hold, so this is the longest such value.
    for (const power of ['200', '1023']) {
      await tap(page, 'AC');
      await page.keyboard.type(`2^${power}`);
      await page.keyboard.press('Enter');
      // Waits for the full row of digits, at least 100 zeros, so that the layout is measured with
      // the long value in place.
      await expect.poll(() => page.locator('#val-bin').textContent()).toMatch(/^10{100,}$/);
      const box = await equals.boundingBox();
      // A key without a box gives null here, which fails the comparison and does not slip through.
      expect(box && box.y + box.height, `"=" after 2^${power}`).toBeLessThanOrEqual(height);
      // The indicators scroll in their own box, which stays inside the display.
      const ind = await page.locator('#prog-indicators').evaluate((el) => ({
        scrolls: el.scrollHeight > el.clientHeight,
        bottom: el.getBoundingClientRect().bottom,
      }));
      expect(ind.scrolls).toBe(true);
      const keypadTop = (await page.locator('#keypadWrapper').boundingBox())?.y ?? 0;
      expect(ind.bottom).toBeLessThanOrEqual(keypadTop);
    }
  });

  it('shows the start and sign of a long coefficient away from the keys, its end while typing', async () => {
    const { page } = await openApp({ width: 360, height: 780, storage: { calc_mode: '"eqn"' } });
    await page.getByRole('tab', { name: '3×3 System' }).click();
    await page.locator('#wrap-l3-a1').click();
    await page.keyboard.type('-1234567890123456');
    // Which end is in sight: the first and last characters' boxes against the field's box.
    const ends = () =>
      page.locator('#l3-a1').evaluate((el) => {
        const box = el.getBoundingClientRect();
        // The measuring relies on the field holding its number as one text node. For this value
        // the characters looked at are 0 and 16.
        const text = el.firstChild as Text;
        const at = (i: number) => {
          const r = document.createRange();
          r.setStart(text, i);
          r.setEnd(text, i + 1);
          return r.getBoundingClientRect();
        };
        const first = at(0);
        const last = at(text.length - 1);
        // Half a pixel of tolerance absorbs fractional positions in the layout.
        return { start: first.left >= box.left - 0.5, end: last.right <= box.right + 0.5 };
      });
    expect(await ends()).toEqual({ start: false, end: true });
    // Moving to another field ends the typing, and the first field must turn from its end to its
    // start.
    await page.locator('#wrap-l3-b1').click();
    expect(await ends()).toEqual({ start: true, end: false });
  });

  it('keeps the AREA unit beside a long result', async () => {
    const { page } = await openApp({ width: 360, height: 780, storage: { calc_mode: '"area"' } });
    await page.keyboard.type('123456789.5');
    await page.locator('#wrap-patio-h').click();
    await page.keyboard.type('98765.25');
    const result = page.locator('#area-result');
    // The exact product is 12193240679164.875, shown rounded to two decimals.
    await expect.poll(() => result.textContent()).toBe('12193240679164.88 m²');
    const lines = await result.evaluate((el) => {
      const r = document.createRange();
      r.selectNodeContents(el);
      // A range over wrapped text gives rectangles at different heights. Counting distinct tops
      // therefore counts lines, and a unit on a line of its own would make it 2.
      return new Set([...r.getClientRects()].map((c) => Math.round(c.top))).size;
    });
    expect(lines).toBe(1);
  });

  it.each([360, 320])('keeps the BMI band labels apart at %i px', async (width) => {
    const { page } = await openApp({ width, height: 700, storage: { calc_mode: '"bmi"' } });
    const boxes = await page.locator('.bmi-band-label').evaluateAll((els) =>
      els.map((el) => {
        const r = document.createRange();
        // Measures the text itself and not the label element, whose box may be wider or narrower
        // than its words.
        r.selectNodeContents(el);
        const b = r.getBoundingClientRect();
        return [b.left, b.right, b.height];
      }),
    );
    // Goes through neighbours in document order, each starting no further left than the previous
    // one ends. If no label were found the loop would do nothing, but the check after it would
    // then fail with a size of 0.
    for (let i = 1; i < boxes.length; i++) {
      expect(boxes[i]?.[0], `label ${i}`).toBeGreaterThanOrEqual(boxes[i - 1]?.[1] ?? 0);
    }
    // One line each.
    expect(new Set(boxes.map((b) => Math.round(b[2] ?? 0))).size).toBe(1);
  });

  it('lets go of the CONV display on Enter without adding "="', async () => {
    const { page } = await openApp({ storage: { calc_mode: '"converter"' } });
    await evaluatorReady(page);
    await page.locator('#mainDisplay').click();
    await page.keyboard.type('12');
    await page.keyboard.press('Enter');
    expect(await mainText(page)).toBe('12');
    // Enter must release the focus, and the 12 above shows that it added no character. The formula
    // line holds the conversion, 12 m as 0.012 km.
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('mainDisplay');
    expect(await formulaText(page)).toBe('= 0.012 km');
  });
});
