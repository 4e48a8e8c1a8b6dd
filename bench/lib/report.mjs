// Statistics, budgets and the printed table.

/** The q-quantile (0 … 1) of the finite numbers in xs, linear between the two nearest; null if none. */
export function quantile(xs, q) {
  const a = xs.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((p, r) => p - r);
  if (a.length === 0) return null;
  const at = (a.length - 1) * q;
  const lo = Math.floor(at);
  return lo + 1 < a.length ? a[lo] + (a[lo + 1] - a[lo]) * (at - lo) : a[lo];
}

export const median = (xs) => quantile(xs, 0.5);

/** A figure over runs: the median and the quartiles around it, rounded. */
export function spread(xs, digits) {
  return {
    median: round(quantile(xs, 0.5), digits),
    p25: round(quantile(xs, 0.25), digits),
    p75: round(quantile(xs, 0.75), digits),
  };
}

/** Nearest-rank percentile. */
export function percentile(xs, p) {
  const a = [...xs].sort((x, y) => x - y);
  if (a.length === 0) return null;
  return a[Math.min(a.length - 1, Math.max(0, Math.ceil((p / 100) * a.length) - 1))];
}

export const round = (v, digits) => (v === null || v === undefined ? null : Number(v.toFixed(digits)));

/** Heap may grow this much from the first half to the second before it counts as a leak. */
export const HEAP_NOISE = 0.1;

export const BUDGETS = [
  { key: 'tti_ratio', max: 1.3, speeds: ['x1', 'x4'] },
  { key: 'initial_js_gzip_kb', max: 20, speeds: ['x1', 'x4'] },
  // Absolute times at x4 follow the machine's hour: judged against the reference's chart of the same run.
  { key: 'first_equals_per_chart', max: 0.2, speeds: ['x4'], optional: true },
  { key: 'longest_task_ms', max: 50, speeds: ['x4'] },
  { key: 'key_p95_per_chart', max: 0.08, speeds: ['x4'], optional: true },
  { key: 'stored_graph_ratio', max: 1.5, speeds: ['x1', 'x4'] },
  { key: 'stored_ai_ratio', max: 1.5, speeds: ['x1', 'x4'] },
  { key: 'tab_switch_ms', max: 16.7, speeds: ['x1'] },
  { key: 'long_key_growth', max: 1.2, speeds: ['x1', 'x4'] },
  { key: 'eval_ratio', max: 1.5, speeds: ['x1', 'x4'] },
  { key: 'plot_ms', max: 16, speeds: ['x1'], optional: true },
  { key: 'plot_ratio', max: 0.8, speeds: ['x1', 'x4'], optional: true },
];

export function budgetText(key) {
  if (key === 'heap_mb' || key === 'switch_heap_mb') return `2nd ≤ 1st +${HEAP_NOISE * 100}%`;
  const b = BUDGETS.find((x) => x.key === key);
  if (!b) return '';
  return `≤ ${b.max}${b.speeds.length === 1 ? ` at ${b.speeds[0]}` : ''}`;
}

/** Names of the figures that miss their budget; a figure that could not be measured misses too. */
export function misses(figures) {
  const out = [];
  for (const b of BUDGETS) {
    for (const speed of b.speeds) {
      const v = figures[b.key]?.[speed];
      if (v === 'n/a' && b.optional) continue;
      if (typeof v !== 'number') out.push(`${b.key} (${speed}: not measured)`);
      else if (v > b.max) out.push(`${b.key} (${speed}: ${v} > ${b.max})`);
    }
  }
  for (const speed of ['x1', 'x4']) {
    const h = figures.switch_heap_mb?.[speed];
    if (h === undefined || h === 'n/a') continue;
    if (h.second > h.first * (1 + HEAP_NOISE))
      out.push(`switch_heap_mb (${speed}: ${h.second} > ${h.first} +10%)`);
  }
  for (const speed of ['x1', 'x4']) {
    const h = figures.heap_mb?.[speed];
    if (h === 'n/a') continue;
    if (!h || typeof h.first !== 'number' || typeof h.second !== 'number')
      out.push(`heap_mb (${speed}: not measured)`);
    else if (h.second > h.first * (1 + HEAP_NOISE))
      out.push(`heap_mb (${speed}: ${h.second} > ${h.first} +10%)`);
  }
  return out;
}

const range = (r) => (Array.isArray(r) ? ` (${r[0]}–${r[1]})` : '');
const cell = (v, r) => {
  if (v === null || v === undefined) return '-';
  if (typeof v === 'object') return `${v.first}${range(r?.first)} → ${v.second}${range(r?.second)}`;
  return `${v}${range(r)}`;
};

/** The figures: median of the runs at each speed with the quartiles (p25–p75) in brackets. */
export function table(figures) {
  const failed = new Set(misses(figures).map((m) => `${m.split(' ')[0]} ${m.match(/\((x\d)/)?.[1]}`));
  const rows = [['figure', 'x1 median (p25–p75)', 'x4 median (p25–p75)', 'budget', '']];
  for (const [key, v] of Object.entries(figures)) {
    const mark = ['x1', 'x4'].filter((s) => failed.has(`${key} ${s}`));
    rows.push([
      key,
      cell(v.x1, v.spread?.x1),
      cell(v.x4, v.spread?.x4),
      budgetText(key),
      mark.length ? `MISS ${mark.join(' ')}` : '',
    ]);
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows
    .map((r) =>
      r
        .map((c, i) => c.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
