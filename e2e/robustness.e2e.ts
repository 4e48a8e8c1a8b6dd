/*
 * Puts the app under input no careful user would give and checks that it still answers. One test
 * runs a repeatable random mix of taps and keys through every mode and then inspects the page and
 * its stored values; the others start the app on damaged or huge stored values and use it normally
 * afterwards. Storage is filled through openApp, so the app meets the bad values on its first
 * read.
 */
import { expect, it } from 'vitest';
import { evaluatorReady, MODES, openApp, switchMode, useBrowser } from './harness';

useBrowser();

const KEYBOARD = [
  ...'0123456789+-*/.()%^!abcdefABCDEFxyz=e ',
  'Enter',
  'Backspace',
  'Escape',
  'Tab',
  'ArrowLeft',
];

it('survives a long random run of keypad taps and keyboard keys in every mode', async () => {
  // Starts on broken history and memories. The memory check below would fail on this list if it
  // were still stored, since "2" and {} are not finite numbers.
  const { page } = await openApp({ storage: { calc_history: '{"broken":', calc_memories: '[1,"2",{}]' } });
  await evaluatorReady(page);
  // A fixed seed gives the same numbers on each run. It must not be 0, as the generator would then
  // stay at 0.
  let seed = 7;
  const rnd = (n: number) => {
    // The product stays below 2 to the power 53, so it is exact. The first step turns 7 into
    // 117649.
    seed = (seed * 16807) % 2147483647;
    return seed % n;
  };
  for (const mode of MODES) {
    await switchMode(page, mode);
    for (let i = 0; i < 120; i += 1) {
      const keys = await page.locator('#keypad button.key').count();
      // About two steps in three tap the keypad; a mode without keys gets keyboard input only.
      if (keys > 0 && rnd(3) > 0) {
        // Keypad taps dispatched in the page: fast, and through the same click handlers.
        await page.evaluate((n) => {
          const all = document.querySelectorAll<HTMLButtonElement>('#keypad button.key');
          all[n % all.length]?.click();
        }, rnd(1000));
      } else {
        await page.keyboard.press(KEYBOARD[rnd(KEYBOARD.length)]);
      }
    }
    const check = await page.evaluate(() => {
      // JSON writes NaN and Infinity as null, which isFinite rejects, so a spoiled memory is
      // noticed here.
      const mems = JSON.parse(localStorage.getItem('calc_memories') ?? '[0,0,0]');
      return {
        main: typeof (document.getElementById('mainDisplay') as HTMLInputElement).value,
        mems: Array.isArray(mems) && mems.length === 3 && mems.every((m) => Number.isFinite(m)),
        mode: JSON.parse(localStorage.getItem('calc_mode') ?? '"basic"'),
        body: document.body.children.length > 0,
      };
    });
    expect(check.main).toBe('string');
    expect(check.mems).toBe(true);
    expect(MODES).toContain(check.mode);
    expect(check.body).toBe(true);
  }
});

const CALC_KEYS = [
  'calc_mode',
  'calc_history',
  'calc_memories',
  'calc_sound',
  'calc_areaUnit',
  'calc_bmiGender',
  'calc_aiDetail',
  'calc_angleMode',
  'calc_currentBase',
  'calc_lastAns',
  'calc_graphExpr',
  'calc_preview',
];
/**
 * Valid JSON, but neither member is a function, so turning the parsed object into text throws a
 * TypeError.
 */
const THROWS_ON_TEXT = '{"toString":1,"valueOf":1}';

it.each([
  ['an object whose conversion to text throws', THROWS_ON_TEXT],
  ['a list nested 100 000 deep', `${'['.repeat(100_000)}${']'.repeat(100_000)}`],
  ['100 000 digits and a letter', `"${'9'.repeat(100_000)}x"`],
  ['entries with hostile members', `[{"expression":"1+1","result":2,"timestamp":${THROWS_ON_TEXT}}]`],
  ['not JSON', '{"unclosed'],
])('starts with %s under every stored key, and the keys answer', async (_name, raw) => {
  const { page } = await openApp({ storage: Object.fromEntries(CALC_KEYS.map((k) => [k, raw])) });
  await switchMode(page, 'basic');
  await page.locator('#keypad button[data-key="7"]').click();
  expect(await page.locator('#mainDisplay').inputValue()).toBe('7');
  // Visiting every mode makes each one cope with the damaged values it uses.
  for (const mode of MODES) await switchMode(page, mode);
  await switchMode(page, 'scientific');
  expect(await page.locator('#angle-indicator').textContent()).not.toBe('');
});

it('starts at once with a stored graph expression of 4 million characters, and drops it', async () => {
  const { page } = await openApp({
    storage: { calc_graphExpr: `"${'x'.repeat(4_000_000)}"`, calc_mode: '"graph"' },
  });
  // sin(x) is what the field falls back to when the stored expression is dropped.
  expect(await page.locator('#graph-expr').inputValue()).toBe('sin(x)');
  await switchMode(page, 'basic');
  await page.locator('#keypad button[data-key="7"]').click();
  expect(await page.locator('#mainDisplay').inputValue()).toBe('7');
});
