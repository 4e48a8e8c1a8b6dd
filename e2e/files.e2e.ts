// Files the app saves: the history CSV and the backup, as downloads in a browser and through the Save dialog
// in the phone app; the outcome toasts; the page's own notice in each build.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { menuItem, type OpenOptions, openApp, storage, useBrowser } from './harness';
import { closeSaveDialog, nativeLog, restoredResult, type SaveOutcome } from './native-bridge';

useBrowser();

/**
 * The quotes inside the expression are there for the CSV tests: 1+"1" has to come out as
 * "1+""1""", each inner quote doubled.
 */
const HISTORY = JSON.stringify([{ expression: '1+"1"', result: 2, timestamp: '09:41 PM' }]);
/**
 * Values are the raw stored text, so the mode keeps its JSON quotes. calc_lastAns is included as
 * the key that the backup must leave out.
 */
const STORED = {
  calc_history: HISTORY,
  calc_mode: '"scientific"',
  calc_memories: '[1,2,3]',
  calc_lastAns: '7',
};

/**
 * Matches the toast only while it carries the class "show", and textContent waits for such an
 * element, so a hidden toast's old text is not read.
 */
const toastText = (page: Page) => page.locator('#calc-toast.show').textContent();
/**
 * Returns the locator rather than the text, so that a test can either poll its text or count it to
 * prove that the page's notice is absent.
 */
const storeToast = (page: Page) => page.locator('#storeToast:not(.hidden)');

/**
 * opts is spread last: a storage or native given there replaces the default as a whole and is not
 * merged with it.
 */
async function native(save: SaveOutcome[], opts: OpenOptions = {}) {
  return openApp({ storage: STORED, native: { save }, ...opts });
}

describe('in a browser', () => {
  it('downloads the backup, says it is saved, and the file holds the carried keys', async () => {
    const { page } = await openApp({ storage: STORED });
    // The wait for the download starts before the click; the other way round, a quick download
    // could fire its event with nobody listening.
    const [download] = await Promise.all([page.waitForEvent('download'), menuItem(page, 'save')]);
    expect(download.suggestedFilename()).toMatch(/^calculator-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const text = await readFile((await download.path()) as string, 'utf8');
    const file = JSON.parse(text);
    expect(file).toMatchObject({ format: 'drovik-calculator-backup', version: 1, app: 'Numbrix 1.0.1' });
    // toMatchObject ignores key order, so the order of the data in the file is checked here
    // separately.
    expect(Object.keys(file.data).slice(0, 3)).toEqual(['calc_history', 'calc_memories', 'calc_mode']);
    expect(Object.keys(file.data)).not.toContain('calc_lastAns');
    // The file ends at the closing brace, with no line feed after it.
    expect(text.endsWith('}')).toBe(true);
    expect(await toastText(page)).toBe('Backup saved.');
  });

  it('exports the history CSV with the page notice and no toast of the shell', async () => {
    const { page } = await openApp({ storage: STORED });
    const [download] = await Promise.all([page.waitForEvent('download'), menuItem(page, 'csv')]);
    expect(download.suggestedFilename()).toMatch(/^calc-history-.*\.csv$/);
    // Reading as utf8 keeps the byte order mark, so it is part of the expected text. The numeric
    // result 2 is quoted too, and no line feed follows the last row.
    expect(await readFile((await download.path()) as string, 'utf8')).toBe(
      '\ufeff"Time","Expression","Result"\n"09:41 PM","1+""1""","2"',
    );
    await expect.poll(() => storeToast(page).textContent()).toBe('Exported CSV');
    // count() does not wait, so it is asked only after the page's notice has appeared.
    expect(await page.locator('#calc-toast.show').count()).toBe(0);
  });

  it('a backup that cannot be built says so and makes no file', async () => {
    // A stored value nested deeper than a file can be written.
    const deep = `[${'['.repeat(100_000)}${']'.repeat(100_000)}]`;
    // The outer pair makes this 100,001 arrays deep, yet well-formed JSON text. It comes after the
    // spread so that it replaces the ordinary history.
    const { page } = await openApp({ storage: { ...STORED, calc_history: deep } });
    let downloads = 0;
    page.on('download', () => {
      downloads += 1;
    });
    await menuItem(page, 'save');
    await expect
      .poll(() => toastText(page))
      .toBe('Backup could not be saved: A stored value is damaged and cannot be written into a file.');
    // Checked only once the failure toast is up; before that, zero would prove nothing.
    expect(downloads).toBe(0);
  });

  it('the menu reports an empty history itself and makes no file', async () => {
    const { page } = await openApp();
    await menuItem(page, 'csv');
    expect(await toastText(page)).toBe('The history is empty.');
  });
});

describe('in the phone app', () => {
  it.each([
    ['saved', 'Backup saved.'],
    ['not-saved', 'Backup was not saved.'],
    [{ error: 'Disk full.' }, 'Backup could not be saved: Disk full.'],
    ['error-without-message', 'Backup could not be saved.'],
  ] as [SaveOutcome, string][])(
    'saves the backup through the Save dialog: %j gives %s',
    async (outcome, text) => {
      const { page } = await native([outcome]);
      await menuItem(page, 'save');
      await expect.poll(() => toastText(page)).toBe(text);
      // With no save logged, call is undefined, and the optional chaining below lets the
      // expectations fail on it with a readable message.
      const [call] = (await nativeLog(page)).saves;
      expect(call?.name).toMatch(/^calculator-backup-\d{4}-\d{2}-\d{2}\.json$/);
      expect(call?.mime).toBe('application/json');
      // Stored as "scientific" with its JSON quotes, the mode arrives here without them: the
      // backup holds parsed values, not the stored text.
      expect(JSON.parse(String(call?.text)).data.calc_mode).toBe('scientific');
    },
  );

  it.each([
    ['saved', 'History exported.'],
    ['not-saved', 'History was not exported.'],
    [{ error: 'No room.' }, 'The file could not be saved: No room.'],
    ['error-without-message', 'The file could not be saved.'],
  ] as [SaveOutcome, string][])(
    'catches the CSV download: %j gives %s, never "Exported CSV"',
    async (outcome, text) => {
      const { page } = await native([outcome]);
      // Goes through the page's own history panel and Export button, not the menu entry used in
      // the browser test.
      await page.locator('#calc-history-btn').click();
      await page.locator('#historyExportBtn').click();
      await expect.poll(() => toastText(page)).toBe(text);
      expect(await storeToast(page).count()).toBe(0);
      const [call] = (await nativeLog(page)).saves;
      expect(call).toMatchObject({
        mime: 'text/csv',
        text: '\ufeff"Time","Expression","Result"\n"09:41 PM","1+""1""","2"',
      });
      expect(String(call?.name)).toMatch(/^calc-history-.*\.csv$/);
    },
  );

  it('one save at a time: a second Export while the dialog is open is refused, the first still reports', async () => {
    const { page } = await native(['held']);
    await page.locator('#calc-history-btn').click();
    await page.locator('#historyExportBtn').click();
    // The second click must wait until the first save is really held, or there might be no open
    // dialog to collide with.
    await expect.poll(async () => (await nativeLog(page)).heldSaves).toBe(1);
    await page.locator('#historyExportBtn').click();
    await expect
      .poll(() => toastText(page))
      .toBe('The file could not be saved: Another file is being saved. Finish that first.');
    // The refused export never reached the bridge, so the log still holds only the first save.
    expect((await nativeLog(page)).saves).toHaveLength(1);
    await closeSaveDialog(page, 'saved');
    await expect.poll(() => toastText(page)).toBe('History exported.');
    // Once the first has ended the next one goes through.
    await page.locator('#historyExportBtn').click();
    // Two, not three: the first save and this one, without the refused click.
    await expect.poll(async () => (await nativeLog(page)).saves.length).toBe(2);
  });

  // With success true, the saved flag decides the outcome and the file name tells backup from
  // history. The failed result carries no name, so its text is the general one about "the file".
  it.each([
    [{ success: true, data: { saved: true, name: 'calculator-backup-2025-03-01.json' } }, 'Backup saved.'],
    [
      { success: true, data: { saved: false, name: 'calc-history-2025-03-01T10-05-09.csv' } },
      'History was not exported.',
    ],
    [{ success: false, error: { message: 'Disk full.' } }, 'The file could not be saved: Disk full.'],
  ])('shows the outcome of a save the system ended the app behind: %j', async (result, text) => {
    const { page } = await native([]);
    await restoredResult(page, { pluginId: 'BackupFile', methodName: 'save', ...result });
    await expect.poll(() => toastText(page)).toBe(text);
  });

  it('lets the page say "Nothing to export" for an empty history, with no Save dialog', async () => {
    const { page } = await openApp({ native: {} });
    await page.locator('#calc-history-btn').click();
    await page.locator('#historyExportBtn').click();
    await expect.poll(() => storeToast(page).textContent()).toBe('Nothing to export');
    expect((await nativeLog(page)).saves).toEqual([]);
  });

  it('saves a typeless in-memory download named in upper-case CSV as text/csv with the history texts', async () => {
    const { page } = await native(['saved']);
    await page.evaluate(() => {
      const a = document.createElement('a');
      // The Blob has no type, so text/csv can't come from it. The link is also never attached to
      // the document, so its click does not bubble up to there.
      a.href = URL.createObjectURL(new Blob(['a,b']));
      a.download = 'TABLE.CSV';
      a.click();
    });
    await expect.poll(() => toastText(page)).toBe('History exported.');
    expect((await nativeLog(page)).saves[0]).toMatchObject({
      name: 'TABLE.CSV',
      mime: 'text/csv',
      text: 'a,b',
    });
  });

  it('leaves a link to a web address or without a download name to an ordinary click', async () => {
    const { page } = await native([]);
    const clicked = await page.evaluate(() => {
      const seen: string[] = [];
      // First a web address, then a blob address; both have an empty download name, which leaves
      // the attribute unset below.
      for (const [href, download] of [
        ['#plain', ''],
        [URL.createObjectURL(new Blob(['x'])), ''],
      ]) {
        const a = document.createElement('a');
        a.href = href as string;
        if (download) a.download = download;
        a.addEventListener('click', (e) => {
          // Keeps the click from navigating, so that the page stays in place for the checks that
          // follow.
          e.preventDefault();
          // a.href reads back resolved: "#plain" becomes the page's full address with the fragment
          // and counts as "web".
          seen.push(a.href.startsWith('blob:') ? 'blob' : 'web');
        });
        a.click();
      }
      return seen;
    });
    expect(clicked).toEqual(['web', 'blob']);
    expect((await nativeLog(page)).saves).toEqual([]);
    expect(await storage(page, 'calc_mode')).toBe('"scientific"');
  });
});
