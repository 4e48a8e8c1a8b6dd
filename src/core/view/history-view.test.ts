// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest';
import { addToHistory, clearHistory } from '../history';
import { installScreen, NO_SCREEN } from '../screen';
import { initialState, state } from '../state';
import { memoryStore, useStore } from '../storage';
import { historyScreen, renderHistory } from './history-view';

/**
 * Queries the page afresh on each call and copies the result into an array, so a saved list stays
 * as it was when later cards arrive.
 */
const cards = () => [...document.querySelectorAll('#historyList .history-item')];
const exprs = () => cards().map((c) => c.querySelector('.history-expr')?.textContent);

beforeEach(() => {
  // These are the ids that historyScreen and renderHistory look up through byId, which throws when
  // one is absent, so the markup has to come first.
  document.body.innerHTML = `<div id="historyPanel"><div id="historyList"></div></div>
    <button id="historyExportBtn"></button><button id="historyClearBtn"></button>
    <button id="historyCloseBtn"></button><button id="historyBtn"></button>`;
  Object.assign(state, initialState());
  // Created outside the callback, so that each request within a test gets this same store.
  const kept = memoryStore();
  useStore(() => kept);
  installScreen({ ...NO_SCREEN, ...historyScreen() });
  // The view module remembers the entries it last drew across tests; drawing the state just reset
  // brings that memory back in line with the new page.
  renderHistory();
});

it('draws a new entry as one card of its own in the next frame, keeping the cards shown', async () => {
  addToHistory('1+1', 2);
  addToHistory('2+2', 4);
  await vi.waitFor(() => expect(exprs()).toEqual(['2+2', '1+1']));
  const older = cards();
  addToHistory('3+3', 6);
  // Still the old list, as the new card waits for the animation frame.
  expect(exprs()).toEqual(['2+2', '1+1']);
  await vi.waitFor(() => expect(exprs()).toEqual(['3+3', '2+2', '1+1']));
  expect(cards().slice(1)).toEqual(older);
});

it('drops the oldest card at the 21st entry and redraws at once when the list is cleared', async () => {
  for (let i = 1; i <= 21; i += 1) addToHistory(`${i}+0`, i);
  await vi.waitFor(() => expect(cards()).toHaveLength(20));
  expect(exprs()[0]).toBe('21+0');
  // Newest first: 21+0 is at index 0 and 2+0 at index 19, so 1+0 is the one that fell off.
  expect(exprs()[19]).toBe('2+0');
  clearHistory();
  expect(document.getElementById('historyList')?.textContent).toBe('History empty');
});
