/*
 * Drives the calculator through its modes, a reload, the physical keyboard and the main display,
 * and checks what the user would see along with what is stored. Tests start from openApp, which
 * can seed storage, then act through taps or keys and read the result back from the page. Where a
 * result has to be computed, evaluatorReady or a wait on the display comes before the reading.
 * Timed effects are tested with a paused clock, so the outcome does not depend on the speed of the
 * machine.
 */
import { describe, expect, it } from 'vitest';
import {
  evaluatorReady,
  formulaText,
  MODES,
  mainText,
  menuItem,
  openApp,
  reloadWithPausedClock,
  storage,
  switchMode,
  tap,
  useBrowser,
} from './harness';

useBrowser();

/**
 * Four modes share the standard display, so the values repeat. The test below passes them through
 * a Set to look at each element once per mode.
 */
const DISPLAY: Record<string, string> = {
  basic: 'standard-display',
  scientific: 'standard-display',
  programmer: 'standard-display',
  converter: 'standard-display',
  eqn: 'eqn-display',
  graph: 'graph-display',
  area: 'area-display',
  bmi: 'bmi-display',
  ai: 'ai-display',
};

describe('mode switching', () => {
  it('shows each mode with its display, keypad and selected button, and stores it', async () => {
    const { page } = await openApp();
    for (const mode of MODES) {
      await switchMode(page, mode);
      expect(await storage(page, 'calc_mode')).toBe(JSON.stringify(mode));
      expect(await page.locator(`#btn-${mode}`).getAttribute('aria-selected')).toBe('true');
      expect(await page.locator('.mode-btn[aria-selected="true"]').count()).toBe(1);
      for (const id of new Set(Object.values(DISPLAY))) {
        // Every display is checked in every mode, so one left visible from the previous mode fails
        // as surely as a missing one.
        expect(await page.locator(`#${id}`).isVisible(), `${id} in ${mode}`).toBe(id === DISPLAY[mode]);
      }
      const keypad = mode !== 'graph' && mode !== 'ai';
      expect(await page.locator('#keypadWrapper').isVisible()).toBe(keypad);
      if (keypad) expect(await page.locator('#keypad button.key').count()).toBeGreaterThan(10);
      expect(await page.locator('#prog-indicators').isVisible()).toBe(mode === 'programmer');
      expect(await page.locator('#angle-indicator').isVisible()).toBe(mode === 'scientific');
    }
  });

  it('draws SCI with a two-column "=" and DEV with a three-column "=" in seven columns', async () => {
    const { page } = await openApp({ storage: { calc_mode: '"scientific"' } });
    // The computed value lists one width per column, separated by spaces, so the number of parts
    // is the number of columns, however the stylesheet writes them.
    const columns = () =>
      page.evaluate(
        () =>
          getComputedStyle(document.getElementById('keypad') as HTMLElement).gridTemplateColumns.split(' ')
            .length,
      );
    expect(await columns()).toBe(7);
    expect(await page.locator('#keypad button[data-key="="]').getAttribute('class')).toContain('span-2');
    await switchMode(page, 'programmer');
    expect(await columns()).toBe(7);
    expect(await page.locator('#keypad button[data-key="="]').getAttribute('class')).toContain('span-3');
    await switchMode(page, 'converter');
    expect(await columns()).toBe(4);
    expect(await page.locator('#keypad .key-empty').count()).toBe(3);
  });

  it('shares one input between BASIC, SCI and DEV and turns store mode off on a switch', async () => {
    const { page } = await openApp();
    // Store is pressed without a memory key after it, so store mode is still waiting when the mode
    // changes. The switch must end it but keep the 12.
    await tap(page, '1', '2', 'Store');
    await switchMode(page, 'scientific');
    expect(await mainText(page)).toBe('12');
    expect(await page.locator('#btn-store.store-active').count()).toBe(0);
    await switchMode(page, 'programmer');
    await evaluatorReady(page);
    // The 12 typed in BASIC is read as a number in DEV: 1100 in binary and C in hexadecimal.
    await page.waitForFunction(() => document.getElementById('val-bin')?.textContent === '1100');
    expect(await page.locator('#val-hex').textContent()).toBe('C');
  });
});

describe('restart', () => {
  it('brings back mode, memories, angle mode, base, sound and last answer, and nothing else', async () => {
    const { page } = await openApp();
    await evaluatorReady(page);
    await switchMode(page, 'scientific');
    // DRG changes the angle mode to RAD, 7 goes into M2, and 6*7 leaves 42 as the last answer. The
    // final Store leaves store mode on and a result on the display, two things that must not
    // survive the reload.
    await tap(page, 'DRG', '7', 'Store', 'M2', 'AC', '6', '*', '7', '=', 'Store');
    await menuItem(page, 'sound');
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    expect(await page.locator('#btn-scientific').getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('#angle-indicator').textContent()).toBe('RAD');
    expect(await page.locator('#keypad button[data-key="M2"] .mem-val').getAttribute('data-face')).toBe('7');
    expect(await page.locator('#soundBtn').getAttribute('aria-pressed')).toBe('false');
    expect(await page.locator('#btn-store.store-active').count()).toBe(0);
    expect(await mainText(page)).toBe('0');
    expect(await formulaText(page)).toBe('');
    // The display restarts at 0, so the 42 that Ans brings can only come from the stored last
    // answer.
    await tap(page, 'Ans');
    expect(await mainText(page)).toBe('42');
  });

  it('repairs bad stored values', async () => {
    // Each value is bad in its own way: an unknown mode falls back to BASIC, the text "5" becomes
    // the number 5 while null becomes 0, an object in place of the list gives an empty history,
    // and text that is not JSON leaves the sound on.
    const { page } = await openApp({
      storage: {
        calc_mode: '"space"',
        calc_memories: '["5",null,"x"]',
        calc_history: '{"a":1}',
        calc_sound: '{bad',
      },
    });
    expect(await page.locator('#btn-basic').getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('#keypad button[data-key="M1"] .mem-val').getAttribute('data-face')).toBe('5');
    expect(await page.locator('#keypad button[data-key="M2"] .mem-val').getAttribute('data-face')).toBe('0');
    expect(await page.locator('#soundBtn').getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('#historyList').textContent()).toBe('History empty');
  });

  it('finds no previous answer after 1/0 and a restart', async () => {
    const { page } = await openApp();
    await tap(page, '1', '/', '0', '=');
    await evaluatorReady(page);
    await page.waitForFunction(
      () => (document.getElementById('mainDisplay') as HTMLInputElement).value === 'Infinity',
    );
    // JSON has no Infinity, and JSON.stringify writes null for it. After the reload that null has
    // to be read as no answer, not as 0.
    expect(await storage(page, 'calc_lastAns')).toBe('null');
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    await tap(page, 'Ans');
    await page.locator('#storeToast').getByText('No previous answer').waitFor();
  });
});

describe('hardware keyboard', () => {
  it('types, evaluates with Enter, deletes with Backspace and clears with Escape', async () => {
    const { page } = await openApp();
    await evaluatorReady(page);
    await page.keyboard.type('12+3*2');
    expect(await mainText(page)).toBe('12+3*2');
    await page.keyboard.press('Enter');
    expect(await mainText(page)).toBe('18');
    await page.keyboard.press('Escape');
    await page.keyboard.type('(2^3)!');
    // Takes away the "!" alone, so Enter evaluates (2^3) to 8 and not the factorial of 8.
    await page.keyboard.press('Backspace');
    expect(await mainText(page)).toBe('(2^3)');
    await page.keyboard.press('Enter');
    expect(await mainText(page)).toBe('8');
    await page.keyboard.press('Escape');
    expect(await mainText(page)).toBe('0');
  });

  it('lights the matching key for 100 ms', async () => {
    const { page } = await openApp();
    await reloadWithPausedClock(page);
    const seven = page.locator('#keypad button[data-key="7"]');
    await page.keyboard.press('7');
    expect(await seven.getAttribute('class')).toContain('btn-press');
    // 95 and then 10 more make 105, so the two checks stand on either side of the 100 ms limit
    // without resting on the exact tick.
    await page.clock.runFor(95);
    expect(await seven.getAttribute('class')).toContain('btn-press');
    await page.clock.runFor(10);
    expect(await seven.getAttribute('class')).not.toContain('btn-press');
    expect(await mainText(page)).toBe('7');
  });

  it('in DEV enters a as A without lighting a key, and Shift+A lights it', async () => {
    const { page } = await openApp({ storage: { calc_mode: '"programmer"', calc_currentBase: '16' } });
    // A lit key goes dark after 100 ms: the clock stands still while the test looks.
    await reloadWithPausedClock(page);
    await page.keyboard.press('a');
    expect(await mainText(page)).toBe('A');
    expect(await page.locator('#keypad .btn-press').count()).toBe(0);
    // The keys are held down, not pressed and released, so the lit key is examined while Shift+A
    // is still down.
    await page.keyboard.down('Shift');
    await page.keyboard.down('A');
    expect(await mainText(page)).toBe('AA');
    expect(await page.locator('#keypad button[data-key="A"]').getAttribute('class')).toContain('btn-press');
    await page.keyboard.up('A');
    await page.keyboard.up('Shift');
  });

  it('Escape closes Help & Guide first, then clears the input', async () => {
    const { page } = await openApp();
    await tap(page, '4', '2');
    await menuItem(page, 'help');
    expect(await page.locator('#helpModal').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.locator('#helpModal').isVisible()).toBe(false);
    expect(await mainText(page)).toBe('42');
    await page.keyboard.press('Escape');
    expect(await mainText(page)).toBe('0');
  });

  it('closes Help & Guide by its backdrop and its Close button', async () => {
    const { page } = await openApp();
    await menuItem(page, 'help');
    // A point in the corner of the window lies outside the dialog's panel and so hits the
    // backdrop.
    await page.mouse.click(5, 5);
    expect(await page.locator('#helpModal').isVisible()).toBe(false);
    await menuItem(page, 'help');
    await page.locator('#helpCloseBtn').click();
    expect(await page.locator('#helpModal').isVisible()).toBe(false);
  });
});

describe('main display', () => {
  it('takes typed text and refuses other letters in BASIC, but not in CONV', async () => {
    const { page } = await openApp();
    const main = page.locator('#mainDisplay');
    await page.locator('#editInputBtn').click();
    await page.keyboard.type('1+2');
    expect(await mainText(page)).toBe('1+2');
    await page.keyboard.type('k');
    expect(await mainText(page)).toBe('1+2');
    await page.keyboard.press('Enter');
    await evaluatorReady(page);
    await page.waitForFunction(
      () => (document.getElementById('mainDisplay') as HTMLInputElement).value === '3',
    );
    // Enter also takes the focus out of the field, which is why the edit button has to be used
    // again before typing in CONV.
    expect(await main.evaluate((el) => el === document.activeElement)).toBe(false);
    await switchMode(page, 'converter');
    await page.locator('#editInputBtn').click();
    await page.keyboard.type('k');
    // The 3 from BASIC is still in the input, and the same letter that was refused there is now
    // added to it.
    expect(await mainText(page)).toBe('3k');
  });

  it('a tap on a fresh result lets the next digit extend it', async () => {
    const { page } = await openApp();
    await evaluatorReady(page);
    await tap(page, '2', '+', '3', '=');
    await page.locator('#mainDisplay').click();
    await page.locator('#keypad button[data-key="7"]').click();
    // 57 shows that the 7 joined the result 5 instead of starting a new number.
    expect(await mainText(page)).toBe('57');
  });

  it('the edit-formula button puts the last expression back', async () => {
    const { page } = await openApp();
    await evaluatorReady(page);
    await tap(page, '2', '+', '3', '=');
    await page.locator('#editFormulaBtn').click();
    expect(await mainText(page)).toBe('2+3');
    expect(await formulaText(page)).toBe('');
    expect(await page.locator('#mainDisplay').evaluate((el) => el === document.activeElement)).toBe(true);
    // Typed without moving the caret: 2+30 proves that it was placed behind the last character.
    await page.keyboard.type('0');
    expect(await mainText(page)).toBe('2+30');
  });

  it.each([
    [true, true],
    [false, false],
  ])('when the clipboard refuses, the copy command is tried (works: %s, toast: %s)', async (works, toast) => {
    const { page } = await openApp();
    await page.evaluate((ok) => {
      const w = window as unknown as { copied: string[] };
      w.copied = [];
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new Error('denied')) },
      });
      // Records the value of the focused field at the moment of copying, because the copy command
      // works on the current selection. Its return value decides whether the app may claim
      // success.
      document.execCommand = (cmd: string) => {
        const sel = (document.activeElement as HTMLTextAreaElement | null)?.value ?? '';
        if (cmd === 'copy') w.copied.push(sel);
        return ok;
      };
    }, works);
    await tap(page, '7');
    await page.locator('#mainDisplay').dblclick();
    // Exactly one entry: the double tap must lead to one copy of the 7, not to one for each tap.
    expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual(['7']);
    expect(await page.locator('#toast').isVisible()).toBe(toast);
  });

  it('a double tap copies the display and shows COPIED', async () => {
    const { page, context } = await openApp();
    // Reading the clipboard back needs a permission too, so both are granted before the double
    // tap.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await tap(page, '4', '2');
    await page.locator('#mainDisplay').dblclick();
    await page.locator('#toast').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('42');
    await page.locator('#toast').waitFor({ state: 'hidden', timeout: 4000 });
  });
});
