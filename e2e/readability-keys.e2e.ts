/*
 * Checks that numbers on the memory keys and in the DEV base indicators are shown in full on small
 * phones. The memory tests compare the text's width with its own box and with the key around it,
 * once for values stored before the app starts and once for a value stored while the keypad is
 * shown. The indicator tests type a number, compare the text in three bases and then make sure
 * that no two entries overlap.
 */
import { describe, expect, it } from 'vitest';
import { evaluatorReady, notWhole, openApp, PHONES, tap, useBrowser } from './harness';

useBrowser();

describe('memory keys', () => {
  const MEMORIES = '[123456,-12345,-1.23e-7]';
  // Pairs each phone size with each of the three modes, since the width of the keys depends on
  // both.
  it.each(
    PHONES.flatMap(([w, h]) => ['basic', 'scientific', 'programmer'].map((mode) => [w, h, mode] as const)),
  )('at %i×%i in %s show every value whole', async (width, height, mode) => {
    const { page } = await openApp({
      width,
      height,
      storage: { calc_memories: MEMORIES, calc_mode: JSON.stringify(mode) },
    });
    const values = await page.locator('#keypad .mem-val').evaluateAll((els) =>
      els.map((el) => {
        // Two measures are needed: `overflow` tells whether the text is wider than its own box,
        // `inside` whether that box stays within the key. Half a pixel is allowed for fractional
        // layout.
        const key = el.closest('button') as HTMLElement;
        const v = el.getBoundingClientRect();
        const k = key.getBoundingClientRect();
        return {
          text: (el as HTMLElement).dataset.face,
          overflow: el.scrollWidth - el.clientWidth,
          inside: v.left >= k.left - 0.5 && v.right <= k.right + 0.5,
          fontPx: Number.parseFloat(getComputedStyle(el).fontSize),
        };
      }),
    );
    expect(values.map((v) => v.text)).toEqual(['1.23e5', '-1.23e4', '-1.23e-7']);
    for (const v of values) {
      expect(v.overflow, v.text).toBeLessThanOrEqual(0);
      expect(v.inside, v.text).toBe(true);
      // The wide BASIC keys keep their own size; the narrow SCI and DEV keys step down
      if (mode === 'basic') expect(v.fontPx).toBe(12);
      else expect(v.fontPx).toBeGreaterThanOrEqual(7);
    }
  });

  it('fits a value stored while the keypad is shown', async () => {
    const { page } = await openApp({ width: 360, height: 780, storage: { calc_mode: '"scientific"' } });
    await evaluatorReady(page);
    // The negative value is entered as 0-12345, then "Store" and the slot's key save it.
    await tap(page, '0', '-', ...'12345', 'Store', 'M2');
    const m2 = page.locator('#keypad button[data-key="M2"] .mem-val');
    // The key already exists when its value changes, so the new face is awaited before its width
    // is read.
    await expect.poll(() => m2.getAttribute('data-face')).toBe('-1.23e4');
    expect(await m2.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
  });
});

describe.each(PHONES)('DEV base indicators at %i×%i', (width, height) => {
  // Expected texts are in base 16, 10 and 2. 4503599627370496 is 2^52: a 1 with 13 zeros in base
  // 16 and with 52 zeros in base 2. The last row is 2^64 as JavaScript prints it, with 65 binary
  // digits.
  it.each([
    ['256', ['100', '256', '100000000']],
    ['4503599627370496', ['10000000000000', '4503599627370496', `1${'0'.repeat(52)}`]],
    ['0-4503599627370495', ['-FFFFFFFFFFFFF', '-4503599627370495', `-${'1'.repeat(52)}`]],
    ['18446744073709552000', ['10000000000000000', '18446744073709552000', `1${'0'.repeat(64)}`]],
  ])('show every digit of %s', async (input, expected) => {
    const { page } = await openApp({ width, height, storage: { calc_mode: '"programmer"' } });
    await evaluatorReady(page);
    await tap(page, ...input);
    const shown = await page.locator('.prog-ind span').allTextContents();
    expect(shown).toEqual(expected);
    expect(await notWhole(page, '.prog-ind')).toEqual([]);
    expect(await notWhole(page, '.prog-ind span', { within: '.prog-ind' })).toEqual([]);
    // The entries stay apart
    const boxes = await page
      .locator('.prog-ind')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    // `slice(i + 1)` compares each pair once and no box with itself.
    for (const [i, a] of boxes.entries())
      for (const b of boxes.slice(i + 1)) {
        // Two boxes overlap if they do so on both axes; the strict comparisons let edges touch.
        const overlap = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        expect(overlap).toBe(false);
      }
  });
});
