// node bench/answers/run.mjs (or npm run bench -- --answers): how the chat renders large and hostile answers.
// The app is built against a small answering service on loopback; each answer is asked in a fresh page with
// the CPU slowed four times, and the figures are the longest task while it renders and the time from the
// moment its text is there (the waiting bubble goes) to the first frame after it is rendered whole. The
// reference is marked and DOMPurify with their defaults putting the same answer into a bare page at once.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium, LAUNCH_ARGS } from '../../scripts/chromium-path.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const RATE = 4;
const RUNS = Math.max(1, Number(process.argv[process.argv.indexOf('--runs') + 1]) || 3);
/** `--app-only` leaves out the reference (slow at x4: minutes for the larger answers), for quick checks. */
const APP_ONLY = process.argv.includes('--app-only');
const log = (...a) => console.error(...a);

/** A realistic long answer: headings, steps with products, tables, code and lists, repeated to `size`. */
function markdownOf(size) {
  const block = [
    '## Step {n}: the volume',
    '',
    'The box has l = 4, w = 2*3 and h = 5, so **V = l*w*h = 4*6*5 = 120**.',
    'With a<b and b>c the order is fixed; the price is $5 and $10 more.',
    '',
    '| quantity | formula | value |',
    '|---|---|---|',
    '| area | l*w | 24 |',
    '| volume | l*w*h | 120 |',
    '',
    '```',
    'for i in range(10): total = total + i*i',
    '```',
    '',
    '1. Multiply: 2*3 = 6',
    '2. Add: 6 + 4 = 10',
    '3. Check: x_1 + x_2 = 10',
    '',
  ].join('\n');
  let out = '';
  for (let n = 1; out.length < size; n++) out += `${block.replace('{n}', String(n))}\n`;
  return out.slice(0, size);
}

const ANSWERS = [
  ['100 kB of Markdown', markdownOf(100_000)],
  ['1 MB of Markdown', markdownOf(1_000_000)],
  ['50 kB of "*a_"', '*a_'.repeat(50_000 / 3)],
];

/** The model service as far as the chat needs it: every question gets the answer set last. */
async function answeringService() {
  let answer = 'OK';
  const server = createServer((req, res) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'content-type, x-goog-api-key',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    req.resume();
    req.on('end', () => {
      if (!req.url?.includes(':streamGenerateContent')) {
        res.writeHead(200, { ...cors, 'content-type': 'application/json' });
        res.end(
          JSON.stringify({ candidates: [{ content: { parts: [{ text: answer }] }, finishReason: 'STOP' }] }),
        );
        return;
      }
      // The answer streamed as the service sends it, in about 300 pieces, all at once: what is measured
      // is the page's own work, not the service's pace.
      res.writeHead(200, { ...cors, 'content-type': 'text/event-stream' });
      const size = Math.max(12, Math.ceil(answer.length / 300));
      for (let at = 0; at < answer.length; at += size) {
        const candidate = {
          content: { parts: [{ text: answer.slice(at, at + size) }], role: 'model' },
          index: 0,
        };
        if (at + size >= answer.length) candidate.finishReason = 'STOP';
        res.write(`data: ${JSON.stringify({ candidates: [candidate] })}\r\n\r\n`);
      }
      res.end();
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    set: (text) => {
      answer = text;
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

async function serve(dirs) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    for (const [prefix, dir] of dirs) {
      if (!path.startsWith(prefix)) continue;
      let rel = path.slice(prefix.length);
      if (rel === '' || rel.endsWith('/')) rel += 'index.html';
      const file = normalize(join(dir, rel));
      try {
        if ((file === dir || file.startsWith(dir + sep)) && statSync(file).isFile()) {
          res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
          createReadStream(file).pipe(res);
          return;
        }
      } catch {
        // not there
      }
    }
    res.writeHead(404);
    res.end();
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((r) => server.close(r)),
  };
}

/** Long tasks and long animation frames (a frame's tasks and its rendering together) from now on. */
function watchTasks() {
  window.__tasks = [];
  window.__frames = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: false });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__frames.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'long-animation-frame', buffered: false });
}

async function inApp(browser, base, text, service) {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  await context.addInitScript(() => localStorage.setItem('calc_mode', '"ai"'));
  const page = await context.newPage();
  await page.goto(`${base}/app/`);
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true' && !!window.CorvaneAI);
  await page.evaluate(() => window.CorvaneAI.saveSettings(`AIza${'b'.repeat(35)}`, 'gemini-4-hydrogen', ''));
  await page.locator('#ai-status', { hasText: 'READY' }).waitFor();
  // The renderer is there before the measurement, as it is after the first entry into the mode.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => /markdown-view[^/]*\.js$/.test(e.name)),
  );
  // A question takes a user some seconds to type: the page's idle work after its start (the evaluator
  // fetched and warmed among it) is done by then.
  await page.waitForFunction(() => document.documentElement.dataset.evaluator === 'ready');
  await page.waitForTimeout(3000);
  service.set(text);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await page.evaluate(watchTasks);
  await page.evaluate(() => {
    // The text is there when the waiting bubble goes; rendered when the body is no longer busy.
    const list = document.getElementById('ai-chat-history');
    window.__marks = {};
    new MutationObserver(() => {
      const m = window.__marks;
      if (m.start === undefined && document.querySelector('.ai-msg-ai .ai-msg-body'))
        m.start = performance.now();
      if (m.start !== undefined && m.done === undefined && !document.querySelector('[aria-busy="true"]'))
        m.done = performance.now();
    }).observe(list, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
  });
  await page.locator('#ai-input-text').fill('q');
  await page.locator('#ai-send-btn').click();
  await page.waitForFunction(() => window.__marks.done !== undefined, undefined, {
    timeout: 600_000,
    polling: 200,
  });
  const result = await page.evaluate(async () => {
    // The frame after it: the next animation frame, and the task after it (paint is done by then).
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const end = performance.now();
    // The entries of the last frame are reported after it.
    await new Promise((r) => setTimeout(r, 50));
    const { start } = window.__marks;
    const longest = (entries, from, to = Infinity) =>
      Math.max(
        0,
        ...entries.filter((t) => t.start + t.duration >= from && t.start < to).map((t) => t.duration),
      );
    const during = {
      longest: longest(window.__tasks, start, end),
      longestFrame: longest(window.__frames, start, end),
    };
    // What follows the rendering: the arithmetic marks, checked in the 3 s after it.
    await new Promise((r) => setTimeout(r, 3000));
    return { frameMs: end - start, ...during, after: longest(window.__tasks, end) };
  });
  await context.close();
  return result;
}

async function inReference(browser, base, text) {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${base}/ref/ref.html`);
  await page.waitForFunction(() => typeof window.renderAnswer === 'function');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await page.evaluate(watchTasks);
  const result = await page.evaluate(async (answer) => {
    const start = performance.now();
    window.renderAnswer(answer);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const end = performance.now();
    // The long task of the rendering itself is reported after it: wait a frame for the entry.
    await new Promise((r) => setTimeout(r, 50));
    const longest = (entries) => Math.max(0, ...entries.map((t) => t.duration));
    return { frameMs: end - start, longest: longest(window.__tasks), longestFrame: longest(window.__frames) };
  }, text);
  await context.close();
  return result;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  const service = await answeringService();
  const appDist = join(tmpdir(), 'numbrix-bench-answers-app');
  const refDist = join(tmpdir(), 'numbrix-bench-answers-ref');
  log(`building the app against ${service.url} into ${appDist}, the reference into ${refDist}`);
  process.env.VITE_GEMINI_ENDPOINT = service.url;
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    build: { outDir: appDist, emptyOutDir: true },
    logLevel: 'warn',
  });
  await build({
    configFile: false,
    root: join(ROOT, 'bench', 'answers'),
    base: './',
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: refDist,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: join(ROOT, 'bench', 'answers', 'ref.html') },
    },
  });
  const server = await serve([
    ['/app/', appDist],
    ['/ref/', refDist],
  ]);
  const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS, headless: true });
  const rows = [];
  try {
    for (const [name, text] of ANSWERS) {
      const app = [];
      const ref = [];
      for (let i = 0; i < RUNS; i++) {
        log(`${name}: run ${i + 1}/${RUNS}`);
        app.push(await inApp(browser, server.base, text, service));
        if (!APP_ONLY) ref.push(await inReference(browser, server.base, text));
      }
      rows.push({
        answer: name,
        'app longest task (ms)': Math.round(median(app.map((r) => r.longest))),
        'app longest frame (ms)': Math.round(median(app.map((r) => r.longestFrame))),
        'app rendered frame (ms)': Math.round(median(app.map((r) => r.frameMs))),
        'app longest task in the 3 s after (ms)': Math.round(median(app.map((r) => r.after))),
        ...(APP_ONLY
          ? {}
          : {
              'reference longest task (ms)': Math.round(median(ref.map((r) => r.longest))),
              'reference longest frame (ms)': Math.round(median(ref.map((r) => r.longestFrame))),
              'reference rendered frame (ms)': Math.round(median(ref.map((r) => r.frameMs))),
            }),
      });
    }
  } finally {
    await browser.close();
    await server.close();
    await service.close();
  }
  console.log(`Answers at x${RATE}, median of ${RUNS} runs:`);
  console.table(rows);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e) => {
    console.error(e);
    process.exit(2);
  });
}
