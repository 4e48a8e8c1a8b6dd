// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { URL as FileURL } from 'node:url';
import { beforeEach, expect, it } from 'vitest';
import { keypadMarkup } from '../keypad-markup';
import { MODES } from '../modes';
import { installScreen, NO_SCREEN } from '../screen';
import { initialState, state } from '../state';
import { keypadScreen, renderKeypad } from './keypad-view';

// The new grid carries no data-mode, so keypadScreen finds no keys to adopt and the first
// renderKeypad draws them all. The state is refilled in place because the view reads that same
// object.
beforeEach(() => {
  document.body.innerHTML = '<div id="keypad"></div>';
  Object.assign(state, initialState());
});

it.each(MODES.filter((m) => m !== 'graph' && m !== 'ai'))(
  'writes the %s keys as markup exactly as the screen draws them',
  (mode) => {
    installScreen({ ...NO_SCREEN, ...keypadScreen() });
    state.mode = mode;
    state.memories = [123456, -12345, 0.1];
    renderKeypad();
    const drawn = document.getElementById('keypad')?.innerHTML;
    const written = document.createElement('div');
    // Parsing the string and serialising it again puts both sides in the DOM's own spelling, so
    // quoting or entity style cannot fail the comparison.
    written.innerHTML = keypadMarkup(mode, state.memories);
    expect(written.innerHTML).toBe(drawn);
  },
);

it('adopts keys written into the page and only brings their memory values up to date', () => {
  const grid = document.getElementById('keypad') as HTMLElement;
  // Set before keypadScreen, which reads the mode just once: without it renderKeypad would clear
  // the grid and make new buttons.
  grid.dataset.mode = 'basic';
  grid.innerHTML = keypadMarkup('basic');
  const seven = grid.querySelector('[data-key="7"]');
  installScreen({ ...NO_SCREEN, ...keypadScreen() });
  state.memories = [42, 0, 0];
  renderKeypad();
  expect(grid.querySelector('[data-key="7"]')).toBe(seven);
  expect(grid.querySelector('[data-key="M1"]')?.getAttribute('aria-label')).toBe('Memory M1 (value 42)');
});

it("holds, in the page's markup, BASIC's keys exactly as the screen draws them", () => {
  const html = readFileSync(new FileURL('../../page/index.html', import.meta.url), 'utf8');
  // The lazy match ends at the first closing div, so it takes in the whole keypad only while no
  // cell is itself a div, as an empty cell is.
  const [, mode, keys] = /<div id="keypad"[^>]*data-mode="(\w+)">([\s\S]*?)<\/div>/.exec(html) ?? [];
  expect(mode).toBe('basic');
  expect(keys?.replace(/>\s+</g, '><').trim()).toBe(keypadMarkup('basic'));
});
