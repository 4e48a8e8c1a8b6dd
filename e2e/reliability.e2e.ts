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
