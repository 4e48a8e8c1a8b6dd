// The browser side: launch, a fresh context per run (empty cache, optional CPU throttling), the probe that
// every page of the bench gets before its own scripts, and clicks by coordinates.
import { chromium } from 'playwright-core';

// As the browser tests launch it.
import { LAUNCH_ARGS } from '../../scripts/chromium-path.mjs';

export const VIEWPORT = { width: 390, height: 800 };

export function launch(executablePath) {
  return chromium.launch({ executablePath, args: LAUNCH_ARGS, headless: true });
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs in every document before its scripts: seeds storage, notes when the first "7" answers a tap,
 * collects long tasks and long animation frames, times the page's ready marks, and offers `frameBusy` and `task`.
 */
function probe(opts) {
  if (opts.storage) {
    for (const [k, v] of Object.entries(opts.storage)) {
      try {
        if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
      } catch {
        // storage off: the page starts with its defaults
      }
    }
  }
  const b = { tti: null, ready: null, evaluator: null, longtasks: [], frames: [] };
  window.__bench = b;
  // A tap is pointerdown … click. Its answer is the first of its events after whose handlers (bubbling on
  // window runs after the page's own) the display shows 7: the press for a key that answers on pointerdown,
  // else the release or the click. It counts once the tap is over (its click, or a task after the release
  // when no click comes) and the display still shows 7. A release without a press is no tap. The note on the
  // console reaches the bench without a round trip to the busy page.
  // Sevens only: taps sent every few ms may reach a busy page together, and the display shows one 7 per tap
  // taken before a check runs (a page that answered twice has answered).
  const shows7 = () => /^7+$/.test(document.getElementById('mainDisplay')?.value ?? '');
  let tap = null;
  const look = (t) => {
    if (b.tti === null && t && t.shown === null && shows7()) t.shown = performance.now();
  };
  const answer = (at) => {
    b.tti = at;
    console.debug(`__bench:tti ${b.tti}`);
  };
  // A page that takes a tap but shows it only later (its key waits behind other work) answers when the
  // display first shows 7 in a frame after that tap, before the next tap begins.
  const watchLate = (t) => {
    requestAnimationFrame(() => {
      if (b.tti !== null || tap !== t) return;
      if (shows7()) answer(performance.now());
      else watchLate(t);
    });
  };
  const finish = (t) => {
    if (!t || t.done) return;
    t.done = true;
    if (b.tti !== null) return;
    if (t.shown === null || !shows7()) watchLate(t);
    else answer(t.shown);
  };
  addEventListener(
    'pointerdown',
    () => {
      tap = { shown: null, done: false };
    },
    true,
  );
  for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click'])
    addEventListener(type, () => look(tap));
  addEventListener('click', () => finish(tap));
  addEventListener(
    'mouseup',
    () => {
      const t = tap;
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        look(t);
        finish(t);
      };
      ch.port2.postMessage(0);
    },
    true,
  );
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longtasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing in this browser
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        b.frames.push({
          start: e.startTime,
          duration: e.duration,
          blocking: e.blockingDuration,
          renderStart: e.renderStart,
          scripts: e.scripts.map((s) => ({
            invoker: s.invoker,
            type: s.invokerType,
            src: s.sourceURL,
            fn: s.sourceFunctionName,
            start: s.startTime,
            duration: s.duration,
            layout: s.forcedStyleAndLayoutDuration,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // no long animation frame timing in this browser
  }
  new MutationObserver(() => {
    const ds = document.documentElement?.dataset;
    if (!ds) return;
    if (b.ready === null && ds.ready === 'true') b.ready = performance.now();
    if (b.evaluator === null && ds.evaluator === 'ready') b.evaluator = performance.now();
  }).observe(document, {
    subtree: true,
    attributes: true,
    attributeFilter: ['data-ready', 'data-evaluator'],
  });

  /**
   * Main-thread time of an action and the frames that show it: the action runs at the start of a frame,
   * then that frame renders; the next frame (where rAF-deferred work such as a resize lands) renders too.
   * Idle time between the two frames is left out. `changed` says whether `watch` saw attribute changes
   * during the action itself (a chart replaced synchronously).
   */
  /** A task of its own (no timer clamping), for the scenarios' scripts to yield between steps. */
  b.task = () =>
    new Promise((resolve) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        resolve();
      };
      ch.port2.postMessage(0);
    });
  b.frameBusy = (action, watch) =>
    new Promise((resolve, reject) => {
      const after = (fn) => b.task().then(fn);
      requestAnimationFrame(() => {
        let frame2 = -1;
        let rendered1 = -1;
        requestAnimationFrame(() => {
          frame2 = performance.now();
        });
        const mo = watch ? new MutationObserver(() => {}) : null;
        if (mo && watch) mo.observe(watch, { attributes: true });
        const t0 = performance.now();
        try {
          action();
        } catch (e) {
          reject(e);
          return;
        }
        const sync = performance.now() - t0;
        const changed = mo ? mo.takeRecords().length > 0 : true;
        mo?.disconnect();
        after(() => {
          rendered1 = performance.now();
        });
        requestAnimationFrame(() =>
          after(() => {
            const rendered2 = performance.now();
            resolve({ sync, total: rendered1 - t0 + (rendered2 - Math.max(frame2, rendered1)), changed });
          }),
        );
      });
    });
}

/** What decides a font look-up (face, size and features), copied from an element's computed style. */
const FACE_PROPS = [
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'font-stretch',
  'font-variant',
  'font-feature-settings',
  'font-variation-settings',
  'font-kerning',
  'font-optical-sizing',
  'font-synthesis',
  'font-size-adjust',
  'text-rendering',
  '-webkit-font-smoothing',
];

/**
 * Every font a page lays text out in right now, with the characters it sets in each: text of elements
 * that have a layout box (hidden by `visibility` still counts, skipped content does not), input values and
 * placeholders, and generated content. Runs in the page.
 */
function pageFaces(props) {
  const faces = new Map();
  const add = (cs, text) => {
    if (!text) return;
    const css = props.map((p) => `${p}:${cs.getPropertyValue(p)}`).join(';');
    const chars = faces.get(css) ?? new Set();
    for (const c of text) if (c.trim()) chars.add(c);
    faces.set(css, chars);
  };
  for (const el of document.body.querySelectorAll('*')) {
    if (!el.checkVisibility()) continue;
    let text = '';
    for (const n of el.childNodes) if (n.nodeType === Node.TEXT_NODE) text += n.data;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)
      text += el.value || el.placeholder;
    add(getComputedStyle(el), text);
    for (const pseudo of ['::before', '::after']) {
      const cs = getComputedStyle(el, pseudo);
      if (cs.content.startsWith('"')) add(cs, cs.content.slice(1, -1));
    }
  }
  return [...faces].filter(([, chars]) => chars.size > 0).map(([css, chars]) => [css, [...chars].join('')]);
}

/** The fonts the page shows now: [style, characters] pairs, as `openContext` takes them. */
export const facesOf = (page) => page.evaluate(pageFaces, FACE_PROPS);

/**
 * A fresh context (empty cache and storage) whose renderer already shows a blank page of the same origin,
 * so that throttling is in place before the measured navigation and process start-up is not measured.
 * The blank page lays out, offscreen, text in each of `fonts` (from `facesOf`), so that the fonts of both
 * pages of a comparison are looked up before either is measured.
 */
export async function openContext(browser, base, { rate = 1, storage = null, fonts = [] } = {}) {
  // The phone app runs without a service worker, and a worker's precache download in idle time would land in
  // the figures of whichever run it falls into: every measured page runs without one.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    colorScheme: 'dark',
    hasTouch: false,
    serviceWorkers: 'block',
  });
  await context.addInitScript(probe, { storage });
  const page = await context.newPage();
  const errors = [];
  const answered = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
    else if (m.type() === 'debug' && m.text().startsWith('__bench:tti ')) {
      for (const fn of answered.splice(0)) fn(Number(m.text().slice(12)));
    }
  });
  /** Resolves with the time of the first answer of the next page that answers. */
  const nextAnswer = () => new Promise((resolve) => answered.push(resolve));
  const cdp = await context.newCDPSession(page);
  const warm = fonts.length ? `#${encodeURIComponent(JSON.stringify(fonts))}` : '';
  await page.goto(`${base}/__bench/static/blank.html${warm}`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp, errors, nextAnswer, close: () => context.close() };
}

/** Waits until no resource has been fetched for `quietMs`, and at least `minMs` have passed. */
export async function waitQuiet(page, { minMs = 0, quietMs = 400, timeoutMs = 30_000 } = {}) {
  const start = Date.now();
  let count = -1;
  let since = Date.now();
  for (;;) {
    const n = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (n !== count) {
      count = n;
      since = Date.now();
    }
    const now = Date.now();
    if (now - since >= quietMs && now - start >= minMs) return;
    if (now - start > timeoutMs) return;
    await sleep(50);
  }
}

export function resources(page) {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      url: e.name,
      start: e.startTime,
      end: e.responseEnd,
      initiator: e.initiatorType,
    })),
  );
}
