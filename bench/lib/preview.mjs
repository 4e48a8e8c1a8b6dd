// The live result line's cost, and the arithmetic marks' (below): the same keys in BASIC with the line on and with it off, each in a fresh
// context, the evaluator there and warm. A key is timed twice: its click handler alone, and from the click to
// the start of the next frame (where a preview that held the thread up would show). Keys come one frame and
// one task apart, so each preview runs between two keys, as it does under a finger. Long tasks are collected
// over the whole sequence.
import { openContext, waitQuiet } from './browser.mjs';
import { median, percentile, round } from './report.mjs';

const KEYS = 300;

async function side(browser, env, rate, seq, on) {
  const s = await openContext(browser, env.base, {
    rate,
    storage: { calc_preview: on ? 'true' : 'false' },
    fonts: env.fonts,
  });
  try {
    await s.page.goto(`${env.base}/`);
    await s.page.waitForFunction(() => document.documentElement.dataset.evaluator === 'ready', null, {
      timeout: 60_000,
    });
    // Past the start-up's idle work (the shell, the warm-up, the tool screens): what is measured is the keys.
    await waitQuiet(s.page, { minMs: 3000, quietMs: 500 });
    const out = await s.page.evaluate(async (keys) => {
      const task = window.__bench.task;
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
      const longest = [];
      const obs = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) longest.push(e.duration);
      });
      obs.observe({ type: 'longtask' });
      const clicks = [];
      const frames = [];
      let shown = 0;
      for (const k of keys) {
        const b = document.querySelector(`#keypad button[data-key=${JSON.stringify(k)}]`);
        if (!b) throw new Error(`no key ${k} in BASIC`);
        const t0 = performance.now();
        b.click();
        clicks.push(performance.now() - t0);
        frames.push((await frame()) - t0);
        await task();
        await task();
        if (document.getElementById('resultPreview')?.hidden === false) shown++;
      }
      obs.disconnect();
      return { clicks, frames, longest: Math.max(0, ...longest), shown };
    }, seq);
    return {
      clickP95: percentile(out.clicks, 95),
      frameP95: percentile(out.frames, 95),
      longest: out.longest,
      shown: out.shown,
      errors: s.errors,
    };
  } finally {
    await s.close();
  }
}

/** The arithmetic marks of the answer corpus (five copies of it), in the bench page of their own. */
export async function marksRun(browser, env, rate) {
  const s = await openContext(browser, env.base, { rate, fonts: env.fonts });
  try {
    await s.page.goto(`${env.base}/__bench/pages/marks.html`);
    await s.page.waitForFunction(() => typeof window.runMarks === 'function', null, { timeout: 60_000 });
    const r = await s.page.evaluate(() => window.runMarks(5));
    return { ...r, errors: s.errors };
  } finally {
    await s.close();
  }
}

/** One run: the keys with the line off, then on. */
export async function previewRun(browser, env, rate, seq) {
  const keys = seq.slice(0, KEYS);
  const off = await side(browser, env, rate, keys, false);
  const on = await side(browser, env, rate, keys, true);
  const marks = await marksRun(browser, env, rate);
  return { off, on, marks, errors: [...off.errors, ...on.errors, ...marks.errors] };
}

/** The figures, through the bench's `set(key, fn, digits)` over runs that hold `preview`. */
export function previewFigures(set) {
  set('preview_key_ratio', (r) => r.preview.on.clickP95 / r.preview.off.clickP95, 3);
  set('preview_frame_ratio', (r) => r.preview.on.frameP95 / r.preview.off.frameP95, 3);
  set('preview_key_p95_ms', (r) => r.preview.on.clickP95, 3);
  set('preview_longest_task_ms', (r) => r.preview.on.longest, 1);
  set('marks_corpus_ms', (r) => r.preview.marks.ms, 1);
  set('marks_longest_task_ms', (r) => r.preview.marks.longest, 1);
}

const BUDGETS = [
  { key: 'preview_key_ratio', max: 1.2 },
  { key: 'preview_frame_ratio', max: 1.2 },
  { key: 'preview_longest_task_ms', max: 50 },
  { key: 'marks_longest_task_ms', max: 50 },
];

export function previewMisses(figures) {
  const out = [];
  for (const b of BUDGETS)
    for (const speed of ['x1', 'x4']) {
      const v = figures[b.key]?.[speed];
      if (typeof v !== 'number') out.push(`${b.key} (${speed}: not measured)`);
      else if (v > b.max) out.push(`${b.key} (${speed}: ${v} > ${b.max})`);
    }
  return out;
}

/** A line for the details: how often the line showed, and the plain times. */
export function previewDetails(rs) {
  const med = (f, d = 3) => round(median(rs.map(f)), d);
  return (
    `preview on/off: click p95 ${med((r) => r.preview.on.clickP95)} / ${med((r) => r.preview.off.clickP95)} ms, ` +
    `key to next frame p95 ${med((r) => r.preview.on.frameP95, 2)} / ${med((r) => r.preview.off.frameP95, 2)} ms, ` +
    `longest task ${med((r) => r.preview.on.longest, 0)} / ${med((r) => r.preview.off.longest, 0)} ms, ` +
    `line shown after ${med((r) => r.preview.on.shown, 0)} of ${KEYS} keys; ` +
    `arithmetic marks of the answer corpus ×5: ${med((r) => r.preview.marks.marks, 0)} marks in ` +
    `${med((r) => r.preview.marks.ms, 1)} ms`
  );
}
