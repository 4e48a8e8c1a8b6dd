// The first answer is taken the same way for the reference and for the app: one function, the same steps.
import { describe, expect, it, vi } from 'vitest';

vi.mock('./browser.mjs', async (original) => ({ ...(await original()), openContext: vi.fn() }));

const { openContext } = await import('./browser.mjs');
const { app, reference, targetInSight } = await import('./scenarios.mjs');

const STOP = new Error('stop after the first answer');

/**
 * A page whose target comes in sight at its third look and that answers the second tap; what the bench sends
 * it goes into `trace`, with the page's address left out so that two pages' traces can be compared.
 */
function fakeSession(trace) {
  const waiting = [];
  let looks = 0;
  let releases = 0;
  return {
    errors: [],
    nextAnswer: () => new Promise((resolve) => waiting.push(resolve)),
    close: async () => {},
    page: {
      goto: async (_url, opts) => trace.push(['navigate', opts?.waitUntil]),
      evaluate: async (fn, arg) => {
        if (fn !== targetInSight) throw STOP;
        looks++;
        trace.push(['look', arg]);
        return looks >= 3 ? { x: 30, y: 400 } : null;
      },
      waitForFunction: async () => {
        throw STOP;
      },
    },
    cdp: {
      send: async (method, p) => {
        trace.push([method, p.type, p.x, p.y, p.buttons]);
        if (p.type === 'mouseReleased' && ++releases === 2)
          setTimeout(() => {
            for (const fn of waiting.splice(0)) fn(123.5);
          });
      },
    },
  };
}

describe('the first tap', () => {
  it('measures the reference and the app by the same steps: look until in sight, press and release there', async () => {
    const traces = [];
    openContext.mockImplementation(async () => {
      const trace = [];
      traces.push(trace);
      return fakeSession(trace);
    });
    const env = { base: 'http://127.0.0.1:1', fonts: [], plotBox: null };
    const ref = await reference({}, env, 4);
    await expect(app({}, env, 4)).rejects.toBe(STOP);
    expect(ref).toMatchObject({ tti: 123.5, taps: 2 });

    const [refTrace, appTrace] = traces;
    expect(appTrace.slice(0, refTrace.length)).toEqual(refTrace);
    // Nothing is pressed before the target is in sight; each press is released on the same spot at once.
    const press = ['Input.dispatchMouseEvent', 'mousePressed', 30, 400, 1];
    const release = ['Input.dispatchMouseEvent', 'mouseReleased', 30, 400, 0];
    const look = ['look', '#keypad button[data-key="7"]'];
    expect(refTrace).toEqual([
      ['navigate', 'commit'],
      look,
      look,
      look,
      press,
      release,
      look,
      press,
      release,
    ]);
  });
});
