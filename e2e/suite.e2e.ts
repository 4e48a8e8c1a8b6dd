/*
 * Checks the layer around the calculator: the object it publishes, its bar, its dialog, its relay
 * of settings between windows and its notice of a fallback model. The tests call
 * window.CorvaneSuite, send events or use real mouse and keyboard input, and then read the result
 * from the page. One dialog element serves both the AI setup and "AI and your data", so what one
 * screen leaves behind for the other matters. Settings changed in a second page of the same
 * context reach the first through the shared localStorage and are heard there as an event.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSetupDialog } from './ai-page';
import { newKey } from './fake-gemini-client';
import { axeViolations, openApp, reloadWithPausedClock, storage, useBrowser } from './harness';

useBrowser();

/**
 * Compared with the dialog's paragraphs to the letter and in this order, so a change of wording in
 * the app has to be made here as well.
 */
const INFO = [
  'Calculations, conversions, equations and graphs work without AI.',
  'AI uses your API key and an internet connection. The AI tab sends your question and any image you attach to Google.',
  "Your key stays in this app's storage on the phone and is sent to Google only when you use AI. Backup files do not contain the key.",
  'Test connection sends a short test prompt and may use your API quota. Generated answers should be checked before use.',
];

async function openInfo(page: Page): Promise<void> {
  // If CorvaneSuite were missing, the optional call would do nothing and the wait below would time
  // out. That wait looks for the title's text, as the id of the title is the same on the setup
  // screen.
  await page.evaluate(() => window.CorvaneSuite?.info());
  await page.locator('dialog[open] #corvane-dialog-title', { hasText: 'AI and your data' }).waitFor();
}

/**
 * Gives false for a closed dialog but undefined when there is none, so a test that expects false
 * also proves that the dialog is still in the page.
 */
const dialogOpen = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLDialogElement>('dialog.corvane-dialog')?.open);

describe('the layer at start', () => {
  it('publishes CorvaneSuite, marks the body and builds one dialog, the bar and the skip link', async () => {
    const { page } = await openApp();
    // All is read in one go, so the values belong to the same moment. Elements can't leave the
    // page, which is why their names, texts and attributes are taken. The keys are sorted because
    // their order doesn't matter.
    const start = await page.evaluate(() => ({
      suite: Object.keys(window.CorvaneSuite ?? {}).sort(),
      frozen: Object.isFrozen(window.CorvaneSuite),
      body: document.body.classList.contains('corvane-calculator'),
      dialogs: document.querySelectorAll('dialog.corvane-dialog').length,
      // At the end of the page as it stood when the layer started: after the page's own content and modals.
      dialogLast:
        document.querySelector('#helpModal ~ dialog.corvane-dialog')?.parentElement === document.body,
      first: [...document.body.children].slice(0, 2).map((e) => e.className),
      skip: (document.querySelector('.corvane-skip') as HTMLAnchorElement).getAttribute('href'),
      target: document.getElementById('corvane-content')?.tabIndex,
      home: document.querySelector('.corvane-home')?.textContent,
      apps: [...document.querySelectorAll('.corvane-apps a')].map((a) => [
        a.textContent,
        a.getAttribute('aria-current'),
      ]),
      buttons: [...document.querySelectorAll('.corvane-bar button')].map((b) => [
        b.textContent,
        b.getAttribute('aria-label'),
        b.getAttribute('title'),
      ]),
      shown: [document.querySelector('.corvane-bar'), document.querySelector('.corvane-skip')].map(
        (e) => getComputedStyle(e as Element).display,
      ),
      height: getComputedStyle(document.documentElement).getPropertyValue('--corvane-bar-height').trim(),
    }));
    // null stands for a missing attribute. The buttons "i" and "?" carry a label and a title,
    // since their text alone says too little, while the ones with words need neither. Of the apps,
    // the one that is open is marked as the current page.
    expect(start).toEqual({
      suite: ['info', 'openAI'],
      frozen: true,
      body: true,
      dialogs: 1,
      dialogLast: true,
      first: ['corvane-skip', 'corvane-bar'],
      skip: '#corvane-content',
      target: -1,
      home: 'Corvane',
      apps: [
        ['Numbrix', 'page'],
        ['Kolvex', null],
        ['Tallyn', null],
      ],
      buttons: [
        ['Backup', null, null],
        ['AI setup', null, null],
        ['i', 'About AI and privacy', 'About AI and privacy'],
        ['?', 'Help', 'Help'],
      ],
      // The calculator never shows them; its own header and menu lead to the same screens.
      shown: ['none', 'none'],
      height: '0px',
    });
  });

  it('keeps --corvane-bar-height equal to the bar, and its buttons lead to their screens', async () => {
    const { page } = await openApp();
    const height = () =>
      page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--corvane-bar-height').trim(),
      );
    // The app hides the bar; shown (outside the app's layer), it keeps the variable up to date.
    expect(await height()).toBe('0px');
    // Both steps are needed to show the bar: without the class the app's own styles no longer
    // apply, and the inline display overrides whatever would still hide it.
    await page.evaluate(() => {
      document.body.classList.remove('calc-app');
      (document.querySelector('.corvane-bar') as HTMLElement).style.display = 'flex';
    });
    // The variable follows the bar's size by script and need not change at the same instant as the
    // style, so it is polled until it reads 44px.
    await page.waitForFunction(
      () =>
        getComputedStyle(document.documentElement).getPropertyValue('--corvane-bar-height').trim() === '44px',
    );
    // With the bar shown the calculator still fits the screen.
    expect(
      await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight),
    ).toBeLessThanOrEqual(0);
    // Each screen is closed before the next button is pressed, because an open modal dialog keeps
    // the pointer from the bar behind it. Help is a window of its own and is closed by its own
    // button.
    await page.locator('.corvane-bar button', { hasText: 'AI setup' }).click();
    await page.locator('#corvane-ai-form').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.corvane-bar button[aria-label="About AI and privacy"]').click();
    await page.locator('#corvane-dialog-title', { hasText: 'AI and your data' }).waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.corvane-bar button[aria-label="Help"]').click();
    await page.locator('#helpModal:not(.hidden)').waitFor();
    await page.locator('#helpCloseBtn').click();
    // The empty string removes the inline display, which hands the decision back to the
    // stylesheet, and the class brings the app's styles back. The variable must then return to 0px
    // instead of keeping the 44px.
    await page.evaluate(() => {
      (document.querySelector('.corvane-bar') as HTMLElement).style.display = '';
      document.body.classList.add('calc-app');
    });
    await page.waitForFunction(
      () =>
        getComputedStyle(document.documentElement).getPropertyValue('--corvane-bar-height').trim() === '0px',
    );
    expect(await height()).toBe('0px');
  });
});

describe('the shared dialog', () => {
  it('shows "AI and your data" with its four paragraphs, and its Close button closes it', async () => {
    const { page } = await openApp();
    await openInfo(page);
    expect(await page.locator('dialog[open] p').allTextContents()).toEqual(INFO);
    expect(await page.locator('dialog[open]').getAttribute('aria-labelledby')).toBe('corvane-dialog-title');
    // :modal matches a dialog opened with showModal() and not one that merely has the open
    // attribute, so this shows that the page behind is blocked.
    expect(await page.evaluate(() => document.querySelector('dialog:modal') !== null)).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    await page.locator('dialog[open] button', { hasText: 'Close' }).click();
    expect(await dialogOpen(page)).toBe(false);
  });

  it('replaces the setup screen by "AI and your data", and forgets a typed key when closed', async () => {
    const { page } = await openApp();
    await openSetupDialog(page);
    const key = newKey();
    await page.locator('#corvane-api-key').fill(key);
    // The other screen is opened while the setup is still showing. It must take over the same
    // element: one dialog in the page and no form left in it.
    await openInfo(page);
    expect(await page.locator('dialog').count()).toBe(1);
    expect(await page.locator('#corvane-ai-form').count()).toBe(0);
    await openSetupDialog(page);
    expect(await page.locator('#corvane-api-key').inputValue()).toBe('');
    await page.locator('#corvane-api-key').fill(key);
    await page.keyboard.press('Escape');
    // Closing empties the dialog instead of just hiding it. The close event comes a little after
    // the key press, so the empty dialog is waited for.
    await page.waitForFunction(
      () => document.querySelector('dialog.corvane-dialog')?.childElementCount === 0,
    );
    expect(await page.content()).not.toContain(key);
  });

  type Point = 'backdrop' | 'content' | 'padding';
  // To close the dialog a press must both begin and end on the backdrop. When it begins on one
  // element and ends on another, the browser sends the click to their common ancestor, here the
  // dialog itself, which is also the target for the backdrop and the padding. The target of the
  // click therefore can't settle the matter, and dragging a selection out of the text must not
  // close the dialog.
  it.each<[Point, Point, boolean]>([
    ['backdrop', 'backdrop', false],
    ['content', 'backdrop', true],
    ['backdrop', 'content', true],
    ['padding', 'padding', true],
  ])('a press from %s to %s leaves the dialog open: %s', async (from, to, stays) => {
    const { page } = await openApp();
    await openInfo(page);
    const box = await page.locator('dialog[open]').boundingBox();
    const title = await page.locator('#corvane-dialog-title').boundingBox();
    if (!box || !title) throw new Error('no dialog box');
    // The backdrop point is near the window's corner. The padding point is 3 px inside the
    // dialog's lower left corner: for a box at x 20, y 100 and 300 high it is (23, 397), within
    // the dialog but on none of its contents.
    const at: Record<Point, [number, number]> = {
      backdrop: [4, 4],
      content: [title.x + 10, title.y + title.height / 2],
      padding: [box.x + 3, box.y + box.height - 3],
    };
    await page.mouse.move(...at[from]);
    await page.mouse.down();
    await page.mouse.move(...at[to], { steps: 3 });
    await page.mouse.up();
    expect(await dialogOpen(page)).toBe(stays);
  });

  it('closes on Escape', async () => {
    const { page } = await openApp();
    await openInfo(page);
    await page.keyboard.press('Escape');
    expect(await dialogOpen(page)).toBe(false);
  });
});

describe('other windows', () => {
  it('relays their changes of the AI entries, or a cleared store, as "corvane:ai-settings"', async () => {
    const { page, context } = await openApp();
    await page.evaluate(() => {
      const w = window as unknown as { heard: number };
      w.heard = 0;
      window.addEventListener('corvane:ai-settings', () => {
        w.heard += 1;
      });
    });
    const heard = () => page.evaluate(() => (window as unknown as { heard: number }).heard);
    // A storage event goes to the other pages of the same origin and not to the one that wrote. So
    // this page does the writing while the first one listens.
    const other = await context.newPage();
    await other.goto(page.url());
    await other.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    // Both starts over (each page has its AI client, whose arrival is a notice of its own), then a first
    // relayed change through: what either start raised came before it, and the count begins after it.
    for (const p of [page, other]) await p.waitForFunction(() => 'CorvaneAI' in window);
    await other.evaluate(() => localStorage.setItem('gemini_model', 'gemini-3.5-flash'));
    await page.waitForFunction(() => (window as unknown as { heard: number }).heard >= 1);
    await page.evaluate(() => {
      (window as unknown as { heard: number }).heard = 0;
    });
    // The last field says whether the change must be relayed. Each value differs from what is
    // stored, as writing the same value again raises no event: gemini_model goes from
    // gemini-3.5-flash to gemini-3.8-flash. The spelling counts too: gemini_api_key is relayed and
    // geminiApiKey is not.
    const changes: [string, string, boolean][] = [
      ['calc_sound', 'false', false],
      ['gemini_model', 'gemini-3.8-flash', true],
      ['corvane_ai_v2', '1', false],
      ['gemini_fallback_model', 'gemini-3.1-flash-lite', true],
      ['geminiApiKey', 'old', false],
      ['gemini_api_key', 'old', true],
    ];
    let expected = 0;
    // Notices arrive in order: one relayed by mistake would show in the count at the next relayed one.
    const relayedSoFar = async () => {
      // The wait ends as soon as enough notices are in, and the exact comparison then finds one
      // too many. Had calc_sound been relayed, the count after gemini_model would be 2 and not 1.
      await page.waitForFunction((n) => (window as unknown as { heard: number }).heard >= n, expected);
      expect(await heard()).toBe(expected);
    };
    for (const [entry, value, relayed] of changes) {
      await other.evaluate(([k, v]) => localStorage.setItem(k as string, v as string), [entry, value]);
      if (relayed) {
        expected += 1;
        await relayedSoFar();
      }
    }
    // Clearing raises a single event that names no entry, however many were stored. After the
    // three relayed entries it makes the count 4.
    await other.evaluate(() => localStorage.clear());
    expected += 1;
    await relayedSoFar();
    expect(await storage(page, 'gemini_model')).toBeNull();
    await other.close();
  });
});

describe('the fallback notice', () => {
  const fallback = (page: Page, from: string, to: string, status: number) =>
    page.evaluate((d) => window.dispatchEvent(new CustomEvent('corvane:ai-fallback', { detail: d })), {
      from,
      to,
      status,
    });
  const notice = (page: Page) =>
    page.evaluate(() => {
      // null means that the notice has not been built yet, which the test tells apart from a
      // notice that exists but is hidden.
      const n = document.getElementById('corvane-ai-notice');
      return (
        n && {
          text: n.textContent,
          shown: !n.classList.contains('hidden'),
          live: n.getAttribute('aria-live'),
        }
      );
    });

  it('shows the newest text for 8000 ms after the newest fallback, without the HTTP part for status 0', async () => {
    const { page } = await openApp();
    // From here time moves only through runFor, so the limit can be tested to the millisecond
    // without real waiting.
    await reloadWithPausedClock(page);
    expect(await notice(page)).toBeNull();
    await fallback(page, 'gemini-4-hydrogen', 'gemini-3.5-flash', 503);
    expect(await notice(page)).toEqual({
      text: 'gemini-4-hydrogen did not answer (HTTP 503) \u2014 the fallback model gemini-3.5-flash answered.',
      shown: true,
      live: 'polite',
    });
    await page.clock.runFor(5000);
    await fallback(page, 'gemini-3.8-flash', 'gemini-3.1-flash-lite', 0);
    // The second fallback came 5000 ms after the first, whose own 8000 ms run out 3000 ms into
    // this stretch. The notice is still shown at 7999, so the newer fallback has started the time
    // afresh; the one further millisecond below hides it.
    await page.clock.runFor(7999);
    expect(await notice(page)).toEqual({
      text: 'gemini-3.8-flash did not answer \u2014 the fallback model gemini-3.1-flash-lite answered.',
      shown: true,
      live: 'polite',
    });
    await page.clock.runFor(1);
    expect((await notice(page))?.shown).toBe(false);
    // The second text went into the same element and did not add another.
    expect(await page.locator('#corvane-ai-notice').count()).toBe(1);
  });
});
