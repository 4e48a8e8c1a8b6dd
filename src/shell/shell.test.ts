/*
 * Checks the tab list, the choice of the current mode and the direction of a switch against
 * literal values, and the page's static HTML against the same tab list. The tabs are derived from
 * the mode table, so a mode added, renamed or moved there must be matched both here and in the
 * page's markup. The cases share no state, so their order does not matter.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MODE_TABLE } from '../core/modes';
import { HOME, isTab, resolveView, switchDirection, TAB_ORDER, TABS, VERSION } from './shell';

describe('the tabs', () => {
  it('are the nine modes in table order with the labels of the strip', () => {
    expect(TABS.map((t) => [t.view, t.label])).toEqual([
      ['basic', 'Basic'],
      ['scientific', 'Sci'],
      ['programmer', 'Dev'],
      ['converter', 'Conv'],
      ['eqn', 'Eqn'],
      ['graph', 'Graph'],
      ['area', 'Area'],
      ['bmi', 'BMI'],
      ['ai', 'AI'],
    ]);
    expect(TABS.map((t) => t.name)).toEqual([
      'Basic',
      'Scientific',
      'Programmer',
      'Converter',
      'Equations',
      'Graph',
      'Area',
      'BMI',
      'AI',
    ]);
    expect(TAB_ORDER).toEqual(MODE_TABLE.map((m) => m.name));
    expect(HOME).toBe('basic');
    expect(VERSION).toBe('1.0.1');
  });

  it('match the tab strip written into the page for its first paint', () => {
    const html = readFileSync(new URL('../page/index.html', import.meta.url), 'utf8');
    // The lazy capture ends at the first closing div, so the strip can hold no nested div. If no
    // strip is found, the empty string yields no tabs and the comparison below fails.
    const strip = html.match(/<div id="calc-tabs"[^>]*role="tablist"[^>]*>([\s\S]*?)<\/div>/)?.[1] ?? '';
    // The pattern fixes the attribute order: class, role, data-view, then aria-controls right
    // after it. A button written otherwise is skipped and counts as a missing tab.
    const tabs = [
      ...strip.matchAll(
        /<button class="calc-tab"[^>]*role="tab"[^>]*data-view="([a-z]+)" aria-controls="calculator"[^>]*>(.*?)<\/button>/g,
      ),
    ];
    // The short label is what is seen; a name that differs is there in full for those who hear it.
    const content = (t: (typeof TABS)[number]) =>
      t.name === t.label
        ? t.label
        : `<span aria-hidden="true">${t.label}</span><span class="sr-only">${t.name}</span>`;
    expect(tabs.map((m) => [m[1], m[2]])).toEqual(TABS.map((t) => [t.view, content(t)]));
    expect(html).toMatch(
      /<header id="calc-chrome"[\s\S]*?<\/header>\s*<main id="corvane-calculator-content">/,
    );
  });

  it.each([
    ['basic', true],
    ['ai', true],
    ['BASIC', false],
    ['space', false],
    ['', false],
    [undefined, false],
  ])('%s is a tab: %s', (view, yes) => {
    expect(isTab(view)).toBe(yes);
  });
});

describe('the current mode', () => {
  it.each([
    ['the state record first', 'graph', 'btn-bmi', 'graph'],
    ['the selected mode button without a mode in the record', undefined, 'btn-bmi', 'bmi'],
    ['the selected button when the mode is empty', '', 'btn-eqn', 'eqn'],
    ['home with neither', null, undefined, 'basic'],
    ['home when the selected element is no mode button', undefined, 'btn-', 'basic'],
    ['home when the selected element is something else', undefined, 'other', 'basic'],
  ])('takes %s', (_case, mode, selected, want) => {
    expect(resolveView(mode, () => selected)).toBe(want);
  });

  it('does not look at the mode row while the record answers', () => {
    let asked = false;
    resolveView('ai', () => {
      asked = true;
      return 'btn-basic';
    });
    expect(asked).toBe(false);
  });
});

describe('the direction of a switch', () => {
  // The result is the target's index minus the source's: 8 - 0 from basic to ai. The unlisted
  // "space" has index -1, so going to basic gives 0 - (-1) = 1.
  it.each([
    ['basic', 'ai', 8],
    ['ai', 'basic', -8],
    ['graph', 'area', 1],
    ['area', 'graph', -1],
    ['space', 'basic', 1],
  ])('%s to %s is %i', (from, to, want) => {
    expect(switchDirection(from, to)).toBe(want);
  });
});
