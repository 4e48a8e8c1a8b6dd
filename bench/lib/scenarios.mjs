// One measured run of each kind; every function opens its own fresh context and closes it.
import { openContext, resources, sleep, waitQuiet } from './browser.mjs';
import { median } from './report.mjs';

const LONG_TASK_WINDOW_MS = 3000;
const SCI = { calc_mode: '"scientific"' };
const WARM_PLOTS = 3;
const MEASURED_PLOTS = 7;
export const EQUALS_KEYS = ['1', '2', '+', 'sin', '3', '0', ')', '*', '2'];
export const EQUALS_RESULT = '13';

/**
 * Where the target is, once it is laid out and in sight (a box wider than 0 that meets the viewport): its
 * centre in viewport pixels, else null. Runs in the page. The answer comes from the layout of the page's
 * next frame (an intersection observer), so looking forces no layout of a page still being parsed.
 */
export function targetInSight(selector) {
  const el = document.querySelector(selector);
  if (!el) return null;
  return new Promise((resolve) => {
    const io = new IntersectionObserver(([e]) => {
      io.disconnect();
      const r = e.boundingClientRect;
      resolve(
        e.isIntersecting && r.width > 0 && r.height > 0
          ? { x: r.left + r.width / 2, y: r.top + r.height / 2 }
          : null,
      );
    });
    io.observe(el);
  });
}

const TAP_EVERY_MS = 3;

/**
 * The one tap protocol of the first answer, the same for every page measured: from navigation on, wait until
 * the target is laid out and in sight, then press and release on it at once (no hold: the figure resolves a
 * few ms), again every few ms until the page answers. Every tap is one a finger could make: its press and
 * its release are on the target, the press first. The time of the answer is read in the page, from
 * navigation start (the probe's first tap after which the display shows 7).
 */
export async function firstTap(s, url, selector) {
  let answer = null;
  const answered = s.nextAnswer().then((t) => {
    answer = t;
  });
  let taps = 0;
  await s.page.goto(url, { waitUntil: 'commit' });
  const deadline = Date.now() + 60_000;
  while (answer === null) {
    if (Date.now() > deadline) {
      const shown = await s.page
        .evaluate(() => document.getElementById('mainDisplay')?.value)
        .catch(() => '?');
      throw new Error(`no answer from ${selector} at ${url} after ${taps} taps (display "${shown}")`);
    }
    const at = await s.page.evaluate(targetInSight, selector);
    if (at) {
      await pressAndRelease(s.cdp, at.x, at.y);
      taps++;
    }
    // The page's check may run in the task after the release.
    await Promise.race([answered, sleep(TAP_EVERY_MS)]);
  }
  return { tti: answer, taps };
}

/** Press and release on one spot, sent one after the other without waiting for the page in between. */
export function pressAndRelease(cdp, x, y) {
  const mouse = (type, buttons) =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: 1 });
  return Promise.all([mouse('mousePressed', 1), mouse('mouseReleased', 0)]);
}

export const APP_KEY = '#keypad button[data-key="7"]';
export const REF_KEY = '#keypad button[data-key="7"]';

/**
 * The app's JavaScript that had arrived when "7" first answered, in a navigation of its own: clicks (press and
 * release on the key's spot, taken from a warm page) from navigation on, without waiting for a frame that
 * shows the key, find the first moment the key answers to a few ms; what the page fetches after that moment
 * does not count.
 */
export async function firstClickJs(browser, env, rate) {
  // A navigation that takes no click in 20 s says nothing of the page: a fresh one is made.
  for (let attempt = 1; ; attempt++) {
    try {
      return await firstClickJsOnce(browser, env, rate);
    } catch (e) {
      if (attempt >= 3) throw e;
      console.error(`${e instanceof Error ? e.message : e}; a fresh navigation`);
    }
  }
}

// After each click the page gets as long a pause as the click took (at least TAP_EVERY_MS): clicks sent one
// right after the other kept the renderer busy with input, and the parser of a page still loading waits
// behind input: its parsing stalled for seconds (the document still "loading" after 20 s of clicks at 4x),
// so the clicks measured a page they themselves held back.
const clickPause = (took) => Math.max(TAP_EVERY_MS, took);

async function firstClickJsOnce(browser, env, rate) {
  const s = await openContext(browser, env.base, { rate, fonts: env.fonts });
  try {
    let answer = null;
    const answered = s.nextAnswer().then((t) => {
      answer = t;
    });
    await s.page.goto(`${env.base}/`, { waitUntil: 'commit' });
    const deadline = Date.now() + 20_000;
    while (answer === null) {
      if (Date.now() > deadline) {
        const [shown, parse] = await s.page
          .evaluate(() => [document.getElementById('mainDisplay')?.value, document.readyState])
          .catch(() => ['?', '?']);
        throw new Error(
          `no answer from "7" to clicks (display "${String(shown).slice(0, 40)}", document ${parse})`,
        );
      }
      const sent = Date.now();
      await pressAndRelease(s.cdp, env.appKey.x, env.appKey.y);
      await Promise.race([answered, sleep(clickPause(Date.now() - sent))]);
    }
    const initial = (await resources(s.page)).filter((r) => r.end <= answer);
    return { answer, initial, errors: s.errors };
  } finally {
    await s.close();
  }
}

/** The reference pages: time to the first answer of one button, then Chart.js alone re-plotting. */
export async function reference(browser, env, rate) {
  const s = await openContext(browser, env.base, { rate, fonts: env.fonts });
  try {
    const { tti, taps } = await firstTap(s, `${env.base}/__bench/static/ref.html`, REF_KEY);
    let plot = null;
    if (env.plotBox) {
      const { w, h, font } = env.plotBox;
      const q = new URLSearchParams({ w: String(w), h: String(h), font });
      await s.page.goto(`${env.base}/__bench/pages/chart.html?${q}`);
      await s.page.waitForFunction(() => typeof window.plotOnce === 'function', null, { timeout: 60_000 });
      const samples = [];
      for (let i = 0; i < WARM_PLOTS + MEASURED_PLOTS; i++) {
        const r = await s.page.evaluate(() =>
          window.__bench.frameBusy(() => window.plotOnce(), document.getElementById('graph-canvas')),
        );
        if (i >= WARM_PLOTS) samples.push(r.total);
      }
      plot = median(samples);
    }
    return { tti, taps, plot, errors: s.errors };
  } finally {
    await s.close();
  }
}

/**
 * The app from navigation: first answer to a tap, long tasks of the first 3 s, the JavaScript of the start
 * (up to the evaluator in idle time); the first entry into GRAPH (its chunks, then re-plots by "Plot"); the
 * first entry into AI (its chunks); last the heap after 100 mode switches and 50 re-plots, and after as many
 * more.
 */
export async function app(browser, env, rate) {
  const s = await openContext(browser, env.base, { rate, fonts: env.fonts });
  try {
    const { tti, taps } = await firstTap(s, `${env.base}/`, APP_KEY);
    // Idle time: the evaluator comes after the first paint; the window for long tasks is 3 s.
    await s.page.waitForFunction(
      (ms) => performance.now() >= ms && document.documentElement.dataset.evaluator === 'ready',
      LONG_TASK_WINDOW_MS,
      { polling: 100, timeout: 60_000 },
    );
    await waitQuiet(s.page, { quietMs: 300 });
    const probe = await s.page.evaluate(() => ({
      ready: window.__bench.ready,
      evaluator: window.__bench.evaluator,
      longtasks: window.__bench.longtasks,
      frames: window.__bench.frames,
    }));
    const idle = await resources(s.page);

    const enter = async (mode) => {
      const before = (await resources(s.page)).length;
      await s.page.evaluate((m) => document.querySelector(`#calc-tabs [data-view="${m}"]`)?.click(), mode);
      await waitQuiet(s.page, { minMs: 300, quietMs: 250 });
      return (await resources(s.page)).slice(before);
    };
    const graph = await enter('graph');
    const plot = env.plotBox ? await replots(s) : null;
    const ai = await enter('ai');
    const heap = plot ? await heapHalves(s) : null;

    const inWindow = probe.longtasks.filter((t) => t.start < LONG_TASK_WINDOW_MS);
    return {
      tti,
      taps,
      ready: probe.ready,
      evaluatorReady: probe.evaluator,
      start: idle,
      graph,
      ai,
      longest: inWindow.reduce((m, t) => Math.max(m, t.duration), 0),
      longtasks: inWindow,
      frames: probe.frames.filter((f) => f.start < LONG_TASK_WINDOW_MS),
      plot: plot?.ms ?? null,
      heap,
      errors: s.errors,
    };
  } finally {
    await s.close();
  }
}

/**
 * SCI from start-up: one second after the page is ready, types 12+sin(30)*2 on the keypad and times the
 * first "=" in the page; then BASIC, with the evaluator there, times 1000 mixed key clicks.
 */
export async function keys(browser, env, rate, keySequence) {
  const s = await openContext(browser, env.base, { rate, storage: SCI, fonts: env.fonts });
  try {
    await s.page.goto(`${env.base}/`, { waitUntil: 'commit' });
    await s.page.waitForFunction(() => window.__bench?.ready != null, null, { polling: 20, timeout: 60_000 });
    await sleep(1000);
    for (const k of EQUALS_KEYS)
      await s.page.locator(`#keypad button[data-key=${JSON.stringify(k)}]`).click();
    const equals = await s.page.evaluate(
      (want) =>
        new Promise((resolve) => {
          const display = document.getElementById('mainDisplay');
          const eq = document.querySelector('#keypad button[data-key="="]');
          const typed = display.value;
          const t0 = performance.now();
          eq.click();
          if (display.value === want) {
            resolve({ ms: performance.now() - t0, typed, waited: false });
            return;
          }
          // The answer may wait for the evaluator; poll between tasks without timer clamping.
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            if (display.value === want) {
              ch.port1.close();
              resolve({ ms: performance.now() - t0, typed, waited: true });
            } else if (performance.now() - t0 > 30_000) {
              ch.port1.close();
              resolve({ ms: null, typed, shown: display.value });
            } else ch.port2.postMessage(0);
          };
          ch.port2.postMessage(0);
        }),
      EQUALS_RESULT,
    );

    await s.page.evaluate(() => document.querySelector('#calc-tabs [data-view="basic"]')?.click());
    await s.page.waitForFunction(() => window.NumbrixApp?.currentView() === 'basic', null, {
      timeout: 60_000,
    });
    await s.page.waitForFunction(() => document.documentElement.dataset.evaluator === 'ready', null, {
      timeout: 60_000,
    });
    const times = await s.page.evaluate(async (seq) => {
      const yieldTask = window.__bench.task;
      const out = [];
      for (const k of seq) {
        const b = document.querySelector(`#keypad button[data-key=${JSON.stringify(k)}]`);
        if (!b) throw new Error(`no key ${k} in BASIC`);
        const t0 = performance.now();
        b.click();
        out.push(performance.now() - t0);
        await yieldTask();
      }
      return out;
    }, keySequence);
    return { equals, keyTimes: times, errors: s.errors };
  } finally {
    await s.close();
  }
}

/** One side of the evaluation comparison ('app' or 'mathjs') in a bench page of its own. */
export async function evaluation(browser, env, rate, side, iterations) {
  const s = await openContext(browser, env.base, { rate, fonts: env.fonts });
  try {
    await s.page.goto(`${env.base}/__bench/pages/eval.html`);
    await s.page.waitForFunction(() => typeof window.runEval === 'function', null, { timeout: 60_000 });
    const r = await s.page.evaluate(([sd, n, w]) => window.runEval(sd, n, w), [side, iterations, 100]);
    return { ...r, errors: s.errors };
  } finally {
    await s.close();
  }
}

function findPlotButton() {
  return [...document.querySelectorAll('#graph-display button')].find((b) => b.textContent.trim() === 'Plot');
}

/** Re-plots by the "Plot" button in GRAPH, timed like the reference; null when GRAPH has no such button. */
async function replots(s) {
  const hasPlot = await s.page.evaluate(`(${findPlotButton})() !== undefined`);
  if (!hasPlot) return null;
  const samples = [];
  for (let i = 0; i < WARM_PLOTS + MEASURED_PLOTS; i++) {
    const r = await s.page.evaluate(`window.__bench.frameBusy(() => (${findPlotButton})().click())`);
    if (i >= WARM_PLOTS) samples.push(r.total);
  }
  return { ms: median(samples) };
}

const CYCLE = ['basic', 'scientific', 'programmer', 'converter', 'eqn', 'graph', 'area', 'bmi', 'ai'];

async function usedHeapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/**
 * Each half: 100 switches through the nine modes (the last into GRAPH), then 50 clicks on "Plot". They come
 * in bursts of ten switches or five plots per task with a frame after each burst: heap growth does not
 * depend on how often the screen was drawn in between, and a frame after every switch would cost seconds.
 */
async function heapHalves(s) {
  const half = () =>
    s.page.evaluate(
      `(async () => {
        const cycle = ${JSON.stringify(CYCLE)};
        const plot = ${findPlotButton};
        const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
        // 100 switches ending in GRAPH: start so that the last one lands on it.
        const offset = (cycle.indexOf('graph') - (99 % cycle.length) + cycle.length) % cycle.length;
        for (let i = 0; i < 100; i++) {
          document.querySelector('#calc-tabs [data-view="' + cycle[(i + offset) % cycle.length] + '"]')?.click();
          if (i % 10 === 9) await frame();
        }
        await new Promise((resolve) => setTimeout(resolve, 80));
        for (let i = 0; i < 50; i++) {
          plot()?.click();
          if (i % 5 === 4) await frame();
        }
        // Let pending timers (entry plots 50 ms after a switch) run before the heap is read.
        await new Promise((resolve) => setTimeout(resolve, 200));
      })()`,
    );
  await half();
  const first = await usedHeapMb(s.cdp);
  await half();
  const second = await usedHeapMb(s.cdp);
  return { first, second };
}

/** What a page stored in each mode first shows that a user can use, checked at every frame from navigation. */
const USEFUL = {
  // The first plot: the chart and the evaluator are there and the canvas has its size (the plot follows at once).
  graph: () => {
    const ds = document.documentElement.dataset;
    const c = document.querySelector('#graph-display canvas');
    return ds.chart === 'ready' && ds.evaluator === 'ready' && c && c.getBoundingClientRect().width > 0
      ? performance.now()
      : false;
  },
  // The question box, laid out and in sight.
  ai: () => {
    const r = document.getElementById('ai-input-text')?.getBoundingClientRect();
    return r && r.width > 0 && r.top < innerHeight ? performance.now() : false;
  },
};

/** Start-up of a page stored in `mode`: time from navigation start to its first useful state. */
export async function storedStart(browser, env, rate, mode) {
  const s = await openContext(browser, env.base, {
    rate,
    fonts: env.fonts,
    storage: { calc_mode: JSON.stringify(mode) },
  });
  try {
    await s.page.goto(`${env.base}/`, { waitUntil: 'commit' });
    const handle = await s.page.waitForFunction(USEFUL[mode], null, { polling: 'raf', timeout: 60_000 });
    return { ms: await handle.jsonValue(), errors: s.errors };
  } finally {
    await s.close();
  }
}

const TAB_MODES = ['basic', 'scientific', 'programmer', 'converter', 'eqn', 'graph', 'area', 'bmi', 'ai'];
const SWITCH_ROUNDS = 3;
const HEAP_SWITCHES = 1000;

/** A tab's press in the page: `click()` on the tab of `mode` (the app's, or the bare page's). */
const tabClick = (mode) => `document.querySelector('#calc-tabs [data-view="${mode}"]').click()`;

/**
 * Tab switches once every screen has been built: each through its frame and the next (`frameBusy`), three
 * rounds over the nine modes; then (`withHeap`) the heap after 100 more switches and after 1000 more again, in
 * bursts of ten per task with a frame after each burst. The bare page does the same with nine panels.
 */
export async function tabSwitches(browser, env, rate, side, withHeap = true) {
  const s = await openContext(browser, env.base, { rate, fonts: env.fonts });
  try {
    if (side === 'app') {
      await s.page.goto(`${env.base}/`);
      await s.page.waitForFunction(() => document.documentElement.dataset.evaluator === 'ready', null, {
        timeout: 60_000,
      });
      for (const mode of TAB_MODES) {
        await s.page.evaluate(tabClick(mode));
        await waitQuiet(s.page, { minMs: 150, quietMs: 200 });
      }
    } else await s.page.goto(`${env.base}/__bench/static/tabs.html`);
    const byMode = Object.fromEntries(TAB_MODES.map((m) => [m, []]));
    for (let round = 0; round < SWITCH_ROUNDS; round++)
      for (const mode of TAB_MODES) {
        const r = await s.page.evaluate(`window.__bench.frameBusy(() => ${tabClick(mode)})`);
        byMode[mode].push(r.total);
      }
    const burst = (n) =>
      s.page.evaluate(`(async () => {
        const modes = ${JSON.stringify(TAB_MODES)};
        for (let i = 0; i < ${n}; i++) {
          document.querySelector('#calc-tabs [data-view="' + modes[i % modes.length] + '"]').click();
          if (i % 10 === 9) await new Promise((resolve) => requestAnimationFrame(() => resolve()));
        }
        await new Promise((resolve) => setTimeout(resolve, 200));
      })()`);
    let heap = null;
    if (withHeap) {
      await burst(100);
      const first = await usedHeapMb(s.cdp);
      await burst(HEAP_SWITCHES);
      heap = { first, second: await usedHeapMb(s.cdp) };
    }
    return {
      byMode: Object.fromEntries(Object.entries(byMode).map(([m, v]) => [m, median(v)])),
      all: median(Object.values(byMode).flat()),
      heap,
      errors: s.errors,
    };
  } finally {
    await s.close();
  }
}

const LONG = 5000;
const TIMED_KEYS = 40;

/**
 * A key in a long input: per-key main-thread time of a keypad click and of the frames that show it
 * (`frameBusy`) in a short input (10 characters) and in a long one (5000), each over 40 keys (a digit, then
 * DEL, in turn, so the length stays). The long input is typed on the keypad, key by key. The bare page does the same on an input and
 * two buttons.
 */
export async function longInput(browser, env, rate, side) {
  const s = await openContext(browser, env.base, { rate, fonts: env.fonts });
  try {
    if (side === 'app') {
      await s.page.goto(`${env.base}/`);
      await s.page.waitForFunction(() => document.documentElement.dataset.evaluator === 'ready', null, {
        timeout: 60_000,
      });
    } else await s.page.goto(`${env.base}/__bench/static/line.html`);
    const times = await s.page.evaluate(
      async ([long, timed]) => {
        const key = (k) => document.querySelector(`#keypad button[data-key="${k}"]`);
        const [ac, digit, del] = [key('AC'), key('7'), key('DEL')];
        const yieldTask = window.__bench.task;
        const typeTo = async (n) => {
          for (let i = document.getElementById('mainDisplay').value.length; i < n; i++) {
            digit.click();
            if (i % 50 === 0) await yieldTask();
          }
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        };
        const timeKeys = async () => {
          const out = [];
          for (let i = 0; i < timed; i++) {
            const b = i % 2 === 0 ? digit : del;
            out.push((await window.__bench.frameBusy(() => b.click())).total);
          }
          return out;
        };
        ac?.click();
        await typeTo(10);
        const short = await timeKeys();
        await typeTo(long);
        const longKeys = await timeKeys();
        return { short, long: longKeys, length: document.getElementById('mainDisplay').value.length };
      },
      [LONG, TIMED_KEYS],
    );
    return { short: median(times.short), long: median(times.long), length: times.length, errors: s.errors };
  } finally {
    await s.close();
  }
}

/**
 * A stored history as long as the keypad can make it: 20 entries, each an expression of 9999 characters (the
 * evaluator takes at most 10 000).
 */
export function historyAtBound() {
  const expression = `${'1+'.repeat(4999)}1`;
  const entries = Array.from({ length: 20 }, (_, i) => ({
    expression,
    result: 5000,
    timestamp: new Date(Date.UTC(2026, 0, 1, 12, i)).toISOString(),
  }));
  return JSON.stringify(entries);
}

/**
 * History at its bound: with that history stored, "=" on 1+2 (its click and the frames that show it, as
 * `frameBusy` times them), then the first opening of the history panel, timed the same way. The bare page
 * (`bench/pages/history.html`: mathjs, the stored list, a list of cards) does the same.
 */
export async function historyFull(browser, env, rate, side) {
  const s = await openContext(browser, env.base, {
    rate,
    fonts: env.fonts,
    storage: { calc_history: historyAtBound() },
  });
  try {
    if (side === 'app') {
      await s.page.goto(`${env.base}/`);
      await s.page.waitForFunction(() => document.documentElement.dataset.evaluator === 'ready', null, {
        timeout: 60_000,
      });
      await waitQuiet(s.page, { minMs: 300, quietMs: 250 });
      await s.page.evaluate(() => {
        for (const k of ['1', '+', '2']) document.querySelector(`#keypad button[data-key="${k}"]`).click();
      });
    } else {
      await s.page.goto(`${env.base}/__bench/pages/history.html`);
      await s.page.waitForFunction(() => document.getElementById('historyList')?.childElementCount === 20);
      await s.page.evaluate(() => {
        document.getElementById('mainDisplay').value = '1+2';
      });
    }
    const equals = await s.page.evaluate(() => {
      const eq = document.querySelector('#keypad button[data-key="="]') ?? document.getElementById('equals');
      return window.__bench.frameBusy(() => eq.click());
    });
    const shown = await s.page.evaluate(() => document.getElementById('mainDisplay').value);
    const open = await s.page.evaluate(() =>
      window.__bench.frameBusy(() => document.getElementById('calc-history-btn').click()),
    );
    return { equals: equals.total, open: open.total, shown, errors: s.errors };
  } finally {
    await s.close();
  }
}
