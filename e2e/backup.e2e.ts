// Restoring a backup file: the checks, the confirmation, the writes, the restart and its notice.

import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  evaluatorReady,
  mainText,
  menuItem,
  type OpenOptions,
  openApp,
  storage,
  tap,
  useBrowser,
} from './harness';
import { pressBack } from './native-bridge';

useBrowser();

/**
 * The entry is numbered by its left operand: `entry(5)` is "5+1" with result 6, so the expression
 * alone tells which entry came through.
 */
const entry = (i: number) => ({ expression: `${i}+1`, result: i + 1, timestamp: '09:41 PM' });
/**
 * `extra` is spread last and can therefore override a field of the envelope, such as `exported`.
 * The values in `data` are plain JSON values, unlike the app storage, where most of them are JSON
 * text of their own.
 */
const backup = (data: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    format: 'drovik-calculator-backup',
    version: 1,
    app: 'Numbrix 1.0.1',
    exported: '2025-03-01T10:05:00.000Z',
    data,
    ...extra,
  });
/**
 * The storage before each restore, as raw strings. Tests that expect nothing to change compare
 * against these exact texts, so a rewrite in another format would show up as well. There is no
 * `calc_angleMode` here, which the rollback test relies on.
 */
const CURRENT = {
  calc_history: JSON.stringify([entry(1)]),
  calc_mode: '"basic"',
  calc_memories: '[9,9,9]',
  gemini_model: 'gemini-3.8-flash',
};
/**
 * The fixed time zone makes the moment in the confirmation predictable: 10:05 UTC in the file
 * reads as 10:05 on the page.
 */
const open = (opts: OpenOptions = {}) => openApp({ storage: CURRENT, timezoneId: 'UTC', ...opts });

/** Picks a file in the restore chooser, as the menu's "Restore from a backup file" opens it. */
async function choose(page: Page, content: string | Buffer, name = 'backup.json'): Promise<void> {
  // The wait for the chooser has to start before the menu item is pressed; started afterwards, it
  // could miss the event and hang.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), menuItem(page, 'restore')]);
  await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(content) });
}

const toast = (page: Page) => page.locator('#calc-toast.show').textContent();
/**
 * Matches only while the dialog is open, and is looked up anew at each use, so a count of 0 means
 * it has closed.
 */
const dialog = (page: Page) => page.locator('dialog#calc-dialog[open]');

async function replaceAndRestart(page: Page): Promise<void> {
  // Listening for `load` starts before the click, because the restart may follow it at once.
  // `load` alone does not mean the app has started, hence the wait for the ready flag afterwards.
  await Promise.all([
    page.waitForEvent('load'),
    dialog(page).getByRole('button', { name: 'Replace' }).click(),
  ]);
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
}

describe('checking the chosen file', () => {
  // The rows go from the outside inwards: not JSON, JSON but no object, an object with another
  // format, then a right envelope around a damaged history and around two memories instead of
  // three.
  it.each([
    ['a CSV file', '"Time","Expression","Result"', 'This file is not a calculator backup (it is not JSON).'],
    ['a JSON list', '[1]', 'This file is not a Numbrix backup.'],
    ['another format', JSON.stringify({ format: 'other', data: {} }), 'This file is not a Numbrix backup.'],
    ['a damaged history', backup({ calc_history: 'x' }), 'The history in this backup is damaged.'],
    ['two memories', backup({ calc_memories: [1, 2] }), 'The memories in this backup are damaged.'],
  ])('refuses %s with its message, writing nothing', async (_name, text, message) => {
    const { page } = await open();
    await choose(page, text);
    await expect.poll(() => toast(page)).toBe(message);
    // A refusal comes before the confirmation, so no dialog may be open behind the message.
    expect(await dialog(page).count()).toBe(0);
    expect(await storage(page, 'calc_memories')).toBe('[9,9,9]');
  });

  it('refuses a file one byte over 2 MiB without reading it, and reads one of exactly 2 MiB', async () => {
    const { page } = await open();
    const exact = backup({ calc_mode: 'eqn' });
    // The limit is in bytes, so the padding is worked out from the byte length. Trailing spaces
    // are allowed in JSON, so the file of exactly 2,097,152 bytes still parses; the extra space in
    // the next call makes it 2,097,153.
    const padded = exact + ' '.repeat(2 * 1024 * 1024 - Buffer.byteLength(exact));
    await choose(page, `${padded} `);
    await expect.poll(() => toast(page)).toBe('This file is too large for a calculator backup.');
    await choose(page, padded);
    await dialog(page).waitFor();
  });

  it('reads a file with a byte-order mark, and the same file chosen twice starts the restore twice', async () => {
    const { page } = await open();
    // `JSON.parse` does not accept a leading byte-order mark, so the dialog can open only if the
    // mark is dropped before parsing.
    const text = `\ufeff${backup({ calc_mode: 'eqn' })}`;
    await choose(page, text);
    // The first dialog must be gone before the second choice; otherwise the wait at the end could
    // be met by the old one.
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await choose(page, text);
    await dialog(page).waitFor();
  });
});

describe('the confirmation', () => {
  it('tells the backup moment and both counts, then Replace restores it after a restart', async () => {
    const { page } = await open();
    await choose(
      page,
      backup({
        calc_history: [entry(1), entry(2), { expression: 3, result: 3 }],
        calc_memories: [1, 'x', null],
        calc_mode: 'scientific',
        calc_angleMode: 'rad',
        gemini_api_key: 'must-not-land',
        calc_lastAns: 5,
      }),
    );
    // Both counts are taken after filtering. Of three history entries, the one with a number as
    // its expression is left out, which gives 2. The settings are the mode and the angle unit; the
    // key and the last answer in the file are not counted.
    const d = dialog(page);
    expect(await d.locator('h2').textContent()).toBe('Restore the backup?');
    expect(await d.locator('p').allTextContents()).toEqual([
      'The backup from 1 Mar 2025, 10:05 holds 2 history entries, the three memories and 2 settings.',
      'The app holds 1 history entry now. The Gemini key is not touched.',
    ]);
    expect(await d.locator('li').allTextContents()).toEqual([
      'History: replaced by 2 entries',
      'Memories: replaced',
      'Settings: mode and angle unit replaced, the others kept',
    ]);
    await replaceAndRestart(page);
    await expect.poll(() => toast(page)).toBe('Backup restored.');
    // The file held `[1, 'x', null]`: what is not a number becomes 0, and the list keeps its three
    // places.
    expect(await storage(page, 'calc_memories')).toBe('[1,0,0]');
    // The file has the bare word; the storage holds it as JSON text, with the quotes.
    expect(await storage(page, 'calc_mode')).toBe('"scientific"');
    // Keys outside the restorable set are not written even when a file carries them, so both stay
    // absent here.
    expect(await storage(page, 'gemini_api_key')).toBeNull();
    expect(await storage(page, 'calc_lastAns')).toBeNull();
    expect(await storage(page, 'gemini_model')).toBe('gemini-3.8-flash');
    expect(await page.locator('#calc-tabs .active').getAttribute('data-view')).toBe('scientific');
    expect(await page.locator('#historyList .history-expr').allTextContents()).toEqual(['1+1', '2+1']);
    // The notice has to outlive the restart, and this session key is gone once it has been shown.
    // Left behind, it would bring the notice back at each reload of the session.
    expect(await page.evaluate(() => sessionStorage.getItem('calc_restored'))).toBeNull();
    // A second start of the same session says nothing.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.shell === 'ready');
    // A toast may come a little after start-up, so a count taken at once could be 0 too early.
    await page.waitForTimeout(500);
    expect(await page.locator('#calc-toast.show').count()).toBe(0);
  });

  it('says "an unknown date" and counts no entries for a backup without them, and Replace still restarts', async () => {
    const { page } = await open();
    // The envelope is valid, but the date cannot be parsed and `other` is no known key, so there
    // is nothing to restore.
    await choose(page, backup({ other: 1 }, { exported: 'yesterday' }));
    expect(await dialog(page).locator('p').first().textContent()).toBe(
      'The backup from an unknown date holds no history, memories or settings.',
    );
    expect(await dialog(page).locator('li').allTextContents()).toEqual([
      'History: kept (not in this file)',
      'Memories: kept (not in this file)',
      'Settings: kept (not in this file)',
    ]);
    await replaceAndRestart(page);
    await expect.poll(() => toast(page)).toBe('Backup restored.');
    // The history text is compared as a whole: a part missing from the file is left alone, not
    // written again as empty.
    expect(await storage(page, 'calc_history')).toBe(CURRENT.calc_history);
  });

  it.each([
    ['Cancel', (page: Page) => dialog(page).getByRole('button', { name: 'Cancel' }).click()],
    ['a tap on the backdrop', (page: Page) => page.mouse.click(5, 5)],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ])('%s restores nothing and does not restart', async (_name, dismiss) => {
    const { page } = await open();
    // A property on `window` does not survive a reload, so finding it still there at the end
    // proves that the page did not restart.
    await page.evaluate(() => {
      (window as unknown as { stayed: boolean }).stayed = true;
    });
    await choose(page, backup({ calc_memories: [1, 2, 3] }));
    await dialog(page).waitFor();
    await dismiss(page);
    expect(await dialog(page).count()).toBe(0);
    // Gives a late restart the time to happen before the checks.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    expect(await storage(page, 'calc_memories')).toBe('[9,9,9]');
  });

  it('in the phone app, Back closes the confirmation and nothing is restored', async () => {
    const { page } = await open({ native: {} });
    await choose(page, backup({ calc_memories: [1, 2, 3] }));
    await dialog(page).waitFor();
    await pressBack(page);
    expect(await dialog(page).count()).toBe(0);
    expect(await storage(page, 'calc_memories')).toBe('[9,9,9]');
  });

  // A missing history and an empty one mean different things: without the key the one current
  // entry stays, while `[]` replaces it with nothing. A list whose entries are all invalid counts
  // as a list, so it also replaces, with 0 entries.
  it.each([
    [
      'keeps the history when the file has none',
      { calc_memories: [1, 2, 3] },
      'History: kept (not in this file)',
      1,
    ],
    [
      'empties it when the file holds an empty one',
      { calc_history: [] },
      'History: replaced by 0 entries',
      0,
    ],
    [
      'empties it when the file holds only invalid entries',
      { calc_history: [{ expression: 1, result: 1 }] },
      'History: replaced by 0 entries',
      0,
    ],
  ])('%s, and says so', async (_name, data, line, after) => {
    const { page } = await open();
    await choose(page, backup(data));
    expect(await dialog(page).locator('li').first().textContent()).toBe(line);
    const first = await dialog(page).locator('p').first().textContent();
    // The three memories are named only when the file holds them.
    expect(first?.includes('the three memories')).toBe('calc_memories' in data);
    await replaceAndRestart(page);
    expect(await page.locator('#historyList .history-item').count()).toBe(after);
  });

  it('a backup near 2 MiB restores exactly the history its confirmation counts', async () => {
    // 19 entries no keypad can make (over 100 000 characters each) behind one ordinary entry.
    const long = Array.from({ length: 19 }, (_, i) => ({
      expression: `${i}+${'1'.repeat(105_500)}`,
      result: 1,
      timestamp: '09:41 PM',
    }));
    // 19 × 105,500 digits come to 2,004,500 characters, and the names and quotes around them still
    // fit below 2,097,152. The text is plain ASCII, so its length is also its size in bytes.
    const text = backup({ calc_history: [entry(7), ...long] });
    expect(text.length).toBeGreaterThan(2_000_000);
    expect(text.length).toBeLessThanOrEqual(2 * 1024 * 1024);
    const { page } = await open();
    await choose(page, text);
    // The 19 long entries are left out before the count, so the dialog says 1 and the list after
    // the restart shows the same one. Counting first and dropping later would make the
    // confirmation promise 20.
    expect(await dialog(page).locator('li').first().textContent()).toBe('History: replaced by 1 entry');
    await replaceAndRestart(page);
    expect(await page.locator('#historyList .history-expr').allTextContents()).toEqual(['7+1']);
  });

  it('repairs a setting of the wrong kind as start-up does: a base given as text opens DEV in base 10', async () => {
    const { page } = await open();
    // The base is the text '16', not the number 16. It is not converted: the stored value falls
    // back to 10.
    await choose(page, backup({ calc_mode: 'programmer', calc_currentBase: '16' }));
    await replaceAndRestart(page);
    expect(await storage(page, 'calc_currentBase')).toBe('10');
    await evaluatorReady(page);
    // A calculation shows that DEV works with the repaired base: both the main display and the
    // decimal row give 2.
    await tap(page, '1', '+', '1', '=');
    expect(await mainText(page)).toBe('2');
    expect(await page.locator('#val-dec').textContent()).toBe('2');
  });

  it('what was restored can be saved again: members beyond the three are dropped, however deep', async () => {
    const { page } = await open();
    const deep = `${'['.repeat(5000)}1${']'.repeat(5000)}`;
    // The 5,000 nested brackets are put into the finished text in place of the marker, so
    // `JSON.stringify` in the helper never has to walk through them.
    await choose(page, backup({ calc_history: [{ ...entry(1), note: 'DEEP' }] }).replace('"DEEP"', deep));
    await replaceAndRestart(page);
    const [download] = await Promise.all([page.waitForEvent('download'), menuItem(page, 'save')]);
    const saved = JSON.parse(await readFile((await download.path()) as string, 'utf8'));
    // Only expression, result and timestamp are left; `note` with its deep value did not reach the
    // saved file.
    expect(saved.data.calc_history).toEqual([entry(1)]);
    await expect.poll(() => toast(page)).toBe('Backup saved.');
  });

  it('a store that refuses a write midway gets every key back, and the next calculation keeps it so', async () => {
    const { page } = await open();
    // The test ends with a calculation, so the evaluator has to be there before storage is
    // tampered with.
    await evaluatorReady(page);
    await choose(
      page,
      backup({
        calc_history: [entry(5)],
        calc_memories: [1, 2, 3],
        calc_mode: 'graph',
        calc_angleMode: 'rad',
      }),
    );
    await dialog(page).waitFor();
    await page.evaluate(() => {
      // Patched only once the dialog is open, so start-up and reading the file use the real
      // method. Only one key throws; the others are really written, which leaves something to
      // undo. The patch disappears with the reload further down.
      const real = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === 'calc_angleMode') throw new DOMException('full', 'QuotaExceededError');
        return real.call(this, k, v);
      };
    });
    await dialog(page).getByRole('button', { name: 'Replace' }).click();
    await expect.poll(() => toast(page)).toBe('The backup could not be written to the app storage.');
    expect(await storage(page, 'calc_history')).toBe(CURRENT.calc_history);
    expect(await storage(page, 'calc_memories')).toBe(CURRENT.calc_memories);
    expect(await storage(page, 'calc_mode')).toBe(CURRENT.calc_mode);
    // This key did not exist before the restore, so putting it back means that it is absent, not
    // that it holds an empty value.
    expect(await storage(page, 'calc_angleMode')).toBeNull();
    // The calculation makes the app save its history from memory. Had the entries of the failed
    // restore stayed there, "5+1" would come back now; the list after the reload shows the new
    // entry in front of the old one instead.
    await tap(page, '2', '+', '2', '=');
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    expect(await page.locator('#historyList .history-expr').allTextContents()).toEqual(['2+2', '1+1']);
    expect(await storage(page, 'calc_memories')).toBe('[9,9,9]');
    expect(await page.locator('#calc-tabs .active').getAttribute('data-view')).toBe('basic');
  });

  it('reports a store that refuses the writes and does not restart', async () => {
    const { page } = await open();
    await choose(page, backup({ calc_history: [entry(5)], calc_memories: [1, 2, 3] }));
    await dialog(page).waitFor();
    await page.evaluate(() => {
      (window as unknown as { stayed: boolean }).stayed = true;
      const real = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        // The memories fail here, so the failure comes at another key than in the test above.
        if (k === 'calc_memories') throw new DOMException('full', 'QuotaExceededError');
        return real.call(this, k, v);
      };
    });
    await dialog(page).getByRole('button', { name: 'Replace' }).click();
    await expect.poll(() => toast(page)).toBe('The backup could not be written to the app storage.');
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    // The keys written before the failure have their old values back.
    expect(await storage(page, 'calc_history')).toBe(CURRENT.calc_history);
    // With this key left behind, the next start would announce a restore that did not happen.
    expect(await page.evaluate(() => sessionStorage.getItem('calc_restored'))).toBeNull();
  });
});
