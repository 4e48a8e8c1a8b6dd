/*
 * Drives the programmer mode in a real browser and checks how one value is read, calculated and
 * shown in bases 16, 10 and 2. Each test opens the app with a stored base, taps keys, then
 * compares the main display with the three indicators and, where the base changes, with storage.
 * The display and the indicators are checked apart because they round fractions differently.
 */
import { describe, expect, it } from 'vitest';
import {
  evaluatorReady,
  formulaText,
  mainText,
  openApp,
  storage,
  switchMode,
  tap,
  useBrowser,
} from './harness';

useBrowser();

async function openDev(base: number | string = 16) {
  const app = await openApp({ storage: { calc_mode: '"programmer"', calc_currentBase: String(base) } });
  await evaluatorReady(app.page);
  return app;
}

/**
 * The texts come back in the fixed order hex, decimal, binary, which the expected arrays below
 * rely on.
 */
const indicators = (page: import('playwright-core').Page) =>
  page.evaluate(() =>
    ['val-hex', 'val-dec', 'val-bin'].map((id) => document.getElementById(id)?.textContent),
  );

describe('DEV mode', () => {
  // FF is 255, so the sum is 256, which is 100 in hex and a 1 with eight zeros in binary.
  it('reads FF+1 in base 16, shows 100 and the indicators, then converts to DEC and BIN', async () => {
    const { page } = await openDev(16);
    await tap(page, 'F', 'F', '+', '1', '=');
    expect(await mainText(page)).toBe('100');
    expect(await formulaText(page)).toBe('FF+1 =');
    expect(await indicators(page)).toEqual(['100', '256', '100000000']);
    await tap(page, 'DEC');
    expect(await mainText(page)).toBe('256');
    expect(await storage(page, 'calc_currentBase')).toBe('10');
    await tap(page, 'BIN');
    expect(await mainText(page)).toBe('100000000');
  });

  it('shows live indicators before any "=" and "-" for what cannot be read', async () => {
    const { page } = await openDev(16);
    await tap(page, 'A');
    expect(await indicators(page)).toEqual(['A', '10', '1010']);
    await tap(page, '+');
    expect(await indicators(page)).toEqual(['-', '-', '-']);
  });

  // Input is read in the current base and the result is written in it: 1 << 4 is 16, shown as 10
  // in hex. A digit foreign to the base is read as decimal, so 101+2 in base 2 is 5 + 2 = 7, or
  // 111. Fractions are cut towards zero: 3.5 shows 3 and -2.5 shows -2.
  it.each([
    [16, ['NOT', '0', '='], '-1'],
    [2, ['NOT', '0', '='], '-1'],
    [10, ['5', 'XOR', '3', '='], '6'],
    [16, ['1', '<<', '4', '='], '10'],
    [2, ['1', '0', '1', '+', '2', '='], '111'],
    [10, ['7', '/', '2', '='], '3'],
    [10, ['0', '-', '2', '.', '5', '='], '-2'],
  ])('base %i: %j shows %s', async (base, keys, shown) => {
    const { page } = await openDev(base);
    await tap(page, ...keys);
    expect(await mainText(page)).toBe(shown);
  });

  it('floors the indicators while "=" truncates: 0-2.5 shows -3, then -2', async () => {
    const { page } = await openDev(10);
    await tap(page, '0', '-', '2', '.', '5');
    expect(await indicators(page)).toEqual(['-3', '-3', '-11']);
    await tap(page, '=');
    expect(await mainText(page)).toBe('-2');
  });

  it('base 10: 7/2 shows 3 and Ans inserts 3.5', async () => {
    const { page } = await openDev(10);
    await tap(page, '7', '/', '2', '=');
    // Only the display drops the fraction. The stored answer keeps 3.5, which Ans brings out
    // below.
    expect(await indicators(page)).toEqual(['3', '3', '11']);
    // DEV has no Ans key: the answer is taken in BASIC, where it is still fresh.
    await switchMode(page, 'basic');
    await tap(page, 'Ans');
    expect(await mainText(page)).toBe('3.5');
  });

  it('base 16: 7/2 then DEC gives 3.5, then HEX gives 3', async () => {
    const { page } = await openDev(16);
    // A change of base evaluates the pending expression first, so no "=" is needed. Decimal shows
    // the fraction and the way back to hex cuts it.
    await tap(page, '7', '/', '2', 'DEC');
    expect(await mainText(page)).toBe('3.5');
    await tap(page, 'HEX');
    expect(await mainText(page)).toBe('3');
  });

  it('1/0 shows INFINITY in base 16 with "-" indicators, Infinity in base 10', async () => {
    const { page } = await openDev(16);
    await tap(page, '1', '/', '0', '=');
    expect(await mainText(page)).toBe('INFINITY');
    expect(await indicators(page)).toEqual(['-', '-', '-']);
    await tap(page, 'AC');
    // Tapping the decimal indicator switches the base, as the DEC key does.
    await page.locator('#ind-dec').click();
    await tap(page, '1', '/', '0', '=');
    expect(await mainText(page)).toBe('Infinity');
    expect(await indicators(page)).toEqual(['INFINITY', 'Infinity', 'Infinity']);
  });

  it('an unfinished input blocks the change of base silently', async () => {
    const { page } = await openDev(10);
    await tap(page, '5', '+', 'HEX');
    expect(await mainText(page)).toBe('5+');
    // The sum is 6 in hex as well, so the stored base is what proves that the switch was refused.
    await tap(page, '1', '=');
    expect(await mainText(page)).toBe('6');
    expect(await storage(page, 'calc_currentBase')).toBe('10');
  });

  // Read as octal, 10 would be eight and show 1000 in binary. The expected 1010 is ten.
  it('a stored base of 8 works as decimal and a tap on an indicator entry switches base', async () => {
    const { page } = await openDev(8);
    await tap(page, '1', '0', '=');
    expect(await mainText(page)).toBe('10');
    await page.locator('#ind-bin').click();
    expect(await mainText(page)).toBe('1010');
    expect(await storage(page, 'calc_currentBase')).toBe('2');
  });

  it('keeps the digit keys active in every base: 9 in base 2 is read as decimal', async () => {
    const { page } = await openDev(2);
    await tap(page, '9', '+', '1', '=');
    expect(await mainText(page)).toBe('1010');
  });
});
