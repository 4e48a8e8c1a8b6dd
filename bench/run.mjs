// npm run bench: builds the app into a folder of its own, serves it on 127.0.0.1 and measures it in headless
// Chromium, each figure at full speed (x1) and with the CPU slowed four times (x4). See bench/README.md.
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../scripts/chromium-path.mjs';
import { facesOf, launch, openContext, waitQuiet } from './lib/browser.mjs';
import { buildApp, buildBenchPages } from './lib/build.mjs';
import { previewDetails, previewFigures, previewMisses, previewRun } from './lib/preview.mjs';
import { median, misses, percentile, round, spread, table } from './lib/report.mjs';
import {
  APP_KEY,
  app,
  evaluation,
  firstClickJs,
  historyFull,
  keys,
  longInput,
  REF_KEY,
  reference,
  storedStart,
  tabSwitches,
  targetInSight,
} from './lib/scenarios.mjs';
import { serve } from './lib/server.mjs';

/**
 * Resolved from this module's own location, so the bench can be started from any working
 * directory.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The name is the key into RUNS, runs and every figure; the number is the slowdown rate handed to
 * the scenarios.
 */
const SPEEDS = [
  ['x1', 1],
  ['x4', 4],
];

/**
 * Reads the number that follows --name as a separate argument: "--runs 5" gives 5, while
 * "--runs=5" is not recognised and leaves the fallback. A flag with nothing after it also gives
 * the fallback.
 */
function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? Number(process.argv[i + 1]) : fallback;
}
// x4 is where single runs range widest: 15 runs give quartiles worth quoting. x1 takes as many unless told.
const RUNS = { x4: Math.max(1, option('runs', 15)) };
// Set after the literal because it reads RUNS.x4: "--runs 5" alone gives 5 runs at both speeds,
// and "--runs 5 --runs-x1 2" gives 5 and 2. At least one run is kept, since details() reads the
// first and last run of a speed.
RUNS.x1 = Math.max(1, option('runs-x1', RUNS.x4));
const EVAL_ITERATIONS = option('eval-iterations', 60);
// Tab switches and the long input take longer: measured in the first runs of each speed only.
const EXTRA_RUNS = Math.max(1, option('runs-extra', 5));
/**
 * Progress goes to stderr, so that stdout holds the report alone, with the JSON of the figures as
 * its last line.
 */
const log = (...a) => console.error(...a);

/** 1000 keypad keys of BASIC: short sums and products, "=", now and then "AC". Same every time. */
function keySequence(n = 1000) {
  // A linear congruential generator with a fixed seed, in place of Math.random, so that the keys
  // repeat. Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so
  // the quotient stays from 0 up to, but not including, 1.
  let seed = 20240607;
  const rnd = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  const pick = (xs) => xs[Math.floor(rnd() * xs.length)];
  const digits = '0123456789'.split('');
  const out = ['AC'];
  while (out.length < n) {
    // One to four numbers of one to four digits, with an operator between them but none after the
    // last, so "=" follows a complete input such as 12+7. Leading zeros can occur.
    const terms = 1 + Math.floor(rnd() * 4);
    for (let t = 0; t < terms; t++) {
      const len = 1 + Math.floor(rnd() * 4);
      for (let d = 0; d < len; d++) out.push(pick(digits));
      if (t < terms - 1) out.push(pick(['+', '-', '*', '/']));
    }
    out.push('=');
    if (rnd() < 0.3) out.push('AC');
  }
  // The last sum may run past n keys, so it is cut there and the sequence can end in the middle of
  // an input.
  return out.slice(0, n);
}

// Gzip level 9 of each JavaScript file, and of inline scripts of the page's HTML.
const gzCache = new Map();
function gzBytes(buf) {
  return gzipSync(buf, { level: 9 }).length;
}
/**
 * Cached by path, because the same chunks come up in every run and phase. This relies on the built
 * files staying unchanged while the bench runs.
 */
function gzFile(file) {
  if (!gzCache.has(file)) gzCache.set(file, gzBytes(readFileSync(file)));
  return gzCache.get(file);
}
/**
 * Tests the path alone, so a query string does not hide the extension: /a.mjs?v=1 counts. The URL
 * must be absolute, or the constructor throws.
 */
const isJs = (url) => /\.m?js$/.test(new URL(url).pathname);

/**
 * Turns recorded requests into built files with their compressed sizes. Requests that are not
 * JavaScript, or that the server maps to no file, are dropped; a file requested twice is listed
 * twice and counts twice in sumGz.
 */
function jsOf(list, server) {
  const files = [];
  for (const r of list) {
    if (!isJs(r.url)) continue;
    const file = server.fileFor(r.url);
    if (file) files.push({ name: basename(file), gz: gzFile(file), end: r.end });
  }
  return files;
}
/** p95 of the click times of each kind of key. */
function keyKinds(seq, times) {
  // times[i] has to be the time of seq[i], so both arrays must keep the order in which the keys
  // were pressed. "7" goes to digit and "*" to operator, while "=" and "AC" are kinds of their
  // own.
  const kinds = { digit: [], operator: [], '=': [], AC: [] };
  seq.forEach((k, i) => {
    const kind = /\d/.test(k) ? 'digit' : k === '=' || k === 'AC' ? k : 'operator';
    kinds[kind].push(times[i]);
  });
  return Object.fromEntries(Object.entries(kinds).map(([k, v]) => [k, percentile(v, 95)]));
}

/**
 * Decimal kilobytes: 1500 bytes are 1.5 kB.
 */
const kb = (bytes) => bytes / 1000;
const sumGz = (files) => files.reduce((s, f) => s + f.gz, 0);

function inlineScriptsGz(server, base) {
  const html = readFileSync(server.fileFor(`${base}/`), 'utf8');
  let total = 0;
  // Script tags with a src are skipped, as jsOf counts their files. Each inline script is
  // compressed on its own, and blank ones are left out because even empty input has a gzip header.
  for (const m of html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    if (m[1].trim()) total += gzBytes(Buffer.from(m[1]));
  }
  return total;
}

/** Taken once from warm pages: the fonts of both first screens and the app's plot box. */
async function warmUp(browser, base) {
  // Filled in over three separate contexts, each closed even when its page fails; the scenarios
  // then get the finished object.
  const env = { base };
  let s = await openContext(browser, base);
  try {
    await s.page.goto(`${base}/`);
    await s.page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    env.appKey = await s.page.evaluate(targetInSight, APP_KEY);
    env.fonts = await facesOf(s.page);
  } finally {
    await s.close();
  }
  s = await openContext(browser, base);
  try {
    await s.page.goto(`${base}/__bench/static/ref.html`);
    await s.page.waitForSelector(REF_KEY, { state: 'attached' });
    // Both pages' fonts, warmed alike before every measured navigation.
    const fonts = new Map(env.fonts);
    // Joins the characters the two pages need of the same font face, each once: "ab" from the app
    // and "bc" from the reference become "abc".
    for (const [css, chars] of await facesOf(s.page))
      fonts.set(css, [...new Set([...(fonts.get(css) ?? ''), ...chars])].join(''));
    env.fonts = [...fonts];
  } finally {
    await s.close();
  }
  // The stored value is JSON, hence the inner quotes. It makes the app start in graph mode, where
  // the plot canvas can be measured.
  s = await openContext(browser, base, { storage: { calc_mode: '"graph"' } });
  try {
    await s.page.goto(`${base}/`);
    await s.page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    await waitQuiet(s.page, { minMs: 500, quietMs: 300 });
    env.plotBox = await s.page.evaluate(() => {
      const canvas = document.querySelector('#graph-display canvas');
      const box = canvas?.parentElement?.getBoundingClientRect();
      // Without a canvas, or with one in a collapsed box, the plot box is null, which main logs as
      // n/a.
      if (!box || box.width === 0 || box.height === 0) return null;
      const font = getComputedStyle(document.documentElement).getPropertyValue('--font-mono').trim();
      return { w: Math.round(box.width), h: Math.round(box.height), font: font.replace(/\s+/g, ' ') };
    });
  } finally {
    await s.close();
  }
  return env;
}

/**
 * Builds the app and the bench pages, serves both from one server, then runs every scenario one
 * after the other in rounds. The raw runs are kept per speed, reduced to figures, printed, and
 * checked against the budgets, which decide the exit code.
 */
async function main() {
  // The answer figures are a scenario of their own (bench/answers/run.mjs).
  if (process.argv.includes('--answers')) return (await import('./answers/run.mjs')).main();
  const chromium = findChromium();
  if (!chromium) throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  const appDist = join(tmpdir(), 'numbrix-bench-dist');
  const pagesDist = join(tmpdir(), 'numbrix-bench-pages');
  log(`building the app into ${appDist} and the bench pages into ${pagesDist}`);
  await buildApp(ROOT, appDist);
  await buildBenchPages(ROOT, pagesDist);

  const server = await serve([
    ['/', appDist],
    ['/__bench/pages/', pagesDist],
    ['/__bench/static/', join(ROOT, 'bench', 'static')],
  ]);
  const browser = await launch(chromium);
  // Taken after the builds, so the seconds in the report cover the warm-up and the measurements
  // only.
  const started = Date.now();
  // One sequence for all runs and both speeds, so that their key times can be compared.
  const seq = keySequence();
  const runs = { x1: [], x4: [] };
  const errors = new Set();
  try {
    const env = await warmUp(browser, server.base);
    const inline = inlineScriptsGz(server, server.base);
    log(
      `plot box ${env.plotBox ? `${env.plotBox.w}×${env.plotBox.h}` : 'n/a'}; ` +
        `${env.fonts.length} fonts warmed before each page`,
    );
    // Both speeds take turns within a round, so a machine that slows down over time affects them
    // alike. With 2 runs at x1 and 15 at x4, rounds 3 to 15 measure x4 only.
    for (let i = 0; i < Math.max(RUNS.x1, RUNS.x4); i++) {
      for (const [speed, rate] of SPEEDS) {
        if (i >= RUNS[speed]) continue;
        log(`run ${i + 1}/${RUNS[speed]} ${speed}`);
        // Each scenario is awaited before the next starts, so no two of them compete for the
        // processor. Reference and app run in the same round, which is what makes their ratio
        // meaningful.
        const ref = await reference(browser, env, rate);
        const a = await app(browser, env, rate);
        const fc = await firstClickJs(browser, env, rate);
        const k = await keys(browser, env, rate, seq);
        const preview = await previewRun(browser, env, rate, seq);
        const evRef = await evaluation(browser, env, rate, 'mathjs', EVAL_ITERATIONS);
        const evApp = await evaluation(browser, env, rate, 'app', EVAL_ITERATIONS);
        const extra = i < EXTRA_RUNS;
        const graphStart = await storedStart(browser, env, rate, 'graph');
        const aiStart = await storedStart(browser, env, rate, 'ai');
        // The heap over 1000 switches is read in the first run of each speed.
        const tabsRef = extra ? await tabSwitches(browser, env, rate, 'ref', i === 0) : null;
        const tabsApp = extra ? await tabSwitches(browser, env, rate, 'app', i === 0) : null;
        const longRef = extra ? await longInput(browser, env, rate, 'ref') : null;
        const longApp = extra ? await longInput(browser, env, rate, 'app') : null;
        const histRef = extra ? await historyFull(browser, env, rate, 'ref') : null;
        const histApp = extra ? await historyFull(browser, env, rate, 'app') : null;
        const ev = {
          appMs: evApp.ms,
          refMs: evRef.ms,
          ratio: evApp.ms / evRef.ms,
          failures: [...evApp.failures, ...evRef.failures],
        };
        // Collected in a set, so a message that comes back in every run is printed once.
        for (const e of [
          ...ref.errors,
          ...a.errors,
          ...fc.errors,
          ...k.errors,
          ...preview.errors,
          ...evRef.errors,
          ...evApp.errors,
          ...graphStart.errors,
          ...aiStart.errors,
          ...(tabsRef?.errors ?? []),
          ...(tabsApp?.errors ?? []),
          ...(longRef?.errors ?? []),
          ...(longApp?.errors ?? []),
          ...(histRef?.errors ?? []),
          ...(histApp?.errors ?? []),
        ])
          errors.add(e);
        const initial = jsOf(fc.initial, server);
        // Start-up files already loaded before the first answer are taken out of the idle group by
        // name: with a.js before it and a.js and b.js over the whole start, only b.js is idle.
        const before = new Set(initial.map((f) => f.name));
        runs[speed].push({
          ref,
          app: a,
          firstClick: fc.answer,
          files: {
            initial,
            // The rest of the start: what a page fetches in idle time after its first answer.
            idle: jsOf(a.start, server).filter((f) => !before.has(f.name)),
            graph: jsOf(a.graph, server),
            ai: jsOf(a.ai, server),
          },
          initialGz: sumGz(initial) + inline,
          equals: k.equals,
          keyP95: percentile(k.keyTimes, 95),
          keyMedian: percentile(k.keyTimes, 50),
          keyMax: Math.max(...k.keyTimes),
          keyKinds: keyKinds(seq, k.keyTimes),
          ev,
          preview,
          stored: { graph: graphStart.ms, ai: aiStart.ms },
          tabs: tabsApp && { app: tabsApp, ref: tabsRef },
          long: longApp && { app: longApp, ref: longRef },
          history: histApp && { app: histApp, ref: histRef },
        });
      }
    }
  } finally {
    // Runs also when a scenario throws, so no browser or server is left behind; the error then
    // reaches the handler at the end of the file.
    await browser.close();
    await server.close();
  }

  const figures = {};
  // Each figure: its median per speed, as budgets read it, and the quartiles of the runs beside it.
  const set = (key, fn, digits, there = true) => {
    const fig = {};
    const quartiles = {};
    for (const [speed] of SPEEDS) {
      if (!there) {
        fig[speed] = 'n/a';
        continue;
      }
      const st = spread(runs[speed].map(fn), digits);
      fig[speed] = st.median;
      quartiles[speed] = [st.p25, st.p75];
    }
    figures[key] = { ...fig, spread: quartiles };
  };
  // The loose comparison catches undefined as well as null. If no x1 run has a plot time, the plot
  // and heap figures of both speeds become n/a.
  const plotThere = runs.x1.some((r) => r.app.plot != null);
  set('tti_ratio', (r) => r.app.tti / r.ref.tti, 3);
  set('initial_js_gzip_kb', (r) => kb(r.initialGz), 2);
  set('evaluator_js_gzip_kb', (r) => kb(sumGz(r.files.idle)), 2);
  set('graph_js_gzip_kb', (r) => kb(sumGz(r.files.graph)), 2);
  set('ai_js_gzip_kb', (r) => kb(sumGz(r.files.ai)), 2);
  // The fixed piece of work the absolute times at x4 are judged by: the reference's own chart, same run.
  set('chart_ms', (r) => r.ref.plot, 2, plotThere);
  set('first_equals_ms', (r) => r.equals.ms, 2);
  set('first_equals_per_chart', (r) => r.equals.ms / r.ref.plot, 3, plotThere);
  set('longest_task_ms', (r) => r.app.longest, 1);
  set('key_p95_ms', (r) => r.keyP95, 3);
  set('key_p95_per_chart', (r) => r.keyP95 / r.ref.plot, 4, plotThere);
  set('stored_graph_ratio', (r) => r.stored.graph / r.app.tti, 3);
  set('stored_ai_ratio', (r) => r.stored.ai / r.app.tti, 3);
  // The slowest mode stands for the run: 4 ms for one tab and 9 ms for another give 9.
  const worst = (t) => Math.max(...Object.values(t.byMode));
  // The guard passes on null for runs that skipped the extra scenarios.
  set('tab_switch_ms', (r) => r.tabs && worst(r.tabs.app), 2);
  set('tab_switch_ratio', (r) => r.tabs && r.tabs.app.all / r.tabs.ref.all, 3);
  set('long_key_ratio', (r) => r.long && r.long.app.long / r.long.ref.long, 3);
  set('history_equals_ratio', (r) => r.history && r.history.app.equals / r.history.ref.equals, 3);
  set('history_open_ratio', (r) => r.history && r.history.app.open / r.history.ref.open, 3);
  // Compares how a key's time grows with the length of the input, not the times themselves. If the
  // app goes from 2 to 6 ms and the bare page from 1 to 2 ms, the growth is 3 / 2 = 1.5.
  set(
    'long_key_growth',
    (r) => r.long && r.long.app.long / r.long.app.short / (r.long.ref.long / r.long.ref.short),
    3,
  );
  set('eval_ratio', (r) => r.ev.ratio, 3);
  set('plot_ratio', (r) => r.app.plot / r.ref.plot, 3, plotThere);
  set('plot_ms', (r) => r.app.plot, 2, plotThere);
  const heap = {};
  const heapQuartiles = {};
  for (const [speed] of SPEEDS) {
    if (!plotThere) {
      heap[speed] = 'n/a';
      continue;
    }
    const half = (name) =>
      spread(
        runs[speed].map((r) => r.app.heap?.[name]),
        2,
      );
    const first = half('first');
    const second = half('second');
    heap[speed] = { first: first.median, second: second.median };
    heapQuartiles[speed] = { first: [first.p25, first.p75], second: [second.p25, second.p75] };
  }
  figures.heap_mb = { ...heap, spread: heapQuartiles };
  const switchHeap = {};
  for (const [speed] of SPEEDS) {
    // Only the first round reads the heap over the tab switches, so this is a single reading
    // without quartiles.
    const h = runs[speed].find((r) => r.tabs?.app.heap)?.tabs.app.heap;
    switchHeap[speed] = h ? { first: round(h.first, 2), second: round(h.second, 2) } : 'n/a';
  }
  figures.switch_heap_mb = switchHeap;
  // Adds the preview's figures through the same set function, so it has to come before the table,
  // the budget checks and the JSON.
  previewFigures(set);

  console.log(
    `\nNumbrix bench: ${RUNS.x1} runs at x1, ${RUNS.x4} at x4, each a reference and an app page side by side; ` +
      `median of the runs (p25–p75) (${Math.round((Date.now() - started) / 1000)} s)\n`,
  );
  console.log(table(figures));
  console.log(`\n${details(runs)}`);
  if (errors.size > 0) console.log(`\nPage errors seen:\n${[...errors].map((e) => `  ${e}`).join('\n')}`);
  const missed = [...misses(figures), ...previewMisses(figures)];
  console.log(missed.length ? `\nBudget misses: ${missed.join('; ')}` : '\nAll budgets met.');
  console.log(JSON.stringify(figures));
  // 0 means all budgets met and 1 a miss; a crash exits with 2. Setting exitCode rather than
  // calling exit lets pending output finish.
  process.exitCode = missed.length ? 1 : 0;
}

/** What lies behind the figures: times, the chunks of each phase, the long tasks and their scripts. */
function details(runs) {
  const lines = [];
  const med = (rs, f, d = 1) => round(median(rs.map(f)), d);
  const quart = (rs, f, d = 1) => {
    const st = spread(rs.map(f), d);
    return `${st.median} (${st.p25}–${st.p75})`;
  };
  for (const [speed] of SPEEDS) {
    const rs = runs[speed];
    lines.push(
      `${speed}: first answer to a tap ${quart(rs, (r) => r.app.tti)} ms after ${quart(rs, (r) => r.app.taps, 0)} taps ` +
        `(reference ${quart(rs, (r) => r.ref.tti)} ms after ${quart(rs, (r) => r.ref.taps, 0)}), ` +
        `to clicks ${quart(rs, (r) => r.firstClick)} ms; ` +
        `page ready ${med(rs, (r) => r.app.ready)} ms; evaluator ready ${med(rs, (r) => r.app.evaluatorReady)} ms; ` +
        `"=" waited for the evaluator in ${rs.filter((r) => r.equals.waited).length}/${rs.length} runs; ` +
        `key clicks median ${med(rs, (r) => r.keyMedian, 3)} ms, max ${med(rs, (r) => r.keyMax, 2)} ms, p95 by kind ` +
        `${['digit', 'operator', '=', 'AC'].map((kind) => `${kind} ${med(rs, (r) => r.keyKinds[kind], 3)}`).join(', ')}; ` +
        `eval ${med(rs, (r) => r.ev.appMs)} vs ${med(rs, (r) => r.ev.refMs)} ms; ` +
        (rs[0].app.plot != null
          ? `plot ${med(rs, (r) => r.app.plot, 2)} vs Chart.js alone ${med(rs, (r) => r.ref.plot, 2)} ms`
          : 'plot n/a (no "Plot" button in #graph-display)'),
    );
  }
  for (const [speed] of SPEEDS) {
    const rs = runs[speed];
    // Only the rounds with extra scenarios; the medians of tabs, long input and history below use
    // these, as the other runs hold null there.
    const ex = rs.filter((r) => r.tabs);
    const modes = ex.length ? Object.keys(ex[0].tabs.app.byMode) : [];
    lines.push(
      `${speed}: stored GRAPH first plot ${quart(rs, (r) => r.stored.graph)} ms, stored AI question box ` +
        `${quart(rs, (r) => r.stored.ai)} ms (BASIC's first answer ${quart(rs, (r) => r.app.tti)} ms); ` +
        (ex.length
          ? `tab switch by mode (median of ${ex.length} runs) ${modes.map((m) => `${m} ${med(ex, (r) => r.tabs.app.byMode[m], 2)}`).join(', ')} ms, ` +
            `bare page ${med(ex, (r) => r.tabs.ref.all, 2)} ms; ` +
            `a key in a 10 / 5000 character input ${med(ex, (r) => r.long.app.short, 2)} / ${med(ex, (r) => r.long.app.long, 2)} ms ` +
            `(bare page ${med(ex, (r) => r.long.ref.short, 2)} / ${med(ex, (r) => r.long.ref.long, 2)} ms); ` +
            `history at its bound: "=" ${med(ex, (r) => r.history.app.equals, 2)} ms, first panel open ` +
            `${med(ex, (r) => r.history.app.open, 2)} ms (bare page ${med(ex, (r) => r.history.ref.equals, 2)} / ` +
            `${med(ex, (r) => r.history.ref.open, 2)} ms)`
          : 'no tab switches or long input measured'),
    );
  }
  // Which file arrived in which phase, over all runs of both speeds: the phases race at the edges.
  const all = [...runs.x1, ...runs.x4];
  // Counts in how many runs each file showed up in a phase. With 15 runs at each speed, a file
  // seen in 28 of them is marked (28/30 runs); one seen in all of them gets no mark.
  const list = (phase) => {
    const seen = new Map();
    for (const r of all)
      for (const f of r.files[phase]) seen.set(f.name, { gz: f.gz, n: (seen.get(f.name)?.n ?? 0) + 1 });
    if (seen.size === 0) return 'nothing';
    return [...seen]
      .map(
        ([name, { gz, n }]) =>
          `${name} ${(gz / 1000).toFixed(2)} kB${n < all.length ? ` (${n}/${all.length} runs)` : ''}`,
      )
      .join(', ');
  };
  lines.push(`JavaScript before the first answer to clicks: ${list('initial')}`);
  lines.push(`  in idle time after it: ${list('idle')}`);
  lines.push(`  on the first entry into GRAPH: ${list('graph')}`);
  lines.push(`  on the first entry into AI: ${list('ai')}`);
  for (const [speed] of SPEEDS) lines.push(`${speed} ${previewDetails(runs[speed])}`);
  const last = runs.x1[runs.x1.length - 1];
  const failures = last.ev.failures;
  if (failures.length) lines.push(`Corpus inputs that fail: ${failures.join('; ')}`);

  // The x4 run whose longest task is the median one: its long tasks and what ran in them.
  const x4 = [...runs.x4].sort((a, b) => a.app.longest - b.app.longest)[runs.x4.length >> 1];
  const tasks = [...x4.app.longtasks].sort((a, b) => b.duration - a.duration).slice(0, 6);
  lines.push(`Long tasks in the first 3 s at x4 (median run): ${tasks.length ? '' : 'none over 50 ms'}`);
  for (const t of tasks) {
    // A script belongs to the task during which it started, with 1 ms of tolerance at the front: a
    // task at 200 ms lasting 80 takes scripts from 199 up to, but not including, 280. The three
    // longest are named.
    const scripts = x4.app.frames
      .flatMap((f) => f.scripts)
      .filter((sc) => sc.start >= t.start - 1 && sc.start < t.start + t.duration)
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 3)
      .map((sc) => {
        // Scripts without a source URL have no file to show, and new URL would throw on an empty
        // string.
        const src = sc.src ? basename(new URL(sc.src).pathname) : '';
        return `${sc.type} ${sc.invoker}${sc.fn ? ` ${sc.fn}` : ''}${src ? ` (${src})` : ''} ${sc.duration.toFixed(0)} ms`;
      });
    lines.push(
      `  at ${t.start.toFixed(0)} ms: ${t.duration.toFixed(0)} ms${scripts.length ? ` — ${scripts.join('; ')}` : ''}`,
    );
  }
  return lines.join('\n');
}

// Exit code 2 tells a bench that broke from one that ran and missed a budget.
main().catch((e) => {
  console.error(e);
  process.exit(2);
});
