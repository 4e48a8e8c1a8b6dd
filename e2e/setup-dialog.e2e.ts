import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HTTP_ERRORS, openSetupDialog, saveSettings, setupStatus } from './ai-page';
import { newKey, requests, script, scriptLookup } from './fake-gemini-client';
import { axeViolations, mainText, openApp, storage, tap, useBrowser } from './harness';

useBrowser();

const PRIMARY = 'gemini-4-hydrogen';
const FALLBACK = 'gemini-3.5-flash';
const PRESETS = [
  'gemini-4-hydrogen',
  'gemini-3.8-flash',
  'gemini-3.7-flash',
  'gemini-3.6-flash',
  'gemini-3.5-flash',
  'gemini-3.5-flash-lite',
  'gemini-3.1-flash-lite',
];
const BAD_MODEL = 'Enter a model ID, such as gemini-4-hydrogen.';

async function setup(storageEntries?: Record<string, string>) {
  const app = await openApp({
    allowErrors: HTTP_ERRORS,
    ...(storageEntries ? { storage: storageEntries } : {}),
  });
  await openSetupDialog(app.page);
  return app;
}

const field = (page: Page, id: string) => page.locator(`#${id}`);
const stored = (page: Page) => page.evaluate(() => window.CorvaneAI?.getSettings());

/** Waits until the status line shows a text other than the one given. */
async function statusAfter(page: Page, before: string): Promise<{ text: string; error: boolean }> {
  await page.waitForFunction((b) => document.getElementById('corvane-status')?.textContent !== b, before);
  return setupStatus(page);
}

async function keyFile(page: Page, content: Buffer | string): Promise<void> {
  await page.locator('#corvane-key-file').setInputFiles({
    name: 'key.txt',
    mimeType: 'text/plain',
    buffer: Buffer.isBuffer(content) ? content : Buffer.from(content, 'utf8'),
  });
}

describe('the screen', () => {
  it('holds its fields, suggestions and outside links, filled from what is stored', async () => {
    const { page } = await setup();
    expect(await page.locator('dialog.corvane-dialog[open]').getAttribute('aria-labelledby')).toBe(
      'corvane-dialog-title',
    );
    expect(await page.locator('#corvane-dialog-title').textContent()).toBe('Gemini AI setup');
    const key = field(page, 'corvane-api-key');
    expect(
      await key.evaluate((f: HTMLInputElement) => [
        // Masked by its look, not a password field: the browser's password manager stays out of it.
        `${f.type} ${getComputedStyle(f).getPropertyValue('-webkit-text-security')}`,
        f.autocomplete,
        f.spellcheck,
        f.placeholder,
        f.value,
      ]),
    ).toEqual(['text disc', 'off', false, 'Paste your Gemini API key', '']);
    for (const [id, value] of [
      ['corvane-model', PRIMARY],
      ['corvane-fallback', FALLBACK],
    ]) {
      expect(
        await field(page, id as string).evaluate((f: HTMLInputElement) => [
          f.value,
          f.placeholder,
          f.getAttribute('list'),
          f.spellcheck,
          f.autocomplete,
          f.getAttribute('autocapitalize'),
        ]),
      ).toEqual([value, value, 'corvane-models', false, 'off', 'off']);
    }
    expect(await field(page, 'corvane-model').evaluate((f: HTMLInputElement) => f.required)).toBe(true);
    expect(await field(page, 'corvane-fallback').evaluate((f: HTMLInputElement) => f.required)).toBe(false);
    expect(
      await page
        .locator('#corvane-models option')
        .evaluateAll((os) => os.map((o) => o.getAttribute('value'))),
    ).toEqual(PRESETS);
    expect(await page.locator('#corvane-key-file').getAttribute('accept')).toBe('.txt,text/plain');
    const links = await page.locator('.corvane-links').evaluate((p) => ({
      text: p.textContent,
      links: [...p.querySelectorAll('a')].map((a) => [
        a.href,
        a.target,
        a.rel,
        a.getAttribute('referrerpolicy'),
      ]),
    }));
    expect(links).toEqual({
      text: 'Get an API key \u00b7 Model documentation',
      links: [
        ['https://aistudio.google.com/apikey', '_blank', 'noopener noreferrer', 'no-referrer'],
        ['https://ai.google.dev/gemini-api/docs/models', '_blank', 'noopener noreferrer', 'no-referrer'],
      ],
    });
    expect(
      await page.locator('#corvane-save').evaluate((b: HTMLButtonElement) => [b.type, b.className]),
    ).toEqual(['submit', 'corvane-btn corvane-save']);
    expect(await page.locator('#corvane-status').getAttribute('role')).toBe('status');

    const other = newKey();
    await page.keyboard.press('Escape');
    await saveSettings(page, other, 'gemini-3.8-flash', 'gemini-3.1-flash-lite');
    await openSetupDialog(page);
    expect([
      await key.inputValue(),
      await field(page, 'corvane-model').inputValue(),
      await field(page, 'corvane-fallback').inputValue(),
    ]).toEqual([other, 'gemini-3.8-flash', 'gemini-3.1-flash-lite']);
  });

  it('shows and hides the key', async () => {
    const { page } = await setup();
    const show = page.locator('#corvane-show-key');
    const look = () =>
      page.evaluate(() => {
        const b = document.getElementById('corvane-show-key') as HTMLElement;
        return [
          getComputedStyle(document.getElementById('corvane-api-key') as HTMLElement).getPropertyValue(
            '-webkit-text-security',
          ),
          b.textContent,
          b.getAttribute('aria-label'),
          b.getAttribute('aria-pressed'),
        ];
      });
    expect(await look()).toEqual(['disc', 'Show', 'Show API key', 'false']);
    await show.click();
    expect(await look()).toEqual(['none', 'Hide', 'Hide API key', 'true']);
    await show.click();
    expect(await look()).toEqual(['disc', 'Show', 'Show API key', 'false']);
  });

  it.each(['dark', 'light'] as const)(
    'passes axe, with a status line of each kind (%s theme)',
    async (colorScheme) => {
      const app = await openApp({ colorScheme });
      await openSetupDialog(app.page);
      expect(await axeViolations(app.page)).toEqual([]);
      await field(app.page, 'corvane-model').fill('bad model');
      await app.page.locator('#corvane-save').click();
      await app.page.locator('.corvane-status-error').waitFor();
      expect(await axeViolations(app.page)).toEqual([]);
    },
  );
});

describe('saving', () => {
  it('cleans a pasted key, says so, and keeps it in the credential store only', async () => {
    const { page } = await setup();
    const key = newKey();
    await field(page, 'corvane-api-key').fill(`${key.slice(0, 10)}\u00a0${key.slice(10)}\u200b \n`);
    expect(await setupStatus(page)).toEqual({ text: 'Unsaved changes.', error: false });
    await page.locator('#corvane-save').click();
    expect(await statusAfter(page, 'Unsaved changes.')).toEqual({
      text: 'Settings saved. Connection has not been tested.',
      error: false,
    });
    expect(await field(page, 'corvane-api-key').inputValue()).toBe(key);
    expect((await stored(page))?.key).toBe(key);
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(key);
  });

  it.each(['corvane-api-key', 'corvane-model', 'corvane-fallback'])('saves on Enter in %s', async (id) => {
    const { page } = await setup();
    const key = newKey();
    await field(page, 'corvane-api-key').fill(key);
    await field(page, id).press('Enter');
    await page.locator('#corvane-status', { hasText: 'Settings saved.' }).waitFor();
    expect((await stored(page))?.key).toBe(key);
    // Enter went to the form, not to the calculator.
    expect(await mainText(page)).toBe('0');
  });

  it('saves without a key, and an empty fallback as no entry shown as the default at the next opening', async () => {
    const { page } = await setup({ gemini_fallback_model: 'gemini-3.1-flash-lite' });
    expect(await field(page, 'corvane-fallback').inputValue()).toBe('gemini-3.1-flash-lite');
    await field(page, 'corvane-fallback').fill('');
    await page.locator('#corvane-save').click();
    expect(await statusAfter(page, 'Unsaved changes.')).toEqual({
      text: 'Settings saved. AI is off until you add a key.',
      error: false,
    });
    expect(await storage(page, 'gemini_fallback_model')).toBeNull();
    expect(await storage(page, 'gemini_model')).toBeNull();
    expect(await field(page, 'corvane-fallback').inputValue()).toBe('');
    await page.locator('dialog .corvane-close-inline').click();
    await openSetupDialog(page);
    expect(await field(page, 'corvane-fallback').inputValue()).toBe(FALLBACK);
  });

  it('stops at an empty primary model: the field is flagged and focused, the status line stays', async () => {
    const { page } = await setup();
    const key = newKey();
    await field(page, 'corvane-model').fill('');
    await field(page, 'corvane-api-key').fill(key);
    await page.locator('#corvane-save').click();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('corvane-model');
    expect(
      await field(page, 'corvane-model').evaluate((f: HTMLInputElement) => f.validity.valueMissing),
    ).toBe(true);
    expect(await setupStatus(page)).toEqual({ text: 'Unsaved changes.', error: false });
    expect((await stored(page))?.key).toBe('');
  });

  it.each([
    [
      'a key with é',
      'corvane-api-key',
      'AIzaSyé0123456789',
      'The API key contains the character "é" (U+00E9), which cannot be part of a key. Paste only the key itself.',
    ],
    [
      'a key of 65 KB',
      'corvane-api-key',
      'A'.repeat(65 * 1024),
      'This is too long to be an API key: a Gemini key has at most 512 characters. Paste only the key itself.',
    ],
    ['a model with a space', 'corvane-model', 'gemini 4', `Primary model: ${BAD_MODEL}`],
    ['a bad fallback', 'corvane-fallback', '-x', `Fallback model: ${BAD_MODEL}`],
  ])('refuses %s with its message and stores nothing', async (_name, id, value, message) => {
    const { page } = await setup();
    await field(page, id).fill(value);
    await page.locator('#corvane-save').click();
    expect(await statusAfter(page, 'Unsaved changes.')).toEqual({ text: message, error: true });
    expect(await stored(page)).toEqual({ key: '', model: PRIMARY, fallback: FALLBACK });
    // A model field at fault is named, flagged and given the focus.
    if (id !== 'corvane-api-key') {
      expect(await page.evaluate(() => document.activeElement?.id)).toBe(id);
      expect(await field(page, id).getAttribute('aria-invalid')).toBe('true');
    }
  });

  it('names and focuses a stored fallback that is not a model ID', async () => {
    const { page } = await setup({ gemini_fallback_model: 'bad model' });
    await field(page, 'corvane-api-key').fill(newKey());
    await page.locator('#corvane-save').click();
    expect(await statusAfter(page, 'Unsaved changes.')).toEqual({
      text: `Fallback model: ${BAD_MODEL}`,
      error: true,
    });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('corvane-fallback');
  });

  it.each([
    ['double quotes', (k: string) => `"${k}"`],
    ['single quotes', (k: string) => `'${k}'`],
    ['typographic quotes', (k: string) => `\u201c${k}\u201d`],
    ['back quotes and spaces', (k: string) => `  \`${k}\`  `],
  ])('takes a pasted key without its %s', async (_name, quoted) => {
    const { page } = await setup();
    const key = newKey();
    await field(page, 'corvane-api-key').fill(quoted(key));
    await page.locator('#corvane-save').click();
    await page.locator('#corvane-status', { hasText: 'Settings saved.' }).waitFor();
    expect((await stored(page))?.key).toBe(key);
    expect(await field(page, 'corvane-api-key').inputValue()).toBe(key);
  });

  it('says that the browser keeps no key at an address without WebCrypto', async () => {
    const app = await openApp({
      allowErrors: [...HTTP_ERRORS, /./],
      initScripts: [
        () => {
          Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined, configurable: true });
        },
      ],
    });
    const { page } = app;
    await openSetupDialog(page);
    await field(page, 'corvane-api-key').fill(newKey());
    await page.locator('#corvane-save').click();
    expect(await statusAfter(page, 'Unsaved changes.')).toEqual({
      text: "This browser can't keep the key safely at this address: it allows protected storage only on secure (https) pages. Open the app over https or use the installed app.",
      error: true,
    });
  });

  it('removes the key, or keeps it when a model field holds a bad ID', async () => {
    const key = newKey();
    const { page } = await setup();
    await page.keyboard.press('Escape');
    await saveSettings(page, key);
    await openSetupDialog(page);
    await field(page, 'corvane-model').fill('gemini 4');
    await page.locator('#corvane-clear-key').click();
    expect(await statusAfter(page, 'Unsaved changes.')).toEqual({
      text: `Primary model: ${BAD_MODEL}`,
      error: true,
    });
    expect(await field(page, 'corvane-api-key').inputValue()).toBe(key);
    expect((await stored(page))?.key).toBe(key);

    await field(page, 'corvane-model').fill(PRIMARY);
    await page.locator('#corvane-clear-key').click();
    expect(await statusAfter(page, 'Unsaved changes.')).toEqual({ text: 'API key removed.', error: false });
    expect(await field(page, 'corvane-api-key').inputValue()).toBe('');
    expect((await stored(page))?.key).toBe('');
  });

  it('fills in the default models without storing them', async () => {
    const { page } = await setup({
      gemini_model: 'gemini-3.8-flash',
      gemini_fallback_model: 'gemini-3.1-flash-lite',
    });
    await page.locator('#corvane-default-models').click();
    expect(await setupStatus(page)).toEqual({
      text: 'Default models filled in. Save settings to keep them.',
      error: false,
    });
    expect([
      await field(page, 'corvane-model').inputValue(),
      await field(page, 'corvane-fallback').inputValue(),
    ]).toEqual([PRIMARY, FALLBACK]);
    expect(await storage(page, 'gemini_model')).toBe('gemini-3.8-flash');
  });
});

describe('the key file', () => {
  const key = 'AIzaSyA1234567890abcdefghijklmnopqrstuv';
  it.each<[string, Buffer | string, { text: string; error: boolean }, string]>([
    [
      'of exactly 64 KB',
      Buffer.concat([Buffer.from(`${key}\n`), Buffer.alloc(65536 - key.length - 1, 0x20)]),
      { text: 'Key loaded from the file. Save settings to keep it.', error: false },
      key,
    ],
    [
      'one byte over 64 KB',
      Buffer.concat([Buffer.from(`${key}\n`), Buffer.alloc(65537 - key.length - 1, 0x20)]),
      { text: 'This file is larger than 64 KB. Choose a small text file that holds the key.', error: true },
      '',
    ],
    [
      'with two keys',
      `first ${key}\nsecond AIzaSyB1234567890abcdefghijklmnopqrstuv\n${key}`,
      {
        text: 'Key loaded. The file holds 2 Gemini keys and the first one was used. Save settings to keep it.',
        error: false,
      },
      key,
    ],
    [
      'without a key',
      'nothing to see here\nat all',
      { text: 'No Gemini API key was found in this file.', error: true },
      '',
    ],
  ])('%s', async (_name, content, status, loaded) => {
    const { page } = await setup();
    await keyFile(page, content);
    expect(await statusAfter(page, '')).toEqual(status);
    expect(await field(page, 'corvane-api-key').inputValue()).toBe(loaded);
    expect(await field(page, 'corvane-api-key').getAttribute('class')).toContain('corvane-masked');
    // Nothing is stored yet, and the picker is cleared for the same file again.
    expect((await stored(page))?.key).toBe('');
    expect(await page.locator('#corvane-key-file').evaluate((i: HTMLInputElement) => i.files?.length)).toBe(
      0,
    );
  });

  it('takes the same file a second time', async () => {
    const { page } = await setup();
    await keyFile(page, key);
    await page.locator('#corvane-status', { hasText: 'Key loaded from the file.' }).waitFor();
    await field(page, 'corvane-api-key').fill('');
    await keyFile(page, key);
    await page.waitForFunction(
      (k) => (document.getElementById('corvane-api-key') as HTMLInputElement).value === k,
      key,
    );
  });
});

describe('model tests', () => {
  async function withKey() {
    const app = await setup();
    const key = newKey();
    await field(app.page, 'corvane-api-key').fill(key);
    return { ...app, key };
  }
  const idle = (page: Page, id: string) =>
    page.waitForFunction((b) => !(document.getElementById(b) as HTMLButtonElement).disabled, id);

  it('tests the typed key and model, and an empty primary field tests the default', async () => {
    const { page, key } = await withKey();
    // Long enough for the test's own status line to be seen.
    await scriptLookup(key, PRIMARY, { delayHeadersMs: 400 });
    await field(page, 'corvane-model').fill('');
    await page.locator('#corvane-test-model').click();
    expect(await setupStatus(page)).toEqual({ text: 'Testing the primary model\u2026', error: false });
    const done = await statusAfter(page, 'Testing the primary model\u2026');
    expect(done.text).toMatch(/^Primary \u2014 Gemini 4 Hydrogen: works \(\d+\.\d s\)\.$/);
    expect(done.error).toBe(false);
    const sent = await requests(key);
    expect(sent.filter((r) => r.kind !== 'preflight').map((r) => [r.kind, r.model])).toEqual([
      ['lookup', PRIMARY],
      ['generate', PRIMARY],
    ]);
    for (const r of sent.filter((x) => x.kind !== 'preflight')) {
      expect(r.headers['x-goog-api-key']).toBe(key);
      expect(r.url).not.toContain(key);
    }
  });

  it('tests the fallback with its own texts', async () => {
    const { page, key } = await withKey();
    await scriptLookup(key, FALLBACK, { status: 404 });
    await page.locator('#corvane-test-fallback').click();
    expect(await statusAfter(page, 'Testing the fallback model\u2026')).toEqual({
      text: 'Fallback \u2014 gemini-3.5-flash: This model is not available for your key. Edit the model in AI setup.',
      error: true,
    });
  });

  it('tests both: the ending only when both work, the error colour when one fails', async () => {
    const { page, key } = await withKey();
    await page.locator('#corvane-test-key').click();
    const both = await statusAfter(page, 'Testing both models\u2026');
    expect(both.text).toMatch(
      /^Primary \u2014 Gemini 4 Hydrogen: works \(\d+\.\d s\)\. \u00b7 Fallback \u2014 Gemini 3\.5 Flash: works \(\d+\.\d s\)\. Save settings to keep these values\.$/,
    );
    expect(both.error).toBe(false);

    await script(key, FALLBACK, { status: 429 });
    await page.locator('#corvane-test-key').click();
    const one = await statusAfter(page, 'Testing both models\u2026');
    expect(one.text).toMatch(
      /^Primary \u2014 Gemini 4 Hydrogen: works \(\d+\.\d s\)\. \u00b7 Fallback \u2014 Gemini 3\.5 Flash: The Gemini quota or rate limit has been reached\. Try again later\.$/,
    );
    expect(one.error).toBe(true);
  });

  it('brings the result of a test into view on a small screen', async () => {
    const app = await openApp({ allowErrors: HTTP_ERRORS, width: 360, height: 780 });
    const { page } = app;
    await openSetupDialog(page);
    const key = newKey();
    await field(page, 'corvane-api-key').fill(key);
    await page.locator('#corvane-dialog-title').scrollIntoViewIfNeeded();
    await page.locator('#corvane-test-key').click();
    await statusAfter(page, 'Testing both models\u2026');
    const seen = await page.locator('#corvane-status').evaluate((s) => {
      const r = s.getBoundingClientRect();
      let clip = { top: 0, bottom: window.innerHeight };
      for (let a = s.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowY === 'visible') continue;
        const b = a.getBoundingClientRect();
        clip = { top: Math.max(clip.top, b.top), bottom: Math.min(clip.bottom, b.bottom) };
      }
      return r.top >= clip.top - 1 && r.bottom <= clip.bottom + 1;
    });
    expect(seen).toBe(true);
  });

  it('runs one test at a time: the other buttons do nothing meanwhile, this one is disabled', async () => {
    const { page, key } = await withKey();
    await scriptLookup(key, PRIMARY, { delayHeadersMs: 700 });
    await page.locator('#corvane-test-model').click();
    expect(await page.locator('#corvane-test-model').isDisabled()).toBe(true);
    await page.locator('#corvane-test-fallback').click();
    await page.locator('#corvane-test-key').click();
    expect(await setupStatus(page)).toEqual({ text: 'Testing the primary model\u2026', error: false });
    await idle(page, 'corvane-test-model');
    expect((await requests(key, 'lookup')).map((r) => r.model)).toEqual([PRIMARY]);
    expect((await setupStatus(page)).text).toMatch(/^Primary \u2014 /);
  });

  it('drops the result of a test when a field changed meanwhile, and keeps it after a save', async () => {
    const { page, key } = await withKey();
    await scriptLookup(key, PRIMARY, { delayHeadersMs: 500 }, { delayHeadersMs: 500 });
    await page.locator('#corvane-test-model').click();
    await field(page, 'corvane-fallback').fill('gemini-3.8-flash');
    await idle(page, 'corvane-test-model');
    expect(await setupStatus(page)).toEqual({ text: 'Unsaved changes.', error: false });

    await page.locator('#corvane-test-model').click();
    await page.locator('#corvane-save').click();
    await page.locator('#corvane-status', { hasText: 'Settings saved.' }).waitFor();
    await idle(page, 'corvane-test-model');
    expect((await setupStatus(page)).text).toMatch(/^Primary \u2014 Gemini 4 Hydrogen: works/);
  });

  it('drops the result of a test whose screen was replaced by "AI and your data"', async () => {
    const { page, key } = await withKey();
    await scriptLookup(key, PRIMARY, { delayHeadersMs: 400 });
    const answered = page.waitForResponse((r) => r.url().endsWith(':generateContent'));
    await page.locator('#corvane-test-model').click();
    await page.evaluate(() => window.CorvaneSuite?.info());
    await page.locator('#corvane-dialog-title', { hasText: 'AI and your data' }).waitFor();
    await answered;
    // A few tasks for the test to read the answer and finish.
    for (let i = 0; i < 5; i++) await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(await page.locator('dialog[open] #corvane-status').count()).toBe(0);
    expect(await page.locator('#corvane-dialog-title').textContent()).toBe('AI and your data');
  });
});

describe('keys in the dialog', () => {
  it('never reach the calculator, from a text field or from a button', async () => {
    const { page } = await openApp();
    await tap(page, '7');
    await openSetupDialog(page);
    await field(page, 'corvane-api-key').click();
    await page.keyboard.type('123+456');
    await page.keyboard.press('Backspace');
    await page.locator('#corvane-show-key').focus();
    await page.keyboard.type('89');
    await page.keyboard.press('Backspace');
    expect(await mainText(page)).toBe('7');
    expect(await field(page, 'corvane-api-key').inputValue()).toBe('123+45');
  });
});
