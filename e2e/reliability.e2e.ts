import { expect, it } from 'vitest';
import { evaluatorReady, formulaText, mainText, openApp, switchMode, tap, useBrowser } from './harness';

useBrowser();

/** Every open of IndexedDB stays pending for ever, as when another window blocks the database. */
function hangIndexedDb(): void {
  const pending = () => ({}) as IDBOpenDBRequest;
  Object.defineProperty(IDBFactory.prototype, 'open', { value: pending });
  Object.defineProperty(IDBFactory.prototype, 'deleteDatabase', { value: pending });
}

it('starts and calculates at once when the key store never answers; AI then says the store is away', async () => {
  const { page } = await openApp({ initScripts: [hangIndexedDb] });
  await evaluatorReady(page);
  await tap(page, '1', '+', '2', '=');
  expect(await mainText(page)).toBe('3');
  expect(await formulaText(page)).toBe('1+2 =');
  await switchMode(page, 'ai');
  await page.locator('#ai-status', { hasText: 'No Store' }).waitFor();
  await page.locator('#ai-input-text').fill('What is 2+2?');
  await page.locator('#ai-input-text').press('Enter');
  await page
    .locator('.ai-msg', {
      hasText: 'The key store is not answering, so AI is off for now. Reload the app to try again.',
    })
    .waitFor();
});

it('makes a vault of another version anew and says once that the saved key is gone', async () => {
  const { page, context } = await openApp();
  await page.evaluate(async () => {
    const r = indexedDB.deleteDatabase('corvane-ai-vault');
    await new Promise((resolve) => {
      r.onsuccess = resolve;
    });
    const db = await new Promise<IDBDatabase>((resolve) => {
      const o = indexedDB.open('corvane-ai-vault', 7);
      o.onupgradeneeded = () => o.result.createObjectStore('other');
      o.onsuccess = () => resolve(o.result);
    });
    db.close();
  });
  await page.reload();
  // The text stays in the notice after it hides, so a slow look still finds it.
  await page.waitForFunction(
    () =>
      document.getElementById('storeToast')?.textContent ===
      'The saved AI key could not be read and was removed. Add it again in AI setup.',
  );
  // The rebuilt vault keeps a key again.
  const saved = await page.evaluate(async () => {
    const ai = window.CorvaneAI;
    if (!ai) return 'no client';
    await ai.saveSettings(`AIzaSyA${'k'.repeat(32)}`, 'gemini-4-hydrogen');
    return 'saved';
  });
  expect(saved).toBe('saved');
  const second = await context.newPage();
  await second.goto(page.url());
  await second.waitForFunction(() => window.CorvaneAI?.getSettings().key.startsWith('AIzaSyA'));
  await second.close();
});

it('two windows on one store lose nothing: history and memories merge, and each shows the other', async () => {
  const { page: a, context } = await openApp();
  const b = await context.newPage();
  await b.goto(a.url());
  await b.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  await evaluatorReady(a);
  await evaluatorReady(b);
  await tap(a, '1', '+', '1', '=');
  await tap(b, '2', '+', '2', '=');
  await tap(a, 'AC', '5', 'Store', 'M1');
  await tap(b, 'AC', '7', 'Store', 'M2');
  const stored = await a.evaluate(() => ({
    history: (JSON.parse(localStorage.getItem('calc_history') ?? '[]') as { expression: string }[]).map(
      (e) => e.expression,
    ),
    memories: JSON.parse(localStorage.getItem('calc_memories') ?? 'null'),
  }));
  expect(stored).toEqual({ history: ['2+2', '1+1'], memories: [5, 7, 0] });
  // Window A shows B's entry and B's memory without a reload.
  await a.locator('#historyList .history-expr', { hasText: '2+2' }).waitFor({ state: 'attached' });
  await a.waitForFunction(
    () =>
      document.querySelector('#keypad button[data-key="M2"]')?.getAttribute('aria-label') ===
      'Memory M2 (value 7)',
  );
  await a.reload();
  await a.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  expect(await a.locator('#historyList .history-expr').allTextContents()).toEqual(['2+2', '1+1']);
  expect(await a.locator('#keypad button[data-key="M1"]').getAttribute('aria-label')).toBe(
    'Memory M1 (value 5)',
  );
});
