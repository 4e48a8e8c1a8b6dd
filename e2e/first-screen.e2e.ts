// The first screen before the page's script has arrived: BASIC's keys are in the markup and answer at once,
// and the script takes over what they took. The page's policy lets no script or style run but its own.
import { describe, expect, it } from 'vitest';
import {
  formulaText,
  mainText,
  openApp,
  PHONES,
  screenBuilt,
  shellReady,
  storage,
  tap,
  useBrowser,
} from './harness';

useBrowser();

/** A gate for the page's script: the page loads without it until `open` is called. */
function gate(): { until: Promise<void>; open: () => void } {
  let open = () => {};
  const until = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { until, open };
}

/** The page loads under a paused clock: its timers and frame callbacks run only as the test says. */
const pausedClock = async (page: import('playwright-core').Page) => {
  await page.clock.install({ time: 1_000_000 });
  await page.clock.pauseAt(1_001_000);
};

const started = async (page: import('playwright-core').Page) => {
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  await screenBuilt(page);
  await shellReady(page);
};

describe('keys pressed before the script', () => {
  it('show at once and are evaluated, in order, once the script is there', async () => {
    const held = gate();
    const { page } = await openApp({ holdScript: held.until });
    await tap(page, '1', '2', 'DEL', '5', '+', '3');
    expect(await mainText(page)).toBe('15+3');
    await tap(page, '=');
    held.open();
    await started(page);
    await expect.poll(() => mainText(page)).toBe('18');
    expect(await formulaText(page)).toBe('15+3 =');
    expect(JSON.parse((await storage(page, 'calc_history')) ?? '[]')[0]).toMatchObject({
      expression: '15+3',
      result: 18,
    });
    // From here on the script alone answers the keys.
    await tap(page, 'AC', '7');
    expect(await mainText(page)).toBe('7');
  });

  it('AC before the script clears what was typed before it', async () => {
    const held = gate();
    const { page } = await openApp({ holdScript: held.until });
    await tap(page, '9', '*', 'AC', '4');
    expect(await mainText(page)).toBe('4');
    held.open();
    await started(page);
    expect(await mainText(page)).toBe('4');
    await tap(page, '+', '1', '=');
    await expect.poll(() => mainText(page)).toBe('5');
  });

  it("a page stored in another mode keeps BASIC's keys out of sight until its own keys are drawn", async () => {
    const held = gate();
    const { page } = await openApp({ storage: { calc_mode: '"scientific"' }, holdScript: held.until });
    expect(await page.locator('#keypad').evaluate((k) => getComputedStyle(k).visibility)).toBe('hidden');
    held.open();
    await started(page);
    expect(await page.locator('#keypad').evaluate((k) => getComputedStyle(k).visibility)).toBe('visible');
    expect(await page.locator('#keypad [data-key="sin"]').count()).toBe(1);
  });

  it.each(['basic', 'scientific', 'graph'])(
    "a page stored in %s has none of the chat's screen, nor its style sheets",
    async (mode) => {
      const held = gate();
      const { page } = await openApp({
        storage: { calc_mode: JSON.stringify(mode) },
        holdScript: held.until,
      });
      expect(await page.locator('#ai-display').isVisible()).toBe(false);
      expect(await page.locator('#ai-input-text, #ai-chat-history, .ai-gear').count()).toBe(0);
      expect(await page.locator('link[href*="chat-view"], link[href*="segmented-view"]').count()).toBe(0);
      expect(await page.locator('#calc-tab-ai').getAttribute('aria-selected')).toBe('false');
      held.open();
      await started(page);
      expect(await page.locator('#ai-display').isVisible()).toBe(false);
    },
  );

  it('stored memories show on the keys the page was written with once the script is there', async () => {
    const { page } = await openApp({ storage: { calc_memories: '[42,0,0]' } });
    expect(await page.locator('#keypad [data-key="M1"]').getAttribute('aria-label')).toBe(
      'Memory M1 (value 42)',
    );
  });
});

// The page's markup arrives in parts; what is drawn of it answers before the rest is there.
describe('taps while the rest of the markup is on its way', () => {
  const heldAfterKeys = () => {
    const held = gate();
    return { held, holdMarkup: { after: '</main>', until: held.until } };
  };

  it('keys show at once and are evaluated, in order, once the page has started', async () => {
    const { held, holdMarkup } = heldAfterKeys();
    const { page } = await openApp({ holdMarkup });
    await tap(page, '1', '+', '2');
    expect(await mainText(page)).toBe('1+2');
    await tap(page, '=');
    held.open();
    await started(page);
    await expect.poll(() => mainText(page)).toBe('3');
    expect(await formulaText(page)).toBe('1+2 =');
  });

  it('a tab pressed meanwhile opens its mode once the page has started', async () => {
    const { held, holdMarkup } = heldAfterKeys();
    const { page } = await openApp({ holdMarkup });
    await page.locator('#calc-tabs [data-view="scientific"]').click();
    held.open();
    await started(page);
    await page.waitForFunction(
      () => document.getElementById('btn-scientific')?.getAttribute('aria-selected') === 'true',
    );
    expect(await page.locator('#keypad [data-key="sin"]').count()).toBe(1);
  });

  it('a keypad parsed in part is out of sight and takes no tap: its keys would still move', async () => {
    const held = gate();
    const { page } = await openApp({ holdMarkup: { after: 'data-key="6"', until: held.until } });
    const seven = page.locator('#keypad [data-key="7"]');
    await seven.waitFor({ state: 'attached' });
    expect(await page.locator('#keypad').evaluate((k) => getComputedStyle(k).visibility)).toBe('hidden');
    const partial = await seven.boundingBox();
    if (!partial) throw new Error('"7" is not laid out');
    await page.mouse.click(partial.x + partial.width / 2, partial.y + partial.height / 2);
    held.open();
    await started(page);
    expect(await mainText(page)).toBe('0');
    await tap(page, '7');
    expect(await mainText(page)).toBe('7');
  });

  it("a page stored in another mode shows none of BASIC's keys meanwhile", async () => {
    const { held, holdMarkup } = heldAfterKeys();
    const { page } = await openApp({ storage: { calc_mode: '"scientific"' }, holdMarkup });
    await page.locator('#keypad [data-key="7"]').waitFor({ state: 'attached' });
    expect(await page.locator('#keypad').evaluate((k) => getComputedStyle(k).visibility)).toBe('hidden');
    held.open();
    await started(page);
    expect(await page.locator('#keypad').evaluate((k) => getComputedStyle(k).visibility)).toBe('visible');
  });
});

// The page's script is asked for once the first screen is drawn (neither its requests nor its start come
// before that frame), but at once by a page stored in another mode, which shows nothing usable without it
// (AI's screen is in the markup: such a page waits as BASIC's does).
describe("the page's script", () => {
  // The page's own timeline, kept before a fake clock stands in for it.
  const keepTimeline = () => {
    (window as unknown as { __timeline: Performance }).__timeline = performance;
  };
  /** When the page asked for its script, and when its parse ended. */
  const entryAsked = (page: import('playwright-core').Page) =>
    page.evaluate(() => {
      const performance = (window as unknown as { __timeline: Performance }).__timeline;
      const entry = performance
        .getEntriesByType('resource')
        .find((r) => /\/assets\/index-[\w-]+\.js$/.test(new URL(r.name).pathname));
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return { asked: entry?.startTime ?? null, parsed: nav.domContentLoadedEventEnd };
    });

  it('is asked for only after a frame that showed the whole keypad', async () => {
    // The first frame callback once the keypad is whole: the frame that draws it.
    const watch = () => {
      new MutationObserver((_, o) => {
        const root = document.documentElement;
        if (root.classList.contains('keys-pending') || !document.getElementById('keypad')) return;
        o.disconnect();
        requestAnimationFrame((t) => {
          (window as unknown as { __keypadFrame: number }).__keypadFrame = t;
        });
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    };
    // The rest of the page, from the keypad's last keys on, comes in one piece after a frame of the part.
    const held = gate();
    const { page } = await openApp({
      initScripts: [keepTimeline, watch],
      holdMarkup: { after: 'data-key="6"', until: held.until },
    });
    await page.locator('#keypad [data-key="5"]').waitFor({ state: 'attached' });
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(drawn)));
    held.open();
    await started(page);
    const { asked } = await entryAsked(page);
    const frame = await page.evaluate(() => (window as unknown as { __keypadFrame?: number }).__keypadFrame);
    expect(asked).not.toBeNull();
    expect(frame).toBeDefined();
    expect(asked).toBeGreaterThan(frame as number);
    await tap(page, '7', '*', '6', '=');
    await expect.poll(() => mainText(page)).toBe('42');
  });

  // Once that frame is drawn, it waits for a short quiet spell, so that its requests and start do not come
  // just when a first tap does; a tap meanwhile (shown at once by the page's own script) starts it in the
  // frame after. Timers and frame callbacks run here only as the test's clock says.
  it.each([
    ['a tap meanwhile', true],
    ['no tap', false],
  ])('after the keypad is drawn, with %s, waits for a quiet spell', async (_case, tapped) => {
    const held = gate();
    const { page } = await openApp({
      holdMarkup: { after: '</main>', until: held.until },
      beforeLoad: pausedClock,
    });
    await page.locator('#historyList').waitFor({ state: 'attached' });
    // The first frame callback: the keypad is whole by then.
    await page.clock.runFor(20);
    if (tapped) {
      await tap(page, '7');
      expect(await mainText(page)).toBe('7');
    }
    held.open();
    await page.waitForFunction(() => document.readyState !== 'loading');
    // Real frames pass (the keypad's first size is reported in one); only the clock can start it now.
    const frames = () =>
      page.evaluate(
        () =>
          new Promise<void>((drawn) => {
            const o = new ResizeObserver(() => {
              o.disconnect();
              drawn();
            });
            o.observe(document.body);
          }),
      );
    await frames();
    await frames();
    const waiting = () => page.evaluate(() => document.getElementById('entry-script') !== null);
    expect(await waiting()).toBe(true);
    if (tapped) {
      await page.clock.runFor(20);
    } else {
      await page.clock.runFor(100);
      await frames();
      expect(await waiting()).toBe(true);
      await page.clock.runFor(60);
    }
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    expect(await waiting()).toBe(false);
    if (tapped) await expect.poll(() => mainText(page)).toBe('7');
    await tap(page, ...(tapped ? [] : ['7']), '*', '6', '=');
    await expect.poll(() => mainText(page)).toBe('42');
  });

  it('stored in AI, asks for it in the task after that frame, without the quiet spell', async () => {
    const held = gate();
    const { page } = await openApp({
      storage: { calc_mode: '"ai"' },
      holdMarkup: { after: '</main>', until: held.until },
      beforeLoad: pausedClock,
    });
    await page.locator('#historyList').waitFor({ state: 'attached' });
    await page.clock.runFor(20);
    held.open();
    // Nothing but the end of the parse is waited for now: the clock stays where it is.
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    expect(await page.evaluate(() => document.getElementById('entry-script'))).toBeNull();
  });

  // Under a paused clock frame callbacks and timers wait: the page still starts, from the keypad's first
  // size, reported in a frame after the parse; a page stored in another mode asks at the end of its parse.
  it.each([
    ['basic', 'after its parse, in a frame', false],
    ['ai', 'after its parse, in a frame', false],
    ['scientific', 'at the end of its parse', true],
    ['graph', 'at the end of its parse', true],
  ])('stored in %s under a paused clock, starts and asks for it %s', async (mode, _when, atParse) => {
    const { page } = await openApp({
      storage: { calc_mode: JSON.stringify(mode) },
      initScripts: [keepTimeline],
      // The shell's later part comes in idle time, which a paused clock holds.
      waitForShell: false,
      beforeLoad: pausedClock,
    });
    const { asked, parsed } = await entryAsked(page);
    expect(asked).not.toBeNull();
    expect((asked as number) <= parsed).toBe(atParse);
    expect(await page.evaluate(() => localStorage.getItem('calc_mode'))).toBe(JSON.stringify(mode));
  });
});

// A key press is a press and a release on the key. A release that comes alone (its finger went down on the
// page before, or before the keys were there) presses nothing; nor does a press that began off the key.
describe('a release whose press the key never had', () => {
  const centre = async (page: import('playwright-core').Page, selector: string) => {
    const b = await page.locator(selector).boundingBox();
    if (!b) throw new Error(`${selector} is not laid out`);
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  const seven = '#keypad button[data-key="7"]';

  it.each([
    { when: 'before the script', pressed: 'nowhere' },
    { when: 'before the script', pressed: 'on the display' },
    { when: 'once the script is there', pressed: 'nowhere' },
    { when: 'once the script is there', pressed: 'on the display' },
  ])('$when: pressed $pressed, released on "7": nothing is pressed', async ({ when, pressed }) => {
    const held = gate();
    const { page } = await openApp({ holdScript: held.until });
    if (when !== 'before the script') {
      held.open();
      await started(page);
    }
    const end = await centre(page, seven);
    if (pressed === 'on the display') {
      const start = await centre(page, '#mainDisplay');
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      await page.mouse.move(end.x, end.y, { steps: 3 });
    } else await page.mouse.move(end.x, end.y);
    // Without a press first, this is the release alone.
    await page.mouse.up();
    // The next tap is an ordinary one and the first thing pressed.
    await tap(page, '8');
    expect(await mainText(page)).toBe('8');
    held.open();
    await started(page);
    await tap(page, '=');
    await expect.poll(() => formulaText(page)).toBe('8 =');
    expect(await mainText(page)).toBe('8');
  });
});

it.each(PHONES)(
  'at %i×%i a keypad parsed only up to its third row shows "7" where it stays',
  async (width, height) => {
    const { page } = await openApp({ width, height });
    const url = page.url();
    const box = () => page.locator('#keypad button[data-key="7"]').boundingBox();
    await started(page);
    const whole = await box();
    // The page as the parser has it when it stops after "9": the rest has not arrived. (Out of sight until
    // its last key is there, the keypad is laid out all the same.)
    await page.route(url, async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      await route.fulfill({
        response,
        body: html.slice(0, html.indexOf('data-key="*"')).replace(/<button[^>]*$/, ''),
      });
    });
    await page.goto(url);
    await page.locator('#keypad button[data-key="9"]').waitFor({ state: 'attached' });
    expect(await page.locator('#keypad button').count()).toBe(11);
    expect(await box()).toEqual(whole);
  },
);

it('starts and answers its keys when the styles of what the first screen never shows do not arrive', async () => {
  const held = gate();
  const { page } = await openApp({ holdScript: held.until, allowErrors: [/Failed to load resource/] });
  await page.route(/\/assets\/page-[\w-]+\.css$/, (route) => route.abort());
  held.open();
  await started(page);
  await tap(page, '6', '*', '7', '=');
  await expect.poll(() => mainText(page)).toBe('42');
});

describe("the page's policy", () => {
  it('refuses script given as text, a policy of its own, a style and a request to another server', async () => {
    const { page } = await openApp({
      allowErrors: [/Content Security Policy/, /Failed to fetch/, /Trusted/],
    });
    const found = await page.evaluate(async () => {
      const seen: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective));
      const s = document.createElement('script');
      let text = 'taken';
      try {
        s.textContent = 'window.__ran = 1';
      } catch {
        text = 'refused';
      }
      document.head.append(s);
      let policy = 'made';
      try {
        (
          window as unknown as { trustedTypes: { createPolicy(n: string, r: object): unknown } }
        ).trustedTypes.createPolicy('anything', { createScript: (t: string) => t });
      } catch {
        policy = 'refused';
      }
      const style = document.createElement('style');
      style.textContent = 'body { display: none }';
      document.head.append(style);
      const fetched = await fetch('http://127.0.0.9:9/').then(
        () => 'fetched',
        () => 'refused',
      );
      // The reports come as events of their own: wait for the four kinds, not for a time.
      const kinds = ['connect-src', 'require-trusted-types-for', 'style-src-elem', 'trusted-types'];
      await new Promise<void>((resolve) => {
        const check = () => {
          if (kinds.every((k) => seen.includes(k))) resolve();
        };
        document.addEventListener('securitypolicyviolation', () => setTimeout(check));
        check();
      });
      return {
        text,
        policy,
        ran: (window as { __ran?: unknown }).__ran ?? null,
        shown: getComputedStyle(document.body).display !== 'none',
        fetched,
        seen: [...new Set(seen)].sort(),
      };
    });
    expect(found).toEqual({
      text: 'refused',
      policy: 'refused',
      ran: null,
      shown: true,
      fetched: 'refused',
      seen: ['connect-src', 'require-trusted-types-for', 'style-src-elem', 'trusted-types'],
    });
  });
});
