/*
 * Drives the Back handler against a fake app whose layer count, view and clock sit in one closure,
 * checking the outcomes presses return and the log that toasts and exits share. Time moves only
 * through `wait`.
 */
import { describe, expect, it } from 'vitest';
import { backHandler } from './back';

function app(opts: { layers?: number; view?: string } = {}) {
  let layers = opts.layers ?? 0;
  let view = opts.view ?? 'basic';
  // Not 0: the handler reads a stored time of 0 as no notice shown, so a second press would not
  // exit.
  let now = 10_000;
  const log: string[] = [];
  const press = backHandler({
    closeTopLayer: () => {
      if (layers === 0) return false;
      layers -= 1;
      return true;
    },
    currentView: () => view,
    home: 'basic',
    go: (v) => {
      view = v;
    },
    toast: (m) => log.push(m),
    exitApp: () => log.push('exit'),
    now: () => now,
  });
  return {
    press,
    log,
    wait: (ms: number) => {
      now += ms;
    },
    open: () => {
      layers += 1;
    },
  };
}

describe('the Back button', () => {
  // The window's end is exclusive: 2199 < 2200 exits, while 2200 shows the notice again.
  it.each([
    [2199, ['notice', 'exit']],
    [2200, ['notice', 'notice']],
  ])('on Basic, a second press %s ms later gives %j', (gap, outcomes) => {
    const a = app();
    const first = a.press();
    a.wait(gap);
    expect([first, a.press()]).toEqual(outcomes);
  });

  it('closes a layer first and forgets the notice, so the next press shows it again', () => {
    const a = app();
    expect(a.press()).toBe('notice');
    a.open();
    expect(a.press()).toBe('closed');
    // 100 ms is well inside the window, so only the reset on closing a layer explains the second
    // notice.
    a.wait(100);
    expect(a.press()).toBe('notice');
    expect(a.log).toEqual(['Press back again to exit.', 'Press back again to exit.']);
  });

  it('from another mode with a dialog open: closes it, goes to Basic, shows the notice, then exits', () => {
    const a = app({ layers: 1, view: 'ai' });
    // Evaluated left to right with the clock still, so the fourth press comes 0 ms after the
    // notice.
    const outcomes = [a.press(), a.press(), a.press(), a.press()];
    expect(outcomes).toEqual(['closed', 'home', 'notice', 'exit']);
    expect(a.log).toEqual(['Press back again to exit.', 'exit']);
  });
});
