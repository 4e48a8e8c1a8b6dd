/*
 * Drives the calculator through its on-screen keys in a real page and compares what the two
 * display lines and the storage hold afterwards. A typed expression builds up in the main display;
 * "=" puts the result there and moves the expression, followed by " =", to the formula line. Each
 * test opens its own page and seeds the storage when it needs another mode or angle unit. The
 * evaluator arrives after the page itself, so tests that read a result straight after "=" mostly
 * wait for it first, while two tests press the keys early on purpose.
 */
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

describe('BASIC', () => {
  it('evaluates 2+3 from the keypad, flashes green and keeps the last answer', async () => {
    const { page } = await openApp();
    await tap(page, '2', '+', '3');
    expect(await mainText(page)).toBe('2+3');
    await tap(page, '=');
    expect(await mainText(page)).toBe('5');
    expect(await formulaText(page)).toBe('2+3 =');
    expect(await page.locator('#mainDisplay.result-flash').count()).toBe(1);
    // The flash is temporary: the class has to be seen first and then go away by itself.
    await page.waitForFunction(
      () => !document.getElementById('mainDisplay')?.classList.contains('result-flash'),
    );
    expect(await storage(page, 'calc_lastAns')).toBe('5');
    // An operator after a result goes on from it: 5, then "+1", gives 6.
    await tap(page, '+', '1', '=');
    expect(await mainText(page)).toBe('6');
  });

  it('answers "=" pressed before the evaluator has arrived, in key order', async () => {
    const { page } = await openApp();
    // Keys right after load: "=" may find no evaluator yet and must wait for it, with the keys after it.
    await tap(page, '9', '*', '9', '=', '+', '1', '=');
    await evaluatorReady(page);
    await page.waitForFunction(
      () => (document.getElementById('mainDisplay') as HTMLInputElement).value === '82',
    );
    // 9*9 gives 81, and only then do "+" and "1" join it. Keys that overtook the waiting "=" would
    // have produced 9*9+1, which is also 82, so the formula line is what proves the order.
    expect(await formulaText(page)).toBe('81+1 =');
  });

  it('shows Error for a bad input and the old formula again at the next key', async () => {
    const { page } = await openApp();
    // The first "=" gives 5; the next "+" makes it "5+", which cannot be evaluated.
    await tap(page, '2', '+', '3', '=', '+', '=');
    await evaluatorReady(page);
    await page.waitForFunction(
      () => (document.getElementById('formulaDisplay') as HTMLInputElement).value === 'Error',
    );
    // The failed input stays in place to be completed, and "Error" only covers the formula line
    // until the next key.
    expect(await mainText(page)).toBe('5+');
    await tap(page, '1');
    expect(await formulaText(page)).toBe('2+3 =');
  });

  it('stores into a memory, shows it on the key and recalls it', async () => {
    const { page } = await openApp();
    await evaluatorReady(page);
    // Store changes what the next memory key does: M1 now saves the number instead of inserting
    // it, and the highlight on Store goes out once that is done.
    await tap(page, '1', '2', '3', '4', '5', '6', 'Store');
    expect(await page.locator('#btn-store.store-active').count()).toBe(1);
    await page.locator('#storeToast').getByText('Select M1-M3').waitFor();
    await tap(page, 'M1');
    await page.locator('#storeToast').getByText('Saved: 123456').waitFor();
    const m1 = page.locator('#keypad button[data-key="M1"]');
    // The key has room for a short form only, so 123456 appears as 1.23e5. Storage and recall keep
    // the full number.
    expect(await m1.getAttribute('aria-label')).toBe('Memory M1 (value 1.23e5)');
    expect(await m1.locator('.mem-val').getAttribute('data-face')).toBe('1.23e5');
    expect(await page.locator('#btn-store.store-active').count()).toBe(0);
    expect(await storage(page, 'calc_memories')).toBe('[123456,0,0]');
    // Store is no longer active, so the same key now inserts its value into the expression.
    await tap(page, 'AC', '2', '*', 'M1');
    expect(await mainText(page)).toBe('2*123456');
    await page.locator('#storeToast').getByText('Loaded: 123456').waitFor();
  });

  it('says so when Ans has no previous answer', async () => {
    const { page } = await openApp({ storage: { calc_lastAns: 'null' } });
    await tap(page, 'Ans');
    await page.locator('#storeToast').getByText('No previous answer').waitFor();
    expect(await mainText(page)).toBe('0');
  });

  it('hides the store toast 2000 ms after the first of two quick messages', async () => {
    const { page } = await openApp();
    await reloadWithPausedClock(page);
    await tap(page, 'Store');
    // The toast's time runs from the first message: 1500 + 600 = 2100 ms is past its 2000 ms,
    // although the later message is only 600 ms old. A timer restarted by each message would still
    // show the toast here.
    await page.clock.runFor(1500);
    await tap(page, 'Store', 'Store');
    expect(await page.locator('#storeToast').textContent()).toBe('Select M1-M3');
    await page.clock.runFor(600);
    expect(await page.locator('#storeToast').isHidden()).toBe(true);
  });

  it('a key dragged off before release sends nothing and loses its pressed look', async () => {
    const { page } = await openApp();
    const seven = page.locator('#keypad button[data-key="7"]');
    const box = await seven.boundingBox();
    if (!box) throw new Error('no key');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    expect(await seven.getAttribute('class')).toContain('btn-press');
    // The pointer ends 200 pixels above the key and gets there in steps, so the page sees it leave
    // while the button is still held.
    await page.mouse.move(box.x + box.width / 2, box.y - 200, { steps: 5 });
    expect(await seven.getAttribute('class')).not.toContain('btn-press');
    await page.mouse.up();
    expect(await mainText(page)).toBe('0');
  });
});

describe('SCI', () => {
  // Each row holds the keys, the main display after them and, where it matters, the formula line.
  // Function keys bring their own opening bracket, so the rows press only the closing one; the
  // last row leaves it out and gets Error. Infinity and NaN are shown as results, not as errors.
  // In binary floating point 0.1+0.2-0.3 leaves about 5.6e-17, which has to appear as 0.
  const cases: [string[], string, string?][] = [
    [['sin', '3', '0', ')', '='], '0.5'],
    [['tan', '4', '5', ')', '='], '1'],
    [['cos', '9', '0', ')', '='], '0'],
    [['sin', '1', '8', '0', ')', '='], '0'],
    [['tan', '9', '0', ')', '='], 'tan(90)', 'Error'],
    [['0', '.', '1', '+', '0', '.', '2', '-', '0', '.', '3', '='], '0'],
    [['asin', '.', '5', ')', '='], '30'],
    [['asin', '2', ')', '='], 'NaN'],
    [['5', 'x²', '='], '25'],
    [['2', 'xʸ', '1', '0', '='], '1024'],
    [['4', '1/x', '='], '0.25'],
    [['5', 'n!', '='], '120'],
    [['2', 'π', '='], '6.28318530718'],
    [['log', '1', '0', '0', ')', '='], '2'],
    [['ln', '1', ')', '='], '0'],
    [['√', '1', '6', ')', '='], '4'],
    [['abs', '-', '3', ')', '='], '3'],
    [['5', '0', '%', '='], '0.5'],
    [['1', '/', '0', '='], 'Infinity', '1/0 ='],
    [['sin', '3', '0', '='], 'sin(30', 'Error'],
  ];
  // No angle unit is stored, so these rows also show that DEG is the default.
  it.each(cases)('%j shows %s in DEG', async (keys, shown, formula) => {
    const { page } = await openApp({ storage: { calc_mode: '"scientific"' } });
    await evaluatorReady(page);
    await tap(page, ...keys);
    expect(await mainText(page)).toBe(shown);
    if (formula) expect(await formulaText(page)).toBe(formula);
  });

  it('cycles DEG, RAD, GRAD with the indicator and evaluates in each', async () => {
    const { page } = await openApp({ storage: { calc_mode: '"scientific"' } });
    await evaluatorReady(page);
    const indicator = page.locator('#angle-indicator');
    expect(await indicator.textContent()).toBe('DEG');
    await tap(page, 'DRG');
    expect(await indicator.textContent()).toBe('RAD');
    // Each unit is tested with its own right angle, π/2 in RAD and 100 in GRAD, so the sine is 1
    // only if the evaluator follows the indicator.
    await tap(page, 'sin', 'π', '/', '2', ')', '=');
    expect(await mainText(page)).toBe('1');
    await tap(page, 'DRG');
    expect(await indicator.textContent()).toBe('GRAD');
    expect(await storage(page, 'calc_angleMode')).toBe('"grad"');
    await tap(page, 'sin', '1', '0', '0', ')', '=');
    expect(await mainText(page)).toBe('1');
    await tap(page, 'DRG');
    expect(await indicator.textContent()).toBe('DEG');
  });

  it('shows an unknown stored angle mode in capitals, works in radians, and DRG sets DEG', async () => {
    const { page } = await openApp({ storage: { calc_mode: '"scientific"', calc_angleMode: '"turns"' } });
    await evaluatorReady(page);
    expect(await page.locator('#angle-indicator').textContent()).toBe('TURNS');
    // sin(π/2) is 1 in radians but about 0.027 in degrees, so the result tells which unit is
    // really in use behind the unknown name.
    await tap(page, 'sin', 'π', '/', '2', ')', '=');
    expect(await mainText(page)).toBe('1');
    // A name outside the cycle has no successor, so DRG starts again at DEG.
    await tap(page, 'DRG');
    expect(await page.locator('#angle-indicator').textContent()).toBe('DEG');
  });
});
