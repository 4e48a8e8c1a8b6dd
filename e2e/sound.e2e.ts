/*
 * Checks the click that a key press sounds and the setting that turns it off. RECORD_AUDIO stands
 * in for AudioContext inside the page and writes what gets scheduled into window.audioLog;
 * openRecording installs it, reloads so that it takes effect, and hands back a log function that
 * reads the record. One click shows there as four lines in a fixed order, so the tests tell clicks
 * apart by the length of the list, and silence is an empty list. The tests of the menu setting and
 * of a page without audio do without the recorder and look at the page itself.
 */
import { describe, expect, it } from 'vitest';
import { menuItem, openApp, storage, tap, useBrowser } from './harness';

useBrowser();

/** Wraps the page's AudioContext to count contexts and record what each click schedules. */
const RECORD_AUDIO = () => {
  // This function is sent to the page as source text, so it can use nothing from this module: all
  // it needs is declared inside it or is a global of the page. The log starts empty with each
  // load.
  const log = { contexts: 0, clicks: [] as string[] };
  (window as unknown as { audioLog: typeof log }).audioLog = log;
  // The real class is kept and extended, so sound still works as usual and just the calls of
  // interest are recorded on the way.
  const Real = window.AudioContext;
  window.AudioContext = class extends Real {
    constructor() {
      super();
      log.contexts += 1;
      // Logs what a click schedules on one parameter; times are relative to the start the click itself
      // set, since the audio clock runs on.
      const record = (param: AudioParam, name: string, timedStart: boolean) => {
        // The originals are bound before the properties are overwritten. Looked up later, the name
        // would lead to the wrapper, which would then call itself without end.
        const set = param.setValueAtTime.bind(param);
        const ramp = param.exponentialRampToValueAtTime.bind(param);
        let start = 0;
        param.setValueAtTime = (v, t) => {
          start = t;
          // start is set before this text is built, so a timed start reads +0.00, and a later ramp
          // shows its distance from it: set at 3.20 and ramped to 3.28 gives "+0.08".
          log.clicks.push(timedStart ? `${name} ${v} at +${(t - start).toFixed(2)}` : `${name} ${v}`);
          return set(v, t);
        };
        param.exponentialRampToValueAtTime = (v, t) => {
          log.clicks.push(`${name} ramp ${v} at +${(t - start).toFixed(2)}`);
          return ramp(v, t);
        };
      };
      // The methods are replaced on this one context. Nodes built with their own constructors
      // instead of these two methods would not be logged.
      const createOscillator = this.createOscillator.bind(this);
      const createGain = this.createGain.bind(this);
      this.createOscillator = () => {
        const osc = createOscillator();
        record(osc.frequency, 'freq', true);
        return osc;
      };
      this.createGain = () => {
        const g = createGain();
        record(g.gain, 'gain', false);
        return g;
      };
    }
  };
};

async function openRecording(storageItems: Record<string, string> = {}) {
  const app = await openApp({ storage: storageItems });
  // An init script runs before the page's own scripts, but only from the next load on. openApp has
  // loaded the page already, so the reload is what puts the recorder in place.
  await app.context.addInitScript(RECORD_AUDIO);
  await app.page.reload();
  await app.page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  // Each call brings back a copy of the log as it is at that moment; a result already fetched
  // doesn't grow with later presses.
  const log = () =>
    app.page.evaluate(
      () => (window as unknown as { audioLog: { contexts: number; clicks: string[] } }).audioLog,
    );
  return { ...app, log };
}

describe('key click', () => {
  it('makes one context at the first press and a 600→100 Hz, 0.05→0.001 sweep of 80 ms per press', async () => {
    const { page, log } = await openRecording();
    expect((await log()).contexts).toBe(0);
    await tap(page, '7', '8');
    const { contexts, clicks } = await log();
    expect(contexts).toBe(1);
    // Times are in seconds, so 80 ms reads +0.08. The order is part of the test: frequency and its
    // ramp, then gain and its ramp. Two presses give the four lines twice, while the context count
    // stays at one.
    const one = ['freq 600 at +0.00', 'freq ramp 100 at +0.08', 'gain 0.05', 'gain ramp 0.001 at +0.08'];
    expect(clicks).toEqual([...one, ...one]);
  });

  it('plays once at the press, not at the release', async () => {
    const { page, log } = await openRecording();
    const box = await page.locator('#keypad button[data-key="5"]').boundingBox();
    if (!box) throw new Error('no key');
    await page.mouse.move(box.x + 5, box.y + 5);
    await page.mouse.down();
    // The first press opens the audio output in a task of its own right after the press.
    await expect.poll(async () => (await log()).clicks.length).toBe(4);
    // After the release the test lets 50 ms pass before it counts again. A count taken at once
    // could miss a second click that was still to come.
    await page.mouse.up();
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect((await log()).clicks.length).toBe(4);
  });

  it('clicks for a hardware key that matches a keypad key', async () => {
    const { page, log } = await openRecording();
    await page.keyboard.press('9');
    // Of the keys pressed here 9 alone is to click, so four lines are expected. The later q comes
    // when the audio output is already open, so its silence can't be put down to the delay of a
    // first click.
    await page.keyboard.press('q');
    await expect.poll(async () => (await log()).clicks.length).toBe(4);
    await page.keyboard.press('q');
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect((await log()).clicks.length).toBe(4);
  });

  it('stays silent, creating no context at all, while clicks are off', async () => {
    const { page, log } = await openRecording({ calc_sound: 'false' });
    await tap(page, '7', '+', '1', '=');
    await page.keyboard.press('3');
    // Off means more than a gain of nothing: neither the on-screen keys nor the hardware key may
    // even create a context.
    expect(await log()).toEqual({ contexts: 0, clicks: [] });
  });

  it('"Key click sound" in the menu switches, stores and shows the setting; twice returns to where it was', async () => {
    const { page } = await openApp();
    const line = page.locator('#calc-sound-state');
    const pageButton = page.locator('#soundBtn');
    // Nothing is stored beforehand and the first press gives "Off", so the sound is on by default.
    await menuItem(page, 'sound');
    // The sheet stays open after the press, which is why the second press below goes straight to
    // the item without opening the menu again.
    expect(await page.locator('#calc-sheet').getAttribute('class')).toContain('show');
    expect(await line.textContent()).toBe('Off');
    expect(await storage(page, 'calc_sound')).toBe('false');
    expect(await pageButton.getAttribute('aria-pressed')).toBe('false');
    await page.locator('#calc-sheet [data-act="sound"]').click();
    expect(await line.textContent()).toBe('On');
    expect(await storage(page, 'calc_sound')).toBe('true');
    expect(await pageButton.getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('#calc-sheet.show').isVisible()).toBe(true);
  });

  it('the menu shows "Off" at its first opening after a start with the sound stored as off', async () => {
    const { page } = await openApp({ storage: { calc_sound: 'false' } });
    await page.locator('#calc-menu-btn').click();
    // Nothing has been switched in this session, so the line must take its text from the stored
    // setting and not just from a change.
    await page.locator('#calc-sheet.show').waitFor();
    expect(await page.locator('#calc-sound-state').textContent()).toBe('Off');
  });

  it('a page without audio output stays silent and keeps working', async () => {
    const { page, context } = await openApp();
    // Both names go, the standard and the prefixed one, so that no fallback from one to the other
    // can find an output.
    await context.addInitScript(() => {
      // biome-ignore lint/suspicious/noExplicitAny: removing a platform API for the test
      delete (window as any).AudioContext;
      // biome-ignore lint/suspicious/noExplicitAny: removing a platform API for the test
      delete (window as any).webkitAudioContext;
    });
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    await tap(page, '4', '2');
    expect(await page.locator('#mainDisplay').inputValue()).toBe('42');
  });
});
