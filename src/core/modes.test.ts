/*
 * Holds the mode table to what relies on it: the order and labels of the tabs, the arithmetic of
 * the keypad grids, and the mode buttons in the page's HTML. The grid and page checks walk
 * MODE_TABLE itself, so a new row is covered by them at once, while the order test spells out
 * names and labels and has to be extended by hand.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { layouts, MODE_TABLE, MODES, modeRow } from './modes';

describe('the mode table', () => {
  it('holds the nine modes in tab order with their labels', () => {
    expect(MODES).toEqual([
      'basic',
      'scientific',
      'programmer',
      'converter',
      'eqn',
      'graph',
      'area',
      'bmi',
      'ai',
    ]);
    expect(MODE_TABLE.map((m) => m.label)).toEqual([
      'BASIC',
      'SCI',
      'DEV',
      'CONV',
      'EQN',
      'GRAPH',
      'AREA',
      'BMI',
      'AI',
    ]);
  });

  it('lays every keypad out in whole rows of its columns, spans counted', () => {
    for (const m of MODE_TABLE) {
      for (const row of m.keys) {
        // A key without a span counts as one column. SCI has 7 columns and "=" spans 2, so a row
        // with one "=" holds six keys.
        const width = row.reduce((n, key) => n + (modeRow(m.name).spans?.[key] ?? 1), 0);
        expect(width, `${m.name}: ${row.join(' ')}`).toBe(m.columns);
      }
    }
    expect(layouts.graph).toEqual([]);
    expect(layouts.ai).toEqual([]);
  });

  it('matches the mode buttons written into the page for its first paint', () => {
    const html = readFileSync(new URL('../page/index.html', import.meta.url), 'utf8');
    // The pattern needs class before id in the tag; tags inside a button are stripped, leaving the
    // bare label.
    const buttons = [
      ...html.matchAll(/<button class="mode-btn"[^>]*id="btn-([a-z]+)"[^>]*>(.*?)<\/button>/g),
    ].map((m) => [m[1], (m[2] ?? '').replace(/<[^>]*>/g, '')]);
    expect(buttons).toEqual(MODE_TABLE.map((m) => [m.name, m.label]));
  });
});
