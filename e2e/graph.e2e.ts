/*
 * Checks the GRAPH screen of the built page in a real browser: which line is drawn, over which
 * range, in what size and colour, and at what moment. A test opens a page, waits with chartFor for
 * the first chart, changes the fields through plotWith or by hand, and then waits for a new chart,
 * an error line or no change. The chart's id ties these steps together: a plot makes a chart with
 * a new id, so the same id means that the earlier plot was kept. Timing tests pause the page's
 * clock and step it by milliseconds, while the code itself still arrives in real time. The tests
 * of a start in GRAPH hold back a file instead, to see what the page asks for or answers without
 * it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations, formulaText, openApp, storage, switchMode, useBrowser } from './harness';

useBrowser();

/**
 * Stored values are JSON text, so the mode carries its own quotes inside the string. A bare graph
 * would not parse; the "no JSON" case further down relies on that.
 */
const GRAPH = { calc_mode: '"graph"' };
const RANGE_ERROR = 'Invalid range: X min must be less than X max';

/**
 * A plain copy of the chart's state. The chart object lives in the page and cannot cross to the
 * test, so drawn picks out numbers, strings and arrays, which can.
 */
interface Drawn {
  /** Charts alive in the renderer. */
  count: number;
  /**
   * Grows with each new chart, the throw-away ones of drawn included. Compare it for equality or
   * order; the gap between two ids is not the number of plots.
   */
  id: number;
  label: string;
  /**
   * The samples from left to right; y is null where the function has no real value. Over -10 … 10
   * there are 401 of them, 0.05 apart, so index 200 is x = 0.
   */
  points: { x: number; y: number | null }[];
  xmin: number;
  xmax: number;
  /** Index ranges of the unbroken pieces of the line. */
  segments: [number, number][];
  color: string;
  width: number;
  tension: number;
  radius: number;
  /**
   * Has to stay false: with true the renderer would join the line across the null samples, and the
   * breaks in 1/x would vanish.
   */
  spanGaps: boolean;
  height: number;
  /** Plot area and point positions in canvas pixels. */
  area: { left: number; right: number; top: number; bottom: number };
  /**
   * Runs parallel to points: the same index is the same sample. Samples that are not drawn have
   * skip set, and their position must not be used.
   */
  pixels: { x: number; y: number; skip: boolean }[];
  /**
   * The lines of text on show, or an empty list while the tooltip is invisible. Its last text may
   * still be in the renderer then, which is why opacity is looked at first.
   */
  tooltip: string[];
  /** The legend's entry in canvas pixels, and the canvas width. */
  legend: { left: number; width: number; canvas: number };
}

/**
 * What the chart on the page shows, read from the renderer itself: the page publishes nothing for tests, so
 * this imports the chart module the page already loaded (same URL, same module instance), makes a throw-away
 * chart to reach the renderer's class, and asks that class for the chart on the graph's canvas.
 */
async function drawn(page: Page): Promise<Drawn | null> {
  // Imported from the test's own channel (the page's policy takes no script address given as text), as
  // text so that the test runner leaves its import alone. The module is found by following the chunks the
  // entry imports (the fake clock hides resource timing).
  await page.evaluate(`(async () => {
    if (window.__chartModule) return;
    const entry = document.querySelector('script[type="module"][src*="/assets/index-"]')?.src ?? '';
    const find = async (from, name) => {
      const hit = name.exec(await (await fetch(from)).text())?.[0];
      return hit ? new URL(hit, from).href : undefined;
    };
    const view = await find(entry, /graph-view-[\\w-]+\\.js/);
    const url = view && (await find(view, /graph-chart-view-[\\w-]+\\.js/));
    if (url) window.__chartModule = await import(url);
  })()`);
  // This function runs in the page and sees nothing of the test's own variables, so it takes the
  // module from the window, where the step above left it. It gives null both when the module was
  // not found and when the canvas has no chart yet; callers that poll treat the two alike.
  return page.evaluate(async () => {
    interface ChartLike {
      id: number;
      height: number;
      destroy(): void;
      data: { datasets: { label: string; data: { x: number; y: number | null }[] }[] };
      options: { scales: { x: { min: number; max: number } } };
      chartArea: { left: number; right: number; top: number; bottom: number };
      getDatasetMeta(i: number): {
        data: { x: number; y: number; skip: boolean; options: { radius: number } }[];
        dataset: {
          options: Record<string, unknown>;
          segments: { start: number; end: number }[];
        };
      };
      tooltip: { opacity: number; body?: { lines: string[] }[] };
      width: number;
      legend: { legendHitBoxes: { left: number; width: number }[] };
    }
    interface ChartClass {
      instances: Record<string, ChartLike>;
      getChart(canvas: HTMLCanvasElement): ChartLike | undefined;
    }
    type ChartModule = {
      drawChart(
        c: HTMLCanvasElement,
        prev: unknown,
        e: string,
        p: unknown[],
        a: number,
        b: number,
      ): ChartLike;
    };
    const m = (window as unknown as { __chartModule?: ChartModule }).__chartModule;
    if (!m) return null;
    // An empty chart on a canvas that is not in the document. Its constructor is the renderer's
    // class, the one holding the list of live charts that the page's own chart is in.
    const probe = m.drawChart(document.createElement('canvas'), null, '', [], 0, 1);
    const Chart = probe.constructor as unknown as ChartClass;
    // Has to come before the count is taken below: a probe still alive would be counted too, and a
    // page with one chart would report 2.
    probe.destroy();
    const chart = Chart.getChart(document.getElementById('graph-canvas') as HTMLCanvasElement);
    if (!chart) return null;
    const set = chart.data.datasets[0];
    // The line element of the first data set, with its options as resolved for drawing and the
    // pieces it is drawn in. Both ends of a piece belong to it: 1/x gives 0 to 199 and 201 to 400,
    // with 200 left out.
    const line = chart.getDatasetMeta(0).dataset;
    return {
      count: Object.keys(Chart.instances).length,
      id: chart.id,
      label: set?.label ?? '',
      points: set?.data ?? [],
      xmin: chart.options.scales.x.min,
      xmax: chart.options.scales.x.max,
      segments: line.segments.map((s) => [s.start, s.end] as [number, number]),
      color: String(line.options.borderColor),
      width: Number(line.options.borderWidth),
      tension: Number(line.options.tension),
      radius: Number(chart.getDatasetMeta(0).data[0]?.options.radius),
      spanGaps: Boolean(line.options.spanGaps),
      height: chart.height,
      area: { ...chart.chartArea },
      pixels: chart.getDatasetMeta(0).data.map((p) => ({ x: p.x, y: p.y, skip: p.skip })),
      tooltip: chart.tooltip.opacity > 0 ? (chart.tooltip.body ?? []).flatMap((b) => b.lines) : [],
      legend: {
        left: chart.legend.legendHitBoxes[0]?.left ?? Number.NaN,
        width: chart.legend.legendHitBoxes[0]?.width ?? Number.NaN,
        canvas: chart.width,
      },
    };
  });
}

/** Waits until the chart shows the given legend (and, if given, differs from an earlier chart). */
async function chartFor(page: Page, label: string, notId?: number): Promise<Drawn> {
  await expect
    .poll(async () => {
      const d = await drawn(page);
      // The earlier chart counts as no chart. That matters when the legend does not change, as
      // after a switch of theme: both charts say "f(x) = sin(x)" and the id alone tells them
      // apart.
      return d && d.id !== notId ? d.label : null;
    })
    .toBe(label);
  // The poll hands back no more than the label, so the chart is read once more for the full set of
  // values.
  const d = await drawn(page);
  if (!d) throw new Error('no chart');
  return d;
}

/**
 * Returns right after the click without waiting for a result. The caller has to wait for what it
 * expects, a new chart through chartFor or a text in the error line.
 */
async function plotWith(page: Page, expr: string, min = '-10', max = '10'): Promise<void> {
  await page.locator('#graph-expr').fill(expr);
  await page.locator('#graph-xmin').fill(min);
  await page.locator('#graph-xmax').fill(max);
  await page.locator('#graph-plot').click();
}

/**
 * A locator looks the element up at each use, so the same call works before and after a reload.
 */
const errorLine = (page: Page) => page.locator('#graph-error');

/** A reloaded page whose timers only run when the test says so. */
async function withPausedClock(storageItems: Record<string, string> = {}): Promise<Page> {
  const { page } = await openApp({ storage: storageItems });
  // The clock goes in before the reload, so that the timers the page sets while starting are
  // already under the test's control. An installed clock runs on by itself, hence the pause point
  // one second after its start: it has to lie ahead of the time reached by then.
  await page.clock.install({ time: 1_000_000 });
  await page.clock.pauseAt(1_001_000);
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  // Starting in GRAPH: its screen arrives as a module of its own, and its first plot is timed from then.
  if (storageItems.calc_mode === '"graph"')
    await page.locator('#graph-canvas').waitFor({ state: 'attached' });
  return page;
}

describe('the GRAPH screen', () => {
  it('draws sin(x) in degrees over -10 … 10 in a smooth 2 px accent line, with the screen set up', async () => {
    const { page } = await openApp({ storage: GRAPH, width: 360, height: 640 });
    const d = await chartFor(page, 'f(x) = sin(x)');
    expect(await page.locator('#graph-expr').inputValue()).toBe('sin(x)');
    expect(await page.locator('#graph-expr').getAttribute('placeholder')).toBe(
      'sin(x), x^2, log(x), tan(x)/x …',
    );
    expect(await page.getByLabel('f(x) =').getAttribute('id')).toBe('graph-expr');
    expect(await page.getByLabel('X min').inputValue()).toBe('-10');
    expect(await page.getByLabel('X max').inputValue()).toBe('10');
    expect(await page.getByRole('button', { name: 'Plot' }).isVisible()).toBe(true);
    const reset = page.getByRole('button', { name: 'Reset graph zoom' });
    expect(await reset.getAttribute('title')).toBe('Reset zoom');
    expect(await page.getByRole('img', { name: 'Function graph' }).getAttribute('id')).toBe('graph-canvas');
    expect(await errorLine(page).isHidden()).toBe(true);
    expect(await page.locator('#keypadWrapper').isHidden()).toBe(true);
    // The shell's swipe between modes stays off the plot.
    expect(await page.locator('#graph-canvas').evaluate((c) => c.parentElement?.dataset.noSwipe)).toBe(
      'true',
    );

    expect(d).toMatchObject({ count: 1, xmin: -10, xmax: 10, width: 2, tension: 0.05, radius: 0 });
    expect(d.spanGaps).toBe(false);
    // 400 steps of 0.05 across the 20 units from -10 to 10, and one sample more for the far end.
    expect(d.points).toHaveLength(401);
    // Shows that x is taken in degrees: sin(-10°) is about -0.1736, whereas -10 radians would give
    // about 0.544. The end of the range itself must be hit exactly; y is compared to 12 decimals.
    expect(d.points[0]).toEqual({ x: -10, y: expect.closeTo(-Math.sin(Math.PI / 18), 12) });
    expect(d.points[400]?.y).toBeCloseTo(Math.sin(Math.PI / 18), 12);
    // The colour is read from the page's style, not written down here, so a new accent needs no
    // change in the test. The text of a custom property can keep the blanks around it, hence the
    // trim.
    const accent = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--accent').trim(),
    );
    expect(d.color).toBe(accent);
  });

  it('fits 360×640: nothing overflows, the plot is at least 260 px high and the chart fills it', async () => {
    const { page } = await openApp({ storage: GRAPH, width: 360, height: 640 });
    const d = await chartFor(page, 'f(x) = sin(x)');
    // All sizes are taken in one call, so they belong to the same layout. clientHeight includes
    // the padding; the chart is expected to be 12 px less than that. The right edge is the
    // furthest one of three controls, so one of them sticking out is enough to fail.
    const box = await page.evaluate(() => {
      const rect = (id: string) => (document.getElementById(id) as HTMLElement).getBoundingClientRect();
      const plot = (document.getElementById('graph-canvas') as HTMLElement).parentElement as HTMLElement;
      const p = plot.getBoundingClientRect();
      return {
        scrollWidth: document.documentElement.scrollWidth,
        plotHeight: p.height,
        plotInner: plot.clientHeight - 12,
        plotBottom: p.bottom,
        right: Math.max(...['graph-expr', 'graph-xmax', 'graph-reset'].map((id) => rect(id).right)),
      };
    });
    expect(box.scrollWidth).toBeLessThanOrEqual(360);
    expect(box.right).toBeLessThanOrEqual(360);
    expect(box.plotHeight).toBeGreaterThanOrEqual(260);
    expect(box.plotBottom).toBeLessThanOrEqual(640);
    expect(Math.abs(d.height - box.plotInner)).toBeLessThan(1);

    // The window grows by 120 px and the chart has to gain more than 100 of them. A resize reaches
    // the chart some time after the window, so the height is polled.
    await page.setViewportSize({ width: 360, height: 760 });
    await expect.poll(async () => (await drawn(page))?.height).toBeGreaterThan(d.height + 100);
  });

  it('plots y = x for an empty expression', async () => {
    const { page } = await openApp({ storage: GRAPH });
    const first = await chartFor(page, 'f(x) = sin(x)');
    // Blanks count as empty. The stored text checked below is x, the expression that was really
    // plotted, not the blanks that were typed.
    await plotWith(page, '   ');
    const d = await chartFor(page, 'f(x) = x', first.id);
    expect(d.points.every((p) => p.y === p.x)).toBe(true);
    expect(await storage(page, 'calc_graphExpr')).toBe('"x"');
  });

  it.each([
    [
      '1/x',
      [
        [0, 199],
        [201, 400],
      ],
    ],
    ['sqrt(x)', [[200, 400]]],
  ])('%s over -10 … 10 breaks the line where it has no real value', async (expr, segments) => {
    const { page } = await openApp({ storage: GRAPH });
    const first = await chartFor(page, 'f(x) = sin(x)');
    await plotWith(page, expr);
    const d = await chartFor(page, `f(x) = ${expr}`, first.id);
    // Index 200 has to be exactly 0, with no rounding left over from the steps. There 1/x has no
    // value, which makes one null, while sqrt(0) is 0, so the 200 nulls of sqrt(x) are the samples
    // below zero and its line starts at 200.
    expect(d.points[200]).toEqual({ x: 0, y: expr === '1/x' ? null : 0 });
    expect(d.points.filter((p) => p.y === null)).toHaveLength(expr === '1/x' ? 1 : 200);
    expect(d.segments).toEqual(segments);
    expect(d.count).toBe(1);
  });

  it('centres a short legend and keeps the start of a long one in sight', async () => {
    const { page } = await openApp({ storage: GRAPH });
    const first = await chartFor(page, 'f(x) = sin(x)');
    expect(Math.abs(first.legend.left + first.legend.width / 2 - first.legend.canvas / 2)).toBeLessThan(2);
    const long = 'sin(x)+cos(x)*tan(x)/sqrt(abs(x)+1)+x^2-3*x+12345';
    await plotWith(page, long);
    const d = await chartFor(page, `f(x) = ${long}`, first.id);
    // Makes sure that the case is a real one: centring a legend wider than the canvas would put
    // its left edge below 0. At a width of 400 on a canvas of 340, for example, it would start at
    // -30.
    expect(d.legend.width).toBeGreaterThan(d.legend.canvas);
    expect(d.legend.left).toBeGreaterThanOrEqual(0);
    expect(d.legend.left).toBeLessThan(20);
  });

  it('breaks tan(x) over -360 … 360 in DEG at its poles, with no spikes', async () => {
    const { page } = await openApp({ storage: GRAPH });
    const first = await chartFor(page, 'f(x) = sin(x)');
    await plotWith(page, 'tan(x)', '-360', '360');
    const d = await chartFor(page, 'f(x) = tan(x)', first.id);
    // The poles at -270, -90, 90 and 270 degrees cut the line into at least five pieces.
    expect(d.segments.length).toBeGreaterThanOrEqual(5);
    // With 400 steps of 1.8° the poles fall on samples, which must be null and count as 0 here.
    // Their neighbours are 1.8° away, where tan is about 31.8, well under the limit; a pole
    // computed as a number would be enormous.
    expect(Math.max(...d.points.map((p) => Math.abs(p.y ?? 0)))).toBeLessThan(100);
  });

  it('says why a range from -1e308 to 1e308 cannot be drawn and keeps the previous plot', async () => {
    const { page } = await openApp({ storage: GRAPH });
    const first = await chartFor(page, 'f(x) = sin(x)');
    // The bounds are in the right order, so the rule "X min less than X max" does not catch them.
    // Their difference, 2e308, is beyond the largest double and becomes Infinity, which leaves no
    // usable step between samples.
    await plotWith(page, 'x', '-1e308', '1e308');
    await expect
      .poll(() => errorLine(page).textContent())
      .toBe('Range too wide to plot: X max − X min must stay below 1.7e308');
    expect((await drawn(page))?.id).toBe(first.id);
  });

  it('shows the point nearest the pointer as "(x, y)" without touching the line', async () => {
    const { page } = await openApp({ storage: GRAPH });
    const first = await chartFor(page, 'f(x) = sin(x)');
    await plotWith(page, 'x^2/3', '-3', '3');
    const d = await chartFor(page, 'f(x) = x^2/3', first.id);
    const box = await page.locator('#graph-canvas').boundingBox();
    if (!box) throw new Error('no canvas');
    // Top middle of the plot area: the parabola's vertex is at the bottom, its arms far to the sides.
    const at = { x: (d.area.left + d.area.right) / 2 + 7, y: d.area.top + 4 };
    // Finds by hand the sample that the tooltip should pick. Squared distances are enough for
    // comparing. The 7 px by which the pointer is off the middle matter: in the exact middle the
    // two arms of the parabola would be equally near.
    let nearest = -1;
    let best = Number.POSITIVE_INFINITY;
    d.pixels.forEach((p, i) => {
      const dist = (p.x - at.x) ** 2 + (p.y - at.y) ** 2;
      if (!p.skip && dist < best) [nearest, best] = [i, dist];
    });
    // The nearest sample is more than 20 px away, so a tooltip that needed the pointer on the line
    // would not show here.
    expect(Math.sqrt(best)).toBeGreaterThan(20);
    const p = d.points[nearest];
    // Rounds to 8 significant digits, and the way through Number drops trailing zeros: 1/3 becomes
    // 0.33333333 and 2.43 stays 2.43, not 2.4300000.
    const short = (v: number) => String(Number(v.toPrecision(8)));
    // The pointer comes to the spot anew at each look: what is checked is the point found for this spot, not
    // whether a tooltip outlives a redraw of the chart on a busy machine.
    await expect
      .poll(async () => {
        await page.mouse.move(box.x + at.x, box.y + at.y + 30);
        await page.mouse.move(box.x + at.x, box.y + at.y);
        return (await drawn(page))?.tooltip;
      })
      .toEqual([`(${short(p?.x ?? 0)}, ${short(p?.y ?? 0)})`]);
  });
});

describe('failures', () => {
  // Equal bounds are refused because X min has to be strictly less. An empty X max gets the same
  // message, not one of its own.
  it.each([
    ['5', '5'],
    ['5', ''],
  ])('X min %j and X max %j give the range error and keep the previous plot', async (min, max) => {
    const { page } = await openApp({ storage: GRAPH });
    const first = await chartFor(page, 'f(x) = sin(x)');
    await plotWith(page, 'x^2', min, max);
    await expect.poll(() => errorLine(page).textContent()).toBe(RANGE_ERROR);
    expect(await errorLine(page).getAttribute('role')).toBe('alert');
    expect(await errorLine(page).isVisible()).toBe(true);
    expect(await drawn(page)).toMatchObject({ id: first.id, label: 'f(x) = sin(x)', count: 1 });
    // A refused range leaves the stored expression alone: x^2 was typed, yet sin(x) is still
    // there. A parse error behaves differently, as the next test shows: there the faulty text is
    // stored.
    expect(await storage(page, 'calc_graphExpr')).toBe('"sin(x)"');

    await plotWith(page, 'x^2', '0', '2');
    await chartFor(page, 'f(x) = x^2', first.id);
    expect(await errorLine(page).isHidden()).toBe(true);
  });

  it("shows the evaluator's parse message for sin(x, keeps the plot, and brings sin(x back after a restart", async () => {
    const { page } = await openApp({ storage: GRAPH });
    const first = await chartFor(page, 'f(x) = sin(x)');
    await plotWith(page, 'sin(x');
    await expect.poll(() => errorLine(page).textContent()).toBe('Parse error: Parenthesis ) expected');
    expect(await drawn(page)).toMatchObject({ id: first.id, label: 'f(x) = sin(x)' });
    expect(await storage(page, 'calc_graphExpr')).toBe('"sin(x"');

    // Nobody presses Plot after the reload. The stored text goes into the field and the first plot
    // of the new page fails on it by itself, which brings the message back.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    expect(await page.locator('#graph-expr').inputValue()).toBe('sin(x');
    await expect.poll(() => errorLine(page).textContent()).toMatch(/^Parse error: /);
  });

  it('a stored expression that reaches outside the grammar fails like a typed one', async () => {
    // The value is JSON inside a string, so the quotes around fs are escaped twice over; the field
    // must show import("fs").
    const { page } = await openApp({ storage: { ...GRAPH, calc_graphExpr: '"import(\\"fs\\")"' } });
    expect(await page.locator('#graph-expr').inputValue()).toBe('import("fs")');
    await expect.poll(() => errorLine(page).textContent()).toBe('Parse error: Unknown name "import"');
    // The first plot of this page failed, so there is no earlier chart to keep and the canvas
    // stays empty.
    expect(await drawn(page)).toBeNull();
  });
});

describe('plotting on demand', () => {
  it('the reset button brings back sin(x) over -10 … 10 and stores it', async () => {
    const { page } = await openApp({ storage: GRAPH });
    const first = await chartFor(page, 'f(x) = sin(x)');
    await plotWith(page, 'x^3', '0', '4');
    const changed = await chartFor(page, 'f(x) = x^3', first.id);
    expect(await storage(page, 'calc_graphExpr')).toBe('"x^3"');
    await page.getByRole('button', { name: 'Reset graph zoom' }).click();
    const d = await chartFor(page, 'f(x) = sin(x)', changed.id);
    expect(d).toMatchObject({ xmin: -10, xmax: 10, count: 1 });
    expect(await page.locator('#graph-expr').inputValue()).toBe('sin(x)');
    expect(await page.locator('#graph-xmin').inputValue()).toBe('-10');
    expect(await page.locator('#graph-xmax').inputValue()).toBe('10');
    expect(await storage(page, 'calc_graphExpr')).toBe('"sin(x)"');
  });

  it('re-plots once, 300 ms after the last change in any of the three fields', async () => {
    const page = await withPausedClock(GRAPH);
    await page.clock.runFor(50);
    const first = await chartFor(page, 'f(x) = sin(x)');
    const expr = page.locator('#graph-expr');
    // Each change has to start the 300 ms wait afresh. The clock runs 299 ms after "x", 200 after
    // "^2" and 299 after the new X min: 798 ms in all without a plot. One more millisecond
    // completes 300 since the last change.
    await expr.fill('x');
    await page.clock.runFor(299);
    await expr.press('End');
    await expr.pressSequentially('^2');
    await page.clock.runFor(200);
    await page.locator('#graph-xmin').fill('0');
    await page.clock.runFor(299);
    expect((await drawn(page))?.id).toBe(first.id);
    await page.clock.runFor(1);
    const d = await chartFor(page, 'f(x) = x^2', first.id);
    expect(d).toMatchObject({ xmin: 0, xmax: 10 });
    // Waits left over from the earlier changes would fire in this stretch and replace the chart,
    // so the same id shows that there was one plot.
    await page.clock.runFor(2000);
    expect((await drawn(page))?.id).toBe(d.id);
  });

  it.each(['graph-expr', 'graph-xmin', 'graph-xmax'])('Enter in %s plots at once', async (id) => {
    const page = await withPausedClock(GRAPH);
    await page.clock.runFor(50);
    const first = await chartFor(page, 'f(x) = sin(x)');
    const values: Record<string, string> = { 'graph-expr': 'cos(x)', 'graph-xmin': '-5', 'graph-xmax': '5' };
    await page.locator(`#${id}`).fill(values[id] ?? '');
    await page.locator(`#${id}`).press('Enter');
    // Read straight away, with no poll and no step of the clock. The 300 ms wait cannot end while
    // the clock stands still, so a new chart here comes from Enter itself.
    const d = await drawn(page);
    expect(d?.id).not.toBe(first.id);
    expect(d).toMatchObject({
      label: id === 'graph-expr' ? 'f(x) = cos(x)' : 'f(x) = sin(x)',
      xmin: id === 'graph-xmin' ? -5 : -10,
      xmax: id === 'graph-xmax' ? 5 : 10,
    });
    // Enter is the field's: no "=" reached the calculator.
    expect(await formulaText(page)).toBe('');
  });

  it('100 plots leave one chart on one canvas', async () => {
    const { page } = await openApp({ storage: GRAPH });
    const first = await chartFor(page, 'f(x) = sin(x)');
    await page.locator('#graph-expr').fill('x^2');
    for (let i = 0; i < 100; i++) await page.locator('#graph-plot').click();
    const d = await chartFor(page, 'f(x) = x^2', first.id);
    expect(d.count).toBe(1);
    // Proves that the clicks really made charts. The two or more probes of the first chartFor took
    // ids as well, so 100 new charts end at first.id + 102 or later. The count of 1 then means
    // that the old ones were destroyed.
    expect(d.id).toBeGreaterThan(first.id + 100);
    expect(await page.locator('#graph-display canvas').count()).toBe(1);
  });

  it('the expression survives a restart; the range does not', async () => {
    const { page } = await openApp({ storage: GRAPH });
    const first = await chartFor(page, 'f(x) = sin(x)');
    await plotWith(page, 'x^3-x', '-2', '2');
    await chartFor(page, 'f(x) = x^3-x', first.id);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    expect(await page.locator('#graph-expr').inputValue()).toBe('x^3-x');
    expect(await page.locator('#graph-xmin').inputValue()).toBe('-10');
    expect(await page.locator('#graph-xmax').inputValue()).toBe('10');
    // No earlier id is passed here: the reloaded page counts its charts from the beginning, so the
    // new chart may well have the number of the old one.
    expect(await chartFor(page, 'f(x) = x^3-x')).toMatchObject({ xmin: -10, xmax: 10 });
  });
});

describe('timing of the first plot', () => {
  /** The code comes in real time, not on the page's clock; reading the chart waits for the chart module. */
  async function codeArrived(page: Page): Promise<void> {
    // Without this wait the steps of the clock would prove little: no chart after 49 ms could
    // simply mean that the code was not there yet, and the chart due at 50 ms could be missing for
    // the same reason.
    await page.waitForFunction(
      () =>
        document.documentElement.dataset.evaluator === 'ready' &&
        document.documentElement.dataset.chart === 'ready',
    );
  }

  it('starting in GRAPH draws 50 ms after start-up', async () => {
    const page = await withPausedClock(GRAPH);
    await codeArrived(page);
    await page.clock.runFor(49);
    expect(await drawn(page)).toBeNull();
    await page.clock.runFor(1);

    expect((await drawn(page))?.label).toBe('f(x) = sin(x)');
  });

  it('entering GRAPH draws 50 ms later even if another mode was chosen in between', async () => {
    const page = await withPausedClock();
    // Both switches happen while the clock stands still, so the 50 ms count from entering GRAPH.
    // Leaving must not cancel that plot: the chart is made although its screen is hidden.
    await switchMode(page, 'graph');
    await switchMode(page, 'basic');
    await codeArrived(page);
    await page.clock.runFor(49);
    expect(await drawn(page)).toBeNull();
    await page.clock.runFor(1);
    expect((await drawn(page))?.label).toBe('f(x) = sin(x)');
    expect(await page.locator('#graph-display').isHidden()).toBe(true);
  });

  it('a chart drawn while GRAPH was hidden fills the plot as soon as GRAPH shows, before the next plot', async () => {
    const page = await withPausedClock();
    await switchMode(page, 'graph');
    await switchMode(page, 'basic');
    await codeArrived(page);
    await page.clock.runFor(50);
    const hidden = await drawn(page);
    if (!hidden) throw new Error('no chart');
    await switchMode(page, 'graph');
    const inner = await page.locator('#graph-canvas').evaluate((c) => {
      const plot = c.parentElement as HTMLElement;
      return { width: plot.clientWidth - 12, height: plot.clientHeight - 12 };
    });
    // A few frames, all before the entry's own plot 50 ms after the click.
    let shown = await drawn(page);
    // Goes on in steps of 5 ms until the height fits, for 40 ms at most. That stays short of the
    // 50 ms at which entering GRAPH plots again, so the right size must come from the chart
    // already there; the unchanged id below confirms it.
    for (let ms = 0; ms < 40 && Math.abs((shown?.height ?? 0) - inner.height) >= 1; ms += 5) {
      await page.clock.runFor(5);
      shown = await drawn(page);
    }
    expect(shown?.height).toBeCloseTo(inner.height, 0);
    expect(shown?.id).toBe(hidden.id);
    expect(shown?.area.right).toBeGreaterThan(inner.width - 20);
    // Index 400 is the last sample and belongs on the right edge of the plot area. This shows that
    // the points were laid out again for the new size, not just the canvas enlarged.
    expect(shown?.pixels[400]?.x).toBeCloseTo(shown?.area.right ?? 0, 0);
  });

  it('a page that never enters GRAPH never loads the chart code', async () => {
    const { page } = await openApp();
    // The evaluator is loaded on this page too, so the list is taken after that has finished and
    // not before loading has begun.
    await page.waitForFunction(() => document.documentElement.dataset.evaluator === 'ready');
    await switchMode(page, 'scientific');
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType('resource').filter((e) => /graph-chart|chart\.js/.test(e.name)),
    );
    expect(loaded).toEqual([]);
  });
});

describe('a start in GRAPH', () => {
  /** The files of the first plot: the evaluator's three pieces, the graph's screen and the chart code. */
  const FIRST_PLOT = [
    /\/assets\/evaluator-base-[\w-]+\.js$/,
    /\/assets\/evaluator-types-[\w-]+\.js$/,
    /\/assets\/evaluator-(?!base-|types-)[\w-]+\.js$/,
    /\/assets\/graph-view-[\w-]+\.js$/,
    /\/assets\/graph-chart-view-[\w-]+\.js$/,
  ];

  /** A page whose own script is held back; the requests it made are collected. */
  async function heldStart(calcMode: string, more: Record<string, string> = {}) {
    // The function given to a Promise runs at once, so release is the real one by the time it is
    // returned. The empty one just gives the variable a value until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const asked: string[] = [];
    const { page } = await openApp({
      storage: { calc_mode: calcMode, ...more },
      holdScript: held,
      // The listener has to be there before the page loads, or the earliest requests would be
      // missed. The list keeps growing after heldStart has returned, so a test can poll it.
      beforeLoad: async (p) => {
        p.on('request', (r) => asked.push(new URL(r.url()).pathname));
      },
    });
    // The markup is parsed whole: every script in it has run.
    await page.waitForFunction(() => document.readyState !== 'loading');
    return { page, asked, release };
  }

  it('asks for the files of the first plot before its script has arrived, then plots the stored expression by itself', async () => {
    const { page, asked, release } = await heldStart('"graph"', { calc_graphExpr: '"x^2-3"' });
    // Polls the list of files not asked for yet, so that a failure names the missing ones.
    await expect
      .poll(() => FIRST_PLOT.filter((file) => !asked.some((path) => file.test(path))).map(String))
      .toEqual([]);
    expect(asked.some((path) => /\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
    release();
    const d = await chartFor(page, 'f(x) = x^2-3');
    expect(d.count).toBe(1);
    // At x = -10, x^2-3 is 100 - 3 = 97: the stored expression was plotted, not the default
    // sin(x).
    expect(d.points[0]).toEqual({ x: -10, y: 97 });
    expect(await page.locator('#graph-expr').inputValue()).toBe('x^2-3');
  });

  // Values that come close to GRAPH or could upset a careless look-up: "constructor" is a property
  // that plain objects inherit, the object has a key named graph, and the last one is the right
  // word without the quotes JSON needs.
  it.each([
    ['BASIC', '"basic"'],
    ['AI', '"ai"'],
    ['a name of no mode', '"constructor"'],
    ['an object', '{"graph":true}'],
    ['no JSON', 'graph'],
  ])('a page stored in %s asks for none of them before its script', async (_, calcMode) => {
    const { page, asked, release } = await heldStart(calcMode);
    // Looks at the links in the markup as well as at the requests, since a link can be there
    // before its request is seen.
    const links = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[href]')]
        .map((l) => new URL(l.href).pathname)
        .filter((path) => /evaluator|graph-/.test(path)),
    );
    expect(links).toEqual([]);
    expect(asked.filter((path) => FIRST_PLOT.some((file) => file.test(path)))).toEqual([]);
    release();
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  });

  it('keys and fields answer while the evaluator is on its way; the first plot then shows what was typed', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { page } = await openApp({
      storage: GRAPH,
      // The route is set before the page loads, so the first request for this piece is caught. It
      // waits until release is called and then goes on to the server unchanged.
      beforeLoad: async (p) => {
        await p.route(/\/assets\/evaluator-base-[\w-]+\.js$/, async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    expect(await page.locator('#graph-canvas').isVisible()).toBe(true);
    await switchMode(page, 'basic');
    await page.locator('#keypad button[data-key="7"]').click();
    expect(await page.locator('#mainDisplay').inputValue()).toBe('7');
    await switchMode(page, 'graph');
    await plotWith(page, 'x^3', '-2', '4');
    expect(await page.locator('#graph-xmax').inputValue()).toBe('4');
    // Plot has been pressed, but without the evaluator there is nothing to draw yet. After the
    // release a single chart with the typed range appears, and the wait leaves no message in the
    // error line.
    expect(await drawn(page)).toBeNull();
    release();
    expect(await chartFor(page, 'f(x) = x^3')).toMatchObject({ count: 1, xmin: -2, xmax: 4 });
    expect(await errorLine(page).isHidden()).toBe(true);
  });
});

describe('themes', () => {
  it.each(['dark', 'light'] as const)(
    'axe finds nothing on the GRAPH screen with its error line (%s)',
    async (colorScheme) => {
      const { page } = await openApp({ storage: GRAPH, colorScheme, width: 360, height: 640 });
      await chartFor(page, 'f(x) = sin(x)');
      expect(await axeViolations(page)).toEqual([]);
      // The screen is checked a second time with its error line in sight, as a hidden line would
      // not be judged for contrast. The unclosed bracket is the quickest way to get one.
      await plotWith(page, 'sin(x');
      await errorLine(page).waitFor();
      expect(await axeViolations(page)).toEqual([]);
    },
  );

  it('a theme change redraws the chart in the new accent colour', async () => {
    const { page } = await openApp({ storage: GRAPH, colorScheme: 'dark' });
    const dark = await chartFor(page, 'f(x) = sin(x)');
    await page.emulateMedia({ colorScheme: 'light' });
    const light = await chartFor(page, 'f(x) = sin(x)', dark.id);
    const accent = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--accent').trim(),
    );
    expect(light.color).toBe(accent);
    // Guards the comparison above: if both themes had the same accent, a chart that was never
    // redrawn in a new colour would pass it. The points must be equal, since a theme changes the
    // look and not the function.
    expect(light.color).not.toBe(dark.color);
    expect(light.points).toEqual(dark.points);
    expect(light.count).toBe(1);
  });
});
