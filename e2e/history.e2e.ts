/*
 * Drives the calculator's history through a real browser and compares three views of it: the cards
 * in the list, the calc_history key in localStorage, and the exported CSV. Each test opens its own
 * context with openApp, which starts with empty storage or with entries seeded before the page's
 * scripts run. The wide tests use the list directly, while those at 390 and 360 pixels open the
 * panel first. Reads straight after a tap often poll, because cards are drawn in a later frame
 * than the one that handles "=".
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  evaluatorReady,
  formulaText,
  mainText,
  openApp,
  reloadWithPausedClock,
  storage,
  tap,
  useBrowser,
} from './harness';

// Has to run at the top level, before any test: openApp throws without the browser launched here.
// The hooks also fail a test whose page logged an error, even when its own expectations held.
useBrowser();

/**
 * The index goes into the expression, so a test can tell which entry moved or dropped out:
 * entries(3) gives 0+1, 1+1 and 2+1 with results 1, 2 and 3, the first being the newest.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ expression: `${i}+1`, result: i + 1, timestamp: '09:41 PM' }));

/** Parses CSV text with Python's csv module, an independent reader. */
function readCsv(text: string): string[][] {
  // The text travels over stdin, so quotes in it need no escaping. It is split at newlines first,
  // so a newline at the end would show up as an extra empty row. A failing Python process throws
  // here and fails the test.
  const out = execFileSync(
    'python3',
    ['-c', 'import csv,sys,json; print(json.dumps(list(csv.reader(sys.stdin.read().split("\\n")))))'],
    { input: text, encoding: 'utf8' },
  );
  return JSON.parse(out);
}

describe('history', () => {
  it('records evaluations newest first, skips 7 and 1/0, and survives a reload', async () => {
    const { page } = await openApp({ width: 1024, height: 768 });
    await evaluatorReady(page);
    // Four presses of "=" leave two cards: the bare 7 and 1/0 leave none, but 7.0 is recorded
    // although its value is also 7.
    await tap(page, '7', '=', 'AC', '1', '/', '0', '=', 'AC', '7', '.', '0', '=', 'AC', '2', '+', '3', '=');
    const items = page.locator('#historyList .history-item');
    // Cards are drawn in the frame after "=".
    await expect.poll(() => items.count()).toBe(2);
    expect(await items.nth(0).locator('.history-expr').textContent()).toBe('2+3');
    expect(await items.nth(0).locator('.history-result').textContent()).toBe('= 5');
    expect(await items.nth(1).locator('.history-expr').textContent()).toBe('7.0');
    // The time is the machine's own, so only its shape is checked: two-digit hour, 12-hour clock.
    // 09:41 PM passes; 9:41 PM and 13:05 PM do not.
    expect(await items.nth(0).locator('.history-time').textContent()).toMatch(
      /^(0\d|1[0-2]):[0-5]\d (AM|PM)$/,
    );
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    expect(await page.locator('#historyList .history-item').count()).toBe(2);
  });

  it('a card tapped before the frame that draws the newest one still reuses its own result', async () => {
    const { page } = await openApp({ width: 1024, height: 768 });
    await evaluatorReady(page);
    await tap(page, '2', '+', '3', '=', 'AC');
    await expect.poll(() => page.locator('#historyList .history-item').count()).toBe(1);
    await tap(page, '4', '*', '5');
    // "=" and a tap on the older card in one task: the new card is not drawn yet when the tap lands.
    await page.evaluate(() => {
      // The card is looked up before "=" is pressed, so the reference stays on the 2+3 card
      // whatever the list does next. Both clicks run synchronously, which leaves no room for a
      // frame between them.
      const card = document.querySelector<HTMLElement>('#historyList .history-result');
      document.querySelector<HTMLElement>('#keypad button[data-key="="]')?.click();
      card?.click();
    });
    // The tapped card's result (5), not the newest entry's (20), replaces the shown answer.
    expect(await mainText(page)).toBe('5');
    const items = page.locator('#historyList .history-item');
    expect(await items.count()).toBe(2);
    expect(await items.nth(0).locator('.history-expr').textContent()).toBe('4*5');
  });

  it('keeps 20 entries in the list and in storage', async () => {
    const { page } = await openApp({
      width: 1024,
      height: 768,
      storage: { calc_history: JSON.stringify(entries(20)) },
    });
    await evaluatorReady(page);
    await tap(page, '9', '*', '9', '=');
    expect(await page.locator('#historyList .history-item').count()).toBe(20);
    const stored = JSON.parse((await storage(page, 'calc_history')) ?? '[]');
    expect(stored).toHaveLength(20);
    expect(stored[0].expression).toBe('9*9');
    // With 9*9 in front, the twenty seeded entries make 21, so the oldest, 19+1, drops out and
    // 18+1 becomes the last.
    expect(stored[19].expression).toBe('18+1');
  });

  it('edits an expression and reuses a result with the Ans rule, closing the panel on narrow screens', async () => {
    const { page } = await openApp({
      width: 390,
      storage: { calc_history: JSON.stringify([{ expression: '6*7', result: 42, timestamp: '09:41 PM' }]) },
    });
    await tap(page, '1', '2', '+');
    await page.locator('#calc-history-btn').click();
    await page.locator('#historyPanel.open').waitFor();
    // The formula ends in an operator, so the result is appended and 12+ becomes 12+42. After a
    // finished answer the same tap replaces what is shown, as the test with 4*5 checks.
    await page.locator('.history-result').click();
    expect(await mainText(page)).toBe('12+42');
    expect(await page.locator('#historyPanel.open').count()).toBe(0);
    await page.locator('#calc-history-btn').click();
    await page.locator('.history-edit').click();
    expect(await mainText(page)).toBe('6*7');
    expect(await formulaText(page)).toBe('Edit formula');
    expect(await page.locator('#mainDisplay').evaluate((el) => el === document.activeElement)).toBe(true);
    // After an edit the next key continues the loaded text, giving 6*71; it does not start a new
    // number as it might after a result.
    await tap(page, '1');
    expect(await mainText(page)).toBe('6*71');
  });

  it('clears the list and removes the key', async () => {
    const { page } = await openApp({
      width: 1024,
      height: 768,
      storage: { calc_history: JSON.stringify(entries(3)) },
    });
    await page.locator('#historyClearBtn').click();
    expect(await page.locator('#historyList').textContent()).toBe('History empty');
    expect(await storage(page, 'calc_history')).toBeNull();
    // openApp's seeding script runs again on this reload, but its mark in sessionStorage survives
    // and stops it from writing the three entries back. An empty list here therefore comes from
    // the clear itself.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    expect(await page.locator('#historyList').textContent()).toBe('History empty');
  });

  it('offers Undo after a clear, which brings back the list exactly; trash stays apart from Export', async () => {
    const stored = JSON.stringify(entries(20));
    const { page } = await openApp({ width: 360, height: 780, storage: { calc_history: stored } });
    await page.locator('#calc-history-btn').click();
    await page.locator('#historyPanel.open').waitFor();
    const exportBox = await page.locator('#historyExportBtn').boundingBox();
    const clearBox = await page.locator('#historyClearBtn').boundingBox();
    // boundingBox gives null for an element that is not visible, and the comparison then fails as
    // well. With Export at x 200 and 40 wide, the trash button may start at 248 at the earliest.
    expect(clearBox && exportBox && clearBox.x - (exportBox.x + exportBox.width)).toBeGreaterThanOrEqual(8);
    await page.locator('#historyClearBtn').click();
    expect(await page.locator('#historyList').textContent()).toBe('History empty');
    expect(await storage(page, 'calc_history')).toBeNull();
    const toast = page.locator('#calc-toast.show');
    await expect.poll(() => toast.textContent()).toBe('History cleared. Undo');
    await toast.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => page.locator('#historyList .history-item').count()).toBe(20);
    expect(await page.locator('#historyList .history-expr').allTextContents()).toEqual(
      entries(20).map((e) => e.expression),
    );
    // Compared as raw text, so results, timestamps and the order of the fields must come back too,
    // not just the expressions checked above.
    expect(await storage(page, 'calc_history')).toBe(stored);
    await toast.waitFor({ state: 'detached' });
    // The panel is still open and usable under where the toast was.
    expect(await page.locator('#historyPanel.open').count()).toBe(1);
  });

  it('shows stored markup as text, never as markup', async () => {
    // If this were inserted as markup, the image would fail to load and its handler would try to
    // change the title, which is read at the end.
    const evil = '<img src=x onerror="document.title=\'pwned\'">';
    const { page } = await openApp({
      width: 1024,
      height: 768,
      storage: {
        calc_history: JSON.stringify([{ expression: evil, result: '<b>1</b>', timestamp: '<i>t</i>' }]),
      },
    });
    expect(await page.locator('#historyList img, #historyList b, #historyList i').count()).toBe(0);
    expect(await page.locator('.history-expr').textContent()).toBe(evil);
    expect(await page.locator('.history-result').textContent()).toBe('= <b>1</b>');
    expect(await page.title()).not.toBe('pwned');
  });

  it('exports a CSV file that a CSV reader reads back as written', async () => {
    // Each row covers one case: quotes with a comma, a plain fraction, non-ASCII text, a text
    // result, and starts with "=", "-", a tab and "@". The pair -2+3 and -1 matters: both begin
    // with a minus, but only the first is not a number and gets the apostrophe.
    const tricky = [
      { expression: 'say "hi", 2', result: 2, timestamp: '09:41 PM' },
      { expression: '1/3', result: 0.333333333333, timestamp: '09:40 PM' },
      { expression: 'ünïcødé π√×', result: 'text, too', timestamp: '09:39 AM' },
      { expression: '=HYPERLINK("http://127.0.0.1/","x")', result: 1, timestamp: '09:38 AM' },
      { expression: '-2+3', result: 1, timestamp: '09:37 AM' },
      { expression: '2-3', result: -1, timestamp: '09:36 AM' },
      { expression: '\t=1', result: '@SUM(1,2)', timestamp: '09:35 AM' },
    ];
    const { page } = await openApp({
      width: 1024,
      height: 768,
      storage: { calc_history: JSON.stringify(tricky) },
    });
    // The wait is set up together with the click, since a download that began before anyone
    // listened would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('#historyExportBtn').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^calc-history-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.csv$/);
    const bytes = readFileSync(await download.path());
    // The byte-order mark that tells spreadsheet programs the text is UTF-8.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    expect(text.endsWith('\n')).toBe(false);
    // Checked on the raw text because Python's text input turns carriage returns into newlines, so
    // readCsv could not reveal them.
    expect(text.includes('\r')).toBe(false);
    // Formula starts carry an apostrophe; numbers, negative ones too, stay numbers.
    expect(readCsv(text)).toEqual([
      ['Time', 'Expression', 'Result'],
      ['09:41 PM', 'say "hi", 2', '2'],
      ['09:40 PM', '1/3', '0.333333333333'],
      ['09:39 AM', 'ünïcødé π√×', 'text, too'],
      ['09:38 AM', '\'=HYPERLINK("http://127.0.0.1/","x")', '1'],
      ['09:37 AM', "'-2+3", '1'],
      ['09:36 AM', '2-3', '-1'],
      ['09:35 AM', "'\t=1", "'@SUM(1,2)"],
    ]);
    await page.locator('#storeToast').getByText('Exported CSV').waitFor();
  });

  it('releases the download link a second later and says when there is nothing to export', async () => {
    const { page } = await openApp({ width: 1024, height: 768 });
    await page.locator('#historyExportBtn').click();
    await page.locator('#storeToast').getByText('Nothing to export').waitFor();
    // Written by hand rather than seeded, because the first half of the test needs an empty
    // history. The reload that follows makes the page read it.
    await page.evaluate(() => {
      localStorage.setItem(
        'calc_history',
        JSON.stringify([{ expression: '1+1', result: 2, timestamp: 't' }]),
      );
    });
    await reloadWithPausedClock(page);
    // Deliberately not awaited yet: it settles only when the page revokes a link, and that needs
    // the clock to move. It comes after the reload, which would have discarded the patched
    // functions.
    const revoked = page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const made: string[] = [];
          const create = URL.createObjectURL.bind(URL);
          URL.createObjectURL = (b: Blob | MediaSource) => {
            const u = create(b);
            made.push(u);
            return u;
          };
          URL.revokeObjectURL = (u: string) => resolve(made.includes(u) ? 'revoked own link' : 'other');
        }),
    );
    await Promise.all([page.waitForEvent('download'), page.locator('#historyExportBtn').click()]);
    await page.clock.runFor(999);
    // Together with the 999 ms before, this takes the clock to 1001 ms, just past the second after
    // which the link is released.
    await page.clock.runFor(2);
    expect(await revoked).toBe('revoked own link');
  });

  it('a full store still evaluates and shows the entry, says so once, and stores it once there is room', async () => {
    const { page } = await openApp({ width: 1024, height: 768 });
    await evaluatorReady(page);
    await page.evaluate(() => {
      const w = window as unknown as { realSetItem: typeof Storage.prototype.setItem };
      // Kept on window because the later evaluate call that restores it shares no variables with
      // this one.
      w.realSetItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        // Only the history key fails; other writes go through to the real method. The page has to
        // catch this exception itself, or the harness reports it as a page error.
        if (k === 'calc_history') throw new DOMException('full', 'QuotaExceededError');
        return w.realSetItem.call(this, k, v);
      };
    });
    await tap(page, '2', '+', '2', '=');
    expect([await mainText(page), await formulaText(page)]).toEqual(['4', '2+2 =']);
    await expect.poll(() => page.locator('#historyList .history-expr').allTextContents()).toEqual(['2+2']);
    expect(await page.locator('#storeToast').textContent()).toBe('History not saved: storage unavailable');
    await page.evaluate(() => {
      // Hidden by hand so that the next failed save would be noticed if it brought the message
      // back.
      document.getElementById('storeToast')?.classList.add('hidden');
    });
    // Continues from the answer 4, so the entry is recorded as 4*3.
    await tap(page, '*', '3', '=');
    expect(await mainText(page)).toBe('12');
    expect(await page.locator('#storeToast').isHidden()).toBe(true);
    expect(await storage(page, 'calc_history')).toBeNull();
    await page.evaluate(() => {
      Storage.prototype.setItem = (
        window as unknown as { realSetItem: typeof Storage.prototype.setItem }
      ).realSetItem;
    });
    // The first save that succeeds writes the whole list, so the two entries refused earlier are
    // stored along with 3*3.
    await tap(page, 'AC', '3', '*', '3', '=');
    await expect
      .poll(() => page.locator('#historyList .history-expr').allTextContents())
      .toEqual(['3*3', '4*3', '2+2']);
    expect(JSON.parse((await storage(page, 'calc_history')) ?? '[]')).toHaveLength(3);
  });
});
