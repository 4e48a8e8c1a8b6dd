/*
 * Drives the app in a real browser and checks that it keeps working when something it relies on is
 * absent or late: a key store that never answers, a vault with a foreign layout, a second window
 * on the same storage, script chunks that fail to load, or a main script that is held back. Tests
 * get their page from openApp, and a failure has to be in place before the code it concerns runs,
 * through an init script, a blocked route or a prepared database followed by a reload. After that
 * they act as a user would and wait on visible text or on data attributes of the document element.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { evaluatorReady, formulaText, mainText, openApp, switchMode, tap, useBrowser } from './harness';

useBrowser();

/** Every open of IndexedDB stays pending for ever, as when another window blocks the database. */
function hangIndexedDb(): void {
  // The result is a bare object: a caller can hang onsuccess or onerror on it, but nothing ever
  // calls them, so a promise built on the request neither resolves nor rejects.
  const pending = () => ({}) as IDBOpenDBRequest;
  // Set on the prototype, because window.indexedDB inherits its methods from there. As an init
  // script this runs before the page's own scripts, so their first open already hangs.
  Object.defineProperty(IDBFactory.prototype, 'open', { value: pending });
  Object.defineProperty(IDBFactory.prototype, 'deleteDatabase', { value: pending });
}

it('starts and calculates at once when the key store never answers; AI then says the store is away', async () => {
  const { page } = await openApp({ initScripts: [hangIndexedDb] });
  await evaluatorReady(page);
  // The sum is checked before AI is touched: plain calculating must not wait for the key store.
  await tap(page, '1', '+', '2', '=');
  expect(await mainText(page)).toBe('3');
  expect(await formulaText(page)).toBe('1+2 =');
  await switchMode(page, 'ai');
  await page.locator('#ai-status', { hasText: 'No Store' }).waitFor();
  // The client starts once its calls have timed out; with no key read, the store still counts as away.
  await page.waitForFunction(() => window.CorvaneAI !== undefined);
  // Read a second time after the client has started, to show that its start did not replace the
  // status.
  expect(await page.locator('#ai-status').textContent()).toBe('No Store');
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
    // The database is deleted first because IndexedDB refuses to open an existing one at a lower
    // version, and because onupgradeneeded, which creates the foreign store below, runs only for a
    // new or higher version.
    const r = indexedDB.deleteDatabase('corvane-ai-vault');
    await new Promise((resolve) => {
      r.onsuccess = resolve;
    });
    const db = await new Promise<IDBDatabase>((resolve) => {
      const o = indexedDB.open('corvane-ai-vault', 7);
      // The database now has version 7 and a single store named 'other', so the app meets a layout
      // it cannot use as its own.
      o.onupgradeneeded = () => o.result.createObjectStore('other');
      o.onsuccess = () => resolve(o.result);
    });
    // An open connection blocks deleting or upgrading a database, so this one is released before
    // the app has to rebuild the vault.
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
  await page.waitForFunction(() => window.CorvaneAI !== undefined);
  const saved = await page.evaluate(async () => {
    const ai = window.CorvaneAI;
    if (!ai) return 'no client';
    // The key is 7 characters plus 32 times 'k', 39 in all. Only its start is compared later.
    await ai.saveSettings(`AIzaSyA${'k'.repeat(32)}`, 'gemini-4-hydrogen');
    return 'saved';
  });
  expect(saved).toBe('saved');
  // A second page of the same context shares IndexedDB but not the first page's memory, so finding
  // the key there proves that it was written to the vault.
  const second = await context.newPage();
  await second.goto(page.url());
  // While the client is still undefined the optional chain gives undefined, and the wait simply
  // goes on polling.
  await second.waitForFunction(() => window.CorvaneAI?.getSettings().key.startsWith('AIzaSyA'));
  await second.close();
});

it('two windows on one store lose nothing: history and memories merge, and each shows the other', async () => {
  const { page: a, context } = await openApp();
  // Pages of one context share localStorage, which makes them two windows on one store. This page
  // does not come from openApp, so the test waits for its ready flag itself.
  const b = await context.newPage();
  await b.goto(a.url());
  await b.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  await evaluatorReady(a);
  await evaluatorReady(b);
  // Each window is brought to the front before it is used, as a user switching windows does.
  await a.bringToFront();
  await tap(a, '1', '+', '1', '=');
  await b.bringToFront();
  await tap(b, '2', '+', '2', '=');
  await a.bringToFront();
  // AC clears the 2 left from 1+1, so that 5 is what goes into M1.
  await tap(a, 'AC', '5', 'Store', 'M1');
  await b.bringToFront();
  // B started with its own view of the memories. If it wrote that back whole, A's 5 would be lost
  // and the store would hold [0,7,0] instead of [5,7,0].
  await tap(b, 'AC', '7', 'Store', 'M2');
  await a.bringToFront();
  const stored = await a.evaluate(() => ({
    history: (JSON.parse(localStorage.getItem('calc_history') ?? '[]') as { expression: string }[]).map(
      (e) => e.expression,
    ),
    memories: JSON.parse(localStorage.getItem('calc_memories') ?? 'null'),
  }));
  // The newest entry comes first: B's 2+2 was calculated after A's 1+1. toEqual also rules out
  // duplicates made by merging.
  expect(stored).toEqual({ history: ['2+2', '1+1'], memories: [5, 7, 0] });
  // Window A shows B's entry and B's memory without a reload.
  await a.locator('#historyList .history-expr', { hasText: '2+2' }).waitFor({ state: 'attached' });
  await a.waitForFunction(
    () =>
      document.querySelector('#keypad button[data-key="M2"]')?.getAttribute('aria-label') ===
      'Memory M2 (value 7)',
  );
  // The reload shows that the merged state is also what a fresh start reads, not just what the
  // live windows display.
  await a.reload();
  await a.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  expect(await a.locator('#historyList .history-expr').allTextContents()).toEqual(['2+2', '1+1']);
  expect(await a.locator('#keypad button[data-key="M1"]').getAttribute('aria-label')).toBe(
    'Memory M1 (value 5)',
  );
});

describe('a piece that fails to arrive', () => {
  // Browser and app messages that a blocked chunk is bound to cause, passed to openApp as
  // allowErrors by the tests of this group.
  const LOST = [/Failed to load resource/, /failed to load/, /Failed to fetch dynamically imported module/];

  /** Fails every request for the chunk until the returned function lets it through. */
  function lose(chunk: RegExp): {
    /**
     * Has to run before the page asks for the chunk, hence the beforeLoad option of openApp. A
     * chunk that has already been loaded cannot be lost any more.
     */
    beforeLoad: (page: Page) => Promise<void>;
    arrive: (page: Page) => Promise<void>;
  } {
    return {
      beforeLoad: async (page) => {
        // abort makes the request fail as a network error, with no HTTP response at all.
        await page.route(chunk, (route) => route.abort());
      },
      arrive: (page) => page.unroute(chunk),
    };
  }

  // Filters by text because the container can hold a notice for more than one piece.
  const notice = (page: Page, text: string) => page.locator('#load-failure [data-piece]', { hasText: text });

  it('the evaluator: "=" says the calculator did not load, never "Error", and Try again answers', async () => {
    // The middle part stands for the changing hash in the built file name:
    // evaluator-base-Ab3_x-9.js would match.
    const chunk = lose(/\/assets\/evaluator-base-[\w-]+\.js$/);
    const { page } = await openApp({ beforeLoad: chunk.beforeLoad, allowErrors: LOST });
    await tap(page, '1', '+', '2', '=');
    await notice(page, 'Could not load the calculator. Try again.').waitFor();
    expect(await formulaText(page)).not.toBe('Error');
    // The route is lifted before the click, otherwise the retry would be aborted as well.
    await chunk.arrive(page);
    await notice(page, 'Could not load the calculator. Try again.')
      .getByRole('button', { name: 'Try again' })
      .click();
    // The test does not tap again: the pending 1+2 has to be answered by the retry itself, which
    // loads asynchronously and is therefore polled.
    await expect.poll(() => mainText(page)).toBe('3');
    expect(await formulaText(page)).toBe('1+2 =');
    expect(await page.locator('#load-failure').count()).toBe(0);
  });

  it('the evaluator behind a graph: GRAPH says the calculator did not load, and Try again plots', async () => {
    const chunk = lose(/\/assets\/evaluator-base-[\w-]+\.js$/);
    const { page } = await openApp({ beforeLoad: chunk.beforeLoad, allowErrors: LOST });
    await page.locator('#calc-tabs [data-view="graph"]').click();
    await notice(page, 'Could not load the calculator. Try again.').waitFor();
    await chunk.arrive(page);
    await notice(page, 'Could not load the calculator. Try again.')
      .getByRole('button', { name: 'Try again' })
      .click();
    await page.waitForFunction(() => document.documentElement.dataset.evaluator === 'ready');
    // isVisible is also false when the element does not exist, so this passes whether the error is
    // hidden or absent.
    await expect.poll(() => page.locator('#graph-error').isVisible()).toBe(false);
    expect(await page.locator('#load-failure').count()).toBe(0);
  });

  // Each row holds the name for the title, the chunk to block, the tab to click, the notice
  // expected and an element that must be visible once the chunk has run.
  it.each([
    [
      'the graph chart',
      /\/assets\/graph-chart-view-[\w-]+\.js$/,
      'graph',
      'Could not load the graph. Try again.',
      '#graph-canvas',
    ],
    [
      'the chat screen',
      /\/assets\/chat-view-[\w-]+\.js$/,
      'ai',
      'Could not load the AI chat. Try again.',
      '#ai-input-text',
    ],
    [
      'the equation screen',
      /\/assets\/equations-view-[\w-]+\.js$/,
      'eqn',
      'Could not load the equation solver. Try again.',
      '#eqn-a',
    ],
  ])(
    '%s: its mode says so instead of a blank, and Try again brings it',
    async (_, file, mode, text, shown) => {
      const chunk = lose(file);
      const { page } = await openApp({ beforeLoad: chunk.beforeLoad, allowErrors: LOST });
      await page.locator(`#calc-tabs [data-view="${mode}"]`).click();
      await notice(page, text).waitFor();
      await chunk.arrive(page);
      await notice(page, text).getByRole('button', { name: 'Try again' }).click();
      await page.locator(shown).waitFor();
      // The graph case waits for the chart flag too, since a visible canvas alone does not tell
      // that the chart is ready.
      if (mode === 'graph')
        await page.waitForFunction(() => document.documentElement.dataset.chart === 'ready');
      expect(await page.locator('#load-failure').count()).toBe(0);
    },
  );

  it('a start in AI without the chat script: the screen of the markup stays, the page says so, and Try again takes it over with what was typed', async () => {
    const chunk = lose(/\/assets\/chat-view-[\w-]+\.js$/);
    const { page } = await openApp({
      storage: { calc_mode: '"ai"' },
      beforeLoad: chunk.beforeLoad,
      allowErrors: LOST,
    });
    const text = 'Could not load the AI chat. Try again.';
    await notice(page, text).waitFor();
    const box = page.locator('#ai-input-text');
    // Typed while the chat script is still blocked, so the text lives only in the input of the
    // markup. Replacing that element on adoption would lose it.
    await box.fill('What is 2+2?');
    await chunk.arrive(page);
    await notice(page, text).getByRole('button', { name: 'Try again' }).click();
    await page.waitForFunction(() => window.__aiAdopted === true);
    expect(await page.locator('#load-failure').count()).toBe(0);
    expect(await box.inputValue()).toBe('What is 2+2?');
    // Exactly one input inside the display: the script took over the existing screen and did not
    // build a second one beside it.
    expect(await page.locator('#ai-display #ai-input-text').count()).toBe(1);
    await page.locator('#ai-status', { hasText: 'No Key' }).waitFor();
  });

  // The first two patterns do not overlap: graph-chart-view-… has no "/assets/graph-view-" in its
  // path, so each row blocks one chunk only.
  it.each([
    ['the graph screen', /\/assets\/graph-view-[\w-]+\.js$/, 'Could not load the graph. Try again.'],
    ['the chart code', /\/assets\/graph-chart-view-[\w-]+\.js$/, 'Could not load the graph. Try again.'],
    ['the evaluator', /\/assets\/evaluator-base-[\w-]+\.js$/, 'Could not load the calculator. Try again.'],
  ])(
    'a start in GRAPH without %s: the page says so, its tabs answer, and GRAPH plots once it is back',
    async (_, file, text) => {
      const chunk = lose(file);
      // Without its screen the mode has nothing to build: the page is there once its markup is.
      const { page } = await openApp({
        storage: { calc_mode: '"graph"' },
        beforeLoad: chunk.beforeLoad,
        allowErrors: LOST,
        holdScript: Promise.resolve(),
      });
      await notice(page, text).waitFor();
      await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
      expect(await page.locator('#calc-tabs [data-view="graph"]').getAttribute('aria-selected')).toBe('true');
      await switchMode(page, 'basic');
      // Only a digit is tapped, not a sum: in the evaluator row "=" could not be answered yet.
      await tap(page, '7');
      expect(await mainText(page)).toBe('7');
      await chunk.arrive(page);
      // Coming back asks for the piece again (Try again does the same; a test above presses it).
      await switchMode(page, 'graph');
      await page.waitForFunction(
        () =>
          document.documentElement.dataset.chart === 'ready' &&
          document.documentElement.dataset.evaluator === 'ready',
      );
      await page.locator('#graph-canvas').waitFor();
      // Polled, as the notice may go a moment after both flags are set.
      await expect.poll(() => page.locator('#load-failure').count()).toBe(0);
    },
  );

  it('the setup dialog: the gear says AI setup did not load, and Try again opens it', async () => {
    const chunk = lose(/\/assets\/setup-view-[\w-]+\.js$/);
    const { page } = await openApp({ beforeLoad: chunk.beforeLoad, allowErrors: LOST });
    await switchMode(page, 'ai');
    await page.getByRole('button', { name: 'AI setup' }).click();
    await notice(page, 'Could not load AI setup. Try again.').waitFor();
    await chunk.arrive(page);
    await notice(page, 'Could not load AI setup. Try again.')
      .getByRole('button', { name: 'Try again' })
      .click();
    // Accepts the dialog by its id or any open dialog; first() keeps the locator from failing when
    // several match.
    await page.locator('#corvane-dialog[open], dialog[open]').first().waitFor();
  });

  it('the shell: the menu button says the menu did not load, and Try again opens the menu', async () => {
    const chunk = lose(/\/assets\/shell-view-[\w-]+\.js$/);
    // waitForShell is off because the shell chunk is blocked here and openApp would otherwise wait
    // for it.
    const { page } = await openApp({ beforeLoad: chunk.beforeLoad, allowErrors: LOST, waitForShell: false });
    await page.locator('#calc-menu-btn').click();
    await notice(page, 'Could not load the menu. Try again.').waitFor();
    await chunk.arrive(page);
    await notice(page, 'Could not load the menu. Try again.')
      .getByRole('button', { name: 'Try again' })
      .click();
    await page.locator('#calc-sheet.show').waitFor();
  });
});

it('replays tabs and header buttons pressed before the script arrived, in their order', async () => {
  // A placeholder until the promise below is made. Its executor runs synchronously, so open is the
  // real resolver before openApp is called.
  let open = () => {};
  const until = new Promise<void>((resolve) => {
    open = resolve;
  });
  const { page } = await openApp({ holdScript: until });
  await page.locator('#calc-tabs [data-view="graph"]').click();
  // The order shows in the outcome: graph then bmi must end on BMI, while a replay in reverse
  // would leave GRAPH selected.
  await page.locator('#calc-tabs [data-view="bmi"]').click();
  await page.locator('#calc-history-btn').click();
  open();
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  await page.waitForFunction(
    () => document.getElementById('btn-bmi')?.getAttribute('aria-selected') === 'true',
  );
  await page.locator('#historyPanel.open').waitFor();
});

it('is served with a header that forbids framing by any site', async () => {
  const { page } = await openApp();
  // reload returns the response of the main document, which is how the test gets at its headers.
  // Playwright gives header names in lower case.
  const response = await page.reload();
  // Browsers ignore frame-ancestors in a meta tag, so the rule has to come as a real header.
  expect(response?.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
  expect(response?.headers()['x-content-type-options']).toBe('nosniff');
});
