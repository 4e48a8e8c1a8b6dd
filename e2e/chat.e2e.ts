/*
 * Drives the calculator's AI chat in a real browser page and checks both what the screen shows and
 * what reaches the fake Gemini service. A key ties the two sides together: a test queues replies
 * for a key and a model with `script`, asks through the page, then reads the recorded requests
 * back under that key. Replies are taken in the order queued, so they must be queued before the
 * question that needs them. Later tests freeze the start of the app by holding the page's script
 * or the decryption of the saved key, act in that gap, then release it and check that nothing was
 * lost.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answered, ask, HTTP_ERRORS, lastAnswer, openChat, openSetupDialog, saveSettings } from './ai-page';
import { type FakeStep, generations, newKey, requests, script } from './fake-gemini-client';
import { axeViolations, mainText, openApp, storage, switchMode, useBrowser } from './harness';

useBrowser();

/**
 * The model asked when `openChat` is given none, so replies for ordinary questions are queued
 * under this name.
 */
const PRIMARY = 'gemini-4-hydrogen';
/**
 * The second model asked once the first has failed for good. Tests that want a single queue of
 * replies pass PRIMARY as the fallback instead.
 */
const FALLBACK = 'gemini-3.5-flash';
/**
 * The tail of each prompt, compared character by character. The doubled backslash is one backslash
 * in the text that is sent.
 */
const FORMAT =
  'IMPORTANT: Do not use LaTeX delimiters ($ sign) for math expressions. Write math as plain readable text (e.g. x^2 instead of $x^2$, 1/2 instead of $\\frac{1}{2}$). Use standard symbols.';
/**
 * The keys serve three purposes: they are the stored detail level, the ending of the
 * `#btn-detail-` button ids and the `thinkingLevel` in the request. The text goes after the
 * question and two line feeds, with one space before FORMAT.
 */
const INSTRUCTIONS = {
  low: 'INSTRUCTION: Answer strictly with the final result. Do not write explanations, intro sentences or steps. Just the number or short direct answer.',
  medium:
    'INSTRUCTION: Show the used mathematical formulas and a short procedure leading to the solution, then the final result. Do not write long textual explanations, focus on the math.',
  high: 'INSTRUCTION: Explain the problem in detail, show formulas, step-by-step procedure, and clearly highlight the final result.',
};
/**
 * The text of the AI bubble that answers a question asked while no key is saved. No request is
 * made in that case.
 */
const KEY_HINT =
  'Please add your Google Gemini API key in AI setup (gear icon). It can also be loaded from a .txt file.';

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A PNG of one colour, of the given size. */
function png(width: number, height: number): Buffer {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the CRC covers type and data together, so `body` is made first and used for both. The empty
  // IEND chunk thus has length 0 and takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The fixed 13-byte IHDR: width and height as big-endian numbers, then 8 bits per sample and
  // colour type 2, which is RGB without alpha. That choice is why a pixel takes three bytes in the
  // rows below.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // A row is one filter byte followed by three bytes per pixel, so a width of 3000 gives 9001
  // bytes.
  const row = Buffer.alloc(1 + width * 3, 0x80);
  // The fill above also set the filter byte to 0x80, which is no PNG filter type. Zero means the
  // row is stored unfiltered; without this line the image would not decode.
  row[0] = 0;
  // The same row buffer can stand for all the rows because `concat` copies it. At 3000×2000 that
  // is about 18 MB of raw pixels, but a single colour deflates to a small fraction of it, so the
  // file stays well under the 10 MB limit of the chat.
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A file of the given size that starts like a WebP image. */
function webp(size: number): Buffer {
  // The bytes after the header stay zero: the file has the right signature and an exact size, but
  // no picture data. The size must be at least 16 for the header to fit.
  const b = Buffer.alloc(size);
  b.write('RIFF', 0, 'latin1');
  // A RIFF length leaves out the first eight bytes of the file, so 10485760 bytes are declared as
  // 10485752.
  b.writeUInt32LE(size - 8, 4);
  b.write('WEBPVP8 ', 8, 'latin1');
  return b;
}

/**
 * Reads the conversation in screen order. A bubble without the user class counts as the AI's,
 * whether it holds an answer, an error or the key hint. The text comes from `textContent`, so a
 * line break drawn as `<br>` leaves no trace and the lines run together.
 */
async function bubbles(page: Page): Promise<{ sender: string; text: string }[]> {
  return page.locator('#ai-chat-history .ai-msg').evaluateAll((els) =>
    els.map((e) => ({
      sender: e.classList.contains('ai-msg-user') ? 'user' : 'ai',
      text: (e.textContent ?? '').trim(),
    })),
  );
}

/**
 * Puts the file straight into the input, with no picker. Name and MIME type are just what the file
 * claims and may contradict its bytes, which the refusal tests use. It returns before the page has
 * looked at the file, so a test that depends on the preview waits for it separately.
 */
async function attach(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  await page.locator('#ai-file-input').setInputFiles({ name, mimeType, buffer });
}

describe('sending', () => {
  it('does nothing for an empty box or one of spaces', async () => {
    const { page, key } = await openChat();
    await page.locator('#ai-send-btn').click();
    await ask(page, '   \n  ');
    expect(await bubbles(page)).toEqual([]);
    expect(await requests(key)).toEqual([]);
  });

  it('without a key shows the hint, opens the setup dialog and keeps the question', async () => {
    const { page } = await openChat({ key: null });
    expect(await page.locator('#ai-status').textContent()).toBe('No Key');
    // A picture is attached as well, so that the end of the test can show that both the text and
    // the attachment outlive the refused send.
    await attach(page, 'p.png', 'image/png', PNG);
    await ask(page, 'What is 2+2?');
    await page.locator('dialog.corvane-dialog[open] #corvane-ai-form').waitFor();
    expect(await page.locator('#corvane-dialog-title').textContent()).toBe('Gemini AI setup');
    expect(await bubbles(page)).toEqual([{ sender: 'ai', text: KEY_HINT }]);
    // Every AI bubble can be copied, the key hint too.
    expect(await page.locator('.ai-msg-ai .ai-copy-btn').getAttribute('aria-label')).toBe('Copy AI message');
    await page.keyboard.press('Escape');
    expect(await page.locator('#ai-input-text').inputValue()).toBe('What is 2+2?');
    expect(await page.locator('#ai-file-preview').isVisible()).toBe(true);
  });

  it('sends the question with the chosen level, shows both bubbles and stores the level', async () => {
    const { page, key } = await openChat();
    // One conversation is used for all three levels, and each answer is awaited before the next
    // question. The recorded requests are therefore in the order of the levels and can be matched
    // by index below.
    for (const level of ['low', 'medium', 'high'] as const) {
      await page.locator(`#btn-detail-${level}`).click();
      // Settings are stored as JSON, so the stored value includes the quotes: `"low"`, not `low`.
      expect(await storage(page, 'calc_aiDetail')).toBe(JSON.stringify(level));
      expect(
        await page
          .locator('.ai-detail button')
          .evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-pressed'))),
      ).toEqual(['low', 'medium', 'high'].map((l) => String(l === level)));
      await script(key, PRIMARY, { text: `answer ${level}` });
      // The outer spaces are there to be trimmed: both the request and the bubble are expected to
      // begin with `<b>`. The tags show whether the text is treated as markup.
      await ask(page, `  <b>question</b> ${level}  `);
      expect(await lastAnswer(page)).toBe(`answer ${level}`);
    }
    const sent = await generations(key);
    expect(sent.map((s) => s.model)).toEqual([PRIMARY, PRIMARY, PRIMARY]);
    for (const [i, level] of (['low', 'medium', 'high'] as const).entries()) {
      const body = sent[i]?.body;
      // A single entry is expected even for the third question, so earlier questions and answers
      // are not sent along. For `low` the text is `<b>question</b> low`, two line feeds, the
      // instruction for that level, a space and FORMAT.
      expect(body?.contents).toEqual([
        { parts: [{ text: `<b>question</b> ${level}\n\n${INSTRUCTIONS[level]} ${FORMAT}` }] },
      ]);
      expect(body?.generationConfig).toEqual({ thinkingConfig: { thinkingLevel: level } });
    }
    // The user's text is shown as it was typed, never as markup.
    expect(await page.locator('.ai-msg-user b').count()).toBe(0);
    expect((await bubbles(page))[0]).toEqual({ sender: 'user', text: '<b>question</b> low' });
    expect(await page.locator('#ai-input-text').inputValue()).toBe('');
  });

  it('sends on Enter once however often it is pressed, and Shift+Enter breaks the line', async () => {
    const { page, key } = await openChat();
    // The delay keeps the first question under way while Enter is pressed again. The second reply
    // is bait: a question sent twice would take it, and both the last answer and the count of
    // requests would differ.
    await script(key, PRIMARY, { text: 'one', delayHeadersMs: 300 }, { text: 'two' });
    const box = page.locator('#ai-input-text');
    await box.click();
    await page.keyboard.type('first line');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('second line');
    expect(await box.inputValue()).toBe('first line\nsecond line');
    // Checked before the plain Enter, to show that Shift+Enter has sent nothing.
    expect(await requests(key, 'generate')).toEqual([]);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    // The first Enter took the focus away, so it is put back to make the third press really land
    // in the box while the answer is pending.
    await box.focus();
    await page.keyboard.press('Enter');
    // The box lets go of the focus after a send by Enter, so the phone's keyboard goes down.
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('ai-input-text');
    expect(await lastAnswer(page)).toBe('one');
    expect((await generations(key)).length).toBe(1);
    expect(await page.locator('.ai-msg-user br').count()).toBe(1);
    // `textContent` skips `<br>`, so the child nodes are joined by hand with each `<br>` turned
    // back into a line feed. This proves where the break stands, which the count above does not.
    expect(
      await page
        .locator('.ai-msg-user')
        .evaluate((e) => [...e.childNodes].map((n) => (n.nodeName === 'BR' ? '\n' : n.textContent)).join('')),
    ).toBe('first line\nsecond line');
    // The calculator took none of it.
    expect(await mainText(page)).toBe('0');
  });

  it('shows a waiting bubble named by the time while the answer is on its way', async () => {
    const { page, key } = await openChat();
    // The delay is the time in which the waiting bubble can be found; with an immediate reply it
    // could be gone before it is read.
    await script(key, PRIMARY, { text: 'late', delayHeadersMs: 400 });
    await ask(page, 'slow?');
    const id = await page.locator('.ai-loading').getAttribute('id');
    // Thirteen digits is the length of the present time in milliseconds since 1970.
    expect(id).toMatch(/^msg-\d{13}$/);
    expect(await lastAnswer(page)).toBe('late');
    expect(await page.locator('.ai-loading').count()).toBe(0);
  });

  it('turns "No Key" into "READY" when a key is saved in the setup dialog, and uses it at once', async () => {
    const { page } = await openChat({ key: null });
    const key = newKey();
    await openSetupDialog(page);
    await page.locator('#corvane-api-key').fill(key);
    await page.locator('#corvane-save').click();
    // The status must change by itself while the dialog is still open. Waiting for it also makes
    // sure the save is finished before the dialog is closed and the question asked.
    await page.locator('#ai-status', { hasText: 'READY' }).waitFor();
    await page.keyboard.press('Escape');
    await script(key, PRIMARY, { text: 'hello' });
    await ask(page, 'hi');
    expect(await lastAnswer(page)).toBe('hello');
    const [sent] = await requests(key, 'generate');
    // The key travels in a request header and must not show up in the URL, since URLs are commonly
    // logged.
    expect(sent?.headers['x-goog-api-key']).toBe(key);
    expect(sent?.url).not.toContain(key);
  });

  it('turns "No Key" into "READY" when another window of the app saves a key', async () => {
    const { page, context } = await openChat({ key: null });
    expect(await page.locator('#ai-status').textContent()).toBe('No Key');
    // A second page of the same context shares localStorage and IndexedDB with the first, which
    // makes it another window of the same app rather than another user.
    const other = await context.newPage();
    await other.goto(page.url());
    await other.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    const key = newKey();
    await saveSettings(other, key);
    // The first page is neither reloaded nor sent an event by the test: it has to notice the save
    // made in the other window on its own.
    await page.locator('#ai-status', { hasText: 'READY' }).waitFor();
    await script(key, PRIMARY, { text: 'with the key from elsewhere' });
    await ask(page, 'q');
    expect(await lastAnswer(page)).toBe('with the key from elsewhere');
    await other.close();
  });

  it('follows a model saved in another window of the app without a reload', async () => {
    const { page, context, key } = await openChat();
    const other = await context.newPage();
    await other.goto(page.url());
    await other.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    // Counts how often the page announces changed AI settings. The listener has to be in place
    // before the other window writes, or the announcement could be missed.
    await page.evaluate(() => {
      const w = window as unknown as { heard: number };
      w.heard = 0;
      window.addEventListener('corvane:ai-settings', () => {
        w.heard += 1;
      });
    });
    // A `storage` event is fired in the other documents of the origin, not in the one that writes.
    // Writing from the second window is therefore what makes the first one hear of the change.
    await other.evaluate(() => localStorage.setItem('gemini_model', 'gemini-3.8-flash'));
    // The question must wait until the page has taken in the new model, or it could still go to
    // the old one. The wait asks for a count of exactly 1, so a page that announces the change
    // twice before the count is looked at never meets it.
    await page.waitForFunction(() => (window as unknown as { heard: number }).heard === 1);
    await script(key, 'gemini-3.8-flash', { text: 'from 3.8' });
    await ask(page, 'which?');
    expect(await lastAnswer(page)).toBe('from 3.8');
    await other.close();
  });

  it('keeps the conversation across mode switches; in the app the box is left without the focus', async () => {
    const { page, key } = await openChat();
    await script(key, PRIMARY, { text: 'kept' });
    await ask(page, 'keep?');
    await lastAnswer(page);
    await switchMode(page, 'basic');
    // The page puts the cursor into the box on entry; the app takes it out again, so the keyboard stays down.
    await switchMode(page, 'ai');
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('ai-input-text');
    expect((await bubbles(page)).map((b) => b.text)).toEqual(['keep?', 'kept']);
  });
});

describe('pictures', () => {
  it('sends an image-only question: the instructions after two line feeds, then the picture', async () => {
    const { page, key } = await openChat();
    await page.locator('#btn-detail-low').click();
    await attach(page, 'p.png', 'image/png', PNG);
    await page.locator('#ai-file-preview').waitFor();
    expect(await page.locator('#preview-img').getAttribute('alt')).toBe(
      'Preview of the uploaded image for the AI math assistant',
    );
    // The box is empty here: a picture alone is enough for a send, unlike the blank question in
    // the first test.
    await page.locator('#ai-send-btn').click();
    // No reply was queued in this test, so this is the answer the fake service gives by default.
    expect(await lastAnswer(page)).toBe('OK');
    const [sent] = await generations(key);
    // The empty question leaves the text starting with its two line feeds. A picture this small
    // goes out unchanged, so its base64 equals that of the original bytes.
    expect(sent?.body.contents).toEqual([
      {
        parts: [
          { text: `\n\n${INSTRUCTIONS.low} ${FORMAT}` },
          { inline_data: { mime_type: 'image/png', data: PNG.toString('base64') } },
        ],
      },
    ]);
    expect(await page.locator('.ai-msg-user img').getAttribute('alt')).toBe('User uploaded image');
    // The attachment went with the question.
    expect(await page.locator('#ai-file-preview').isVisible()).toBe(false);
  });

  it('takes a WebP of exactly 10 MB and refuses one byte more or a GIF, keeping the picture before', async () => {
    const { page } = await openChat();
    // The limit is 10 × 1024 × 1024 = 10485760 bytes and is itself allowed; the first refused file
    // below is one byte larger.
    await attach(page, 'ten.webp', 'image/webp', webp(10485760));
    await page.locator('#ai-file-preview').waitFor();
    // The `src` identifies the attached picture. If it is the same after a refusal, the earlier
    // picture was neither dropped nor replaced.
    const attached = () => page.evaluate(() => document.getElementById('preview-img')?.getAttribute('src'));
    const before = await attached();
    // The two files fail for different reasons, the first by its size and the second by its type,
    // but get the same message.
    for (const [name, type, buffer] of [
      ['big.webp', 'image/webp', webp(10485761)],
      ['a.gif', 'image/gif', Buffer.from('GIF89a')],
    ] as const) {
      await attach(page, name, type, buffer);
      await page
        .locator('#storeToast', { hasText: 'Choose a JPEG, PNG or WebP image under 10 MB.' })
        .waitFor();
      // The input is emptied although the preview stays. A browser fires no change event when the
      // same file is chosen twice in a row, so a leftover file could not be picked again.
      expect(await page.locator('#ai-file-input').evaluate((i: HTMLInputElement) => i.files?.length)).toBe(0);
      expect(await attached()).toBe(before);
      expect(await page.locator('#ai-file-preview').isVisible()).toBe(true);
    }
    await page.locator('.ai-file-remove').click();
    expect(await page.locator('#ai-file-preview').isVisible()).toBe(false);
    // The same file can be chosen again after the removal.
    await attach(page, 'ten.webp', 'image/webp', webp(10485760));
    await page.locator('#ai-file-preview').waitFor();
  });
});

describe('pictures checked and scaled on the phone', () => {
  it('refuses a renamed file that is no picture, keeping the picture before', async () => {
    const { page } = await openChat();
    await attach(page, 'p.png', 'image/png', PNG);
    await page.locator('#ai-file-preview').waitFor();
    // Both the name and the MIME type say PNG, so the file can be refused only by looking at its
    // content.
    await attach(page, 'notes.png', 'image/png', Buffer.from('these are not the bytes of a picture'));
    await page.locator('#storeToast', { hasText: 'Choose a JPEG, PNG or WebP image under 10 MB.' }).waitFor();
    // The input is empty while the earlier picture stays attached, so the attachment does not
    // depend on the files the input holds.
    expect(await page.locator('#ai-file-input').evaluate((i: HTMLInputElement) => i.files?.length)).toBe(0);
    expect(await page.locator('#ai-file-preview').isVisible()).toBe(true);
  });

  it('scales a picture of 6 megapixels down to 2048 px at most before it is sent', async () => {
    const { page, key } = await openChat();
    await attach(page, 'big.png', 'image/png', png(3000, 2000));
    await page.locator('#ai-file-preview').waitFor();
    await ask(page, 'read this');
    expect(await lastAnswer(page)).toBe('OK');
    const [sent] = await generations(key);
    // The first part is the text of the question, the second the picture.
    const part = sent?.body.contents[0]?.parts[1] as { inline_data: { mime_type: string; data: string } };
    // The PNG has been encoded anew, and either of the two formats will do.
    expect(['image/webp', 'image/jpeg']).toContain(part.inline_data.mime_type);
    // The dimensions are not in the request, so the sent bytes are decoded in the page and
    // measured there.
    const size = await page.evaluate(
      async ({ data, type }) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type }));
        return { width: bitmap.width, height: bitmap.height };
      },
      { data: part.inline_data.data, type: part.inline_data.mime_type },
    );
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(2048);
    // For this shape the area is the tighter bound. A longest side of 2048 would give about
    // 2048×1365, or 2.8 million pixels, while 2 million pixels at 3:2 allow only about 1732×1154.
    expect(size.width * size.height).toBeLessThanOrEqual(2_000_000);
    // Rounding to whole pixels shifts the ratio a little: 1732/1154 is about 1.5009. The tolerance
    // allows for that but not for a stretched picture.
    expect(Math.abs(size.width / size.height - 1.5)).toBeLessThan(0.01);
  });
});

describe('models and failures', () => {
  it('asks a version 2 primary without a thinking level and its version 3 fallback with one', async () => {
    const { page, key } = await openChat({ model: 'gemini-2.5-flash' });
    await page.locator('#btn-detail-high').click();
    // One 404 is queued because that failure is not tried again: the list of requests below has a
    // single entry for this model before the fallback.
    await script(key, 'gemini-2.5-flash', { status: 404 });
    await script(key, FALLBACK, { text: 'fallback answer' });
    await ask(page, 'q');
    expect(await lastAnswer(page)).toBe('fallback answer');
    const sent = await generations(key);
    expect(sent.map((s) => s.model)).toEqual(['gemini-2.5-flash', FALLBACK]);
    // The high level was chosen, yet the version 2 model gets no configuration at all. The level
    // is decided separately for the model being asked, so the fallback's request below does carry
    // it.
    expect(sent[0]?.body.generationConfig).toBeUndefined();
    expect(sent[1]?.body.generationConfig).toEqual({ thinkingConfig: { thinkingLevel: 'high' } });
    expect(await page.locator('#corvane-ai-notice').textContent()).toBe(
      'gemini-2.5-flash did not answer (HTTP 404) \u2014 the fallback model gemini-3.5-flash answered.',
    );
    expect(await page.locator('#corvane-ai-notice').getAttribute('role')).toBe('status');
  });

  // The messages by cause, without the "AI Error: " that the bubble puts in front. Several causes
  // share one text: 500, 505 and an error 503 inside a 200 all read as `server`.
  const F = {
    timeout: 'Gemini request timed out. Please check your connection and try again.',
    key: 'The Gemini API key was rejected. Please check the key in AI Settings.',
    quota:
      'Gemini is temporarily at capacity or the API quota was reached. Please wait briefly and try again.',
    server: 'Gemini is temporarily unavailable. Please try again shortly.',
    model: 'The selected Gemini model is unavailable. Choose a supported model in AI Settings.',
    bad: 'Gemini could not process this request. Check the selected model and the attached file.',
    none: 'Could not contact Gemini. Please check your internet connection and AI Settings.',
    noText: 'Gemini returned no text. Try rephrasing your request.',
    noAnswer: 'Gemini sent back no answer. Please try again.',
    blocked: 'Gemini declined this question under its safety rules. Try rephrasing it.',
    safety: "Gemini's safety rules stopped the answer. Try rephrasing your question.",
    recitation:
      'Gemini withheld the answer because it repeated existing text too closely. Try rephrasing your question.',
    length:
      'The answer reached its length limit before any of it was written. Ask again with a lower detail level.',
    inside: 'Gemini reported an error instead of an answer. Please try again.',
  };
  // Each row holds a name, the replies in order and the expected message. The number of replies is
  // part of the check: rows named "twice" are failures that get a second attempt on the same
  // model, the others must be reported after the first. A 500 is tried again, for example, while a
  // 505 is not.
  it.each<[string, FakeStep[], string]>([
    ['401', [{ status: 401 }], F.key],
    ['403', [{ status: 403 }], F.key],
    ['an unknown key', [{ apiKeyInvalid: true }], F.key],
    ['429', [{ status: 429 }], F.quota],
    ['500 twice', [{ status: 500 }, { status: 500 }], F.server],
    ['505', [{ status: 505 }], F.server],
    ['404', [{ status: 404 }], F.model],
    ['400', [{ status: 400 }], F.bad],
    ['418', [{ status: 418 }], F.none],
    ['a dropped connection twice', [{ drop: 'before-headers' }, { drop: 'before-headers' }], F.none],
    ['a reply that is not JSON twice', [{ raw: '<html>oops</html>' }, { raw: '<html>oops</html>' }], F.none],
    ['a reply of thoughts only', [{ text: [], thoughts: ['hmm'] }], F.noText],
    ['a reply without candidates', [{ json: { candidates: [] } }], F.noAnswer],
    ['a blocked question', [{ json: { promptFeedback: { blockReason: 'SAFETY' } } }], F.blocked],
    ['an answer stopped for safety', [{ json: { candidates: [{ finishReason: 'SAFETY' }] } }], F.safety],
    [
      'an answer withheld as recitation',
      [{ json: { candidates: [{ finishReason: 'RECITATION' }] } }],
      F.recitation,
    ],
    [
      'the length limit before any text',
      [{ json: { candidates: [{ finishReason: 'MAX_TOKENS' }] } }],
      F.length,
    ],
    [
      'an error inside a 200 twice',
      [{ json: { error: { message: 'x' } } }, { json: { error: { message: 'x' } } }],
      F.inside,
    ],
    [
      'a 503 inside a 200 twice',
      [{ json: { error: { code: 503 } } }, { json: { error: { code: 503 } } }],
      F.server,
    ],
  ])('shows %s as an AI error and lets the next question go at once', async (_name, steps, text) => {
    // The fallback equal to the primary: one model only.
    const { page, key } = await openChat({ fallback: PRIMARY });
    // The good reply at the end catches a wrong number of attempts. One attempt too many would
    // take it and show `next` instead of the error; one too few would leave a failure for the
    // second question to run into.
    await script(key, PRIMARY, ...steps, { text: 'next' });
    await ask(page, 'q');
    expect(await lastAnswer(page)).toBe(`AI Error: ${text}`);
    expect(await page.locator('.ai-msg-ai strong').last().textContent()).toBe('AI Error:');
    await ask(page, 'again');
    expect(await lastAnswer(page)).toBe('next');
  });

  it('shows the last failure: 503 twice on the primary and 429 on the fallback give the quota text', async () => {
    const { page, key } = await openChat();
    // The primary gets its second attempt, then the fallback fails with a 429, which is not
    // repeated. Three requests are made in all, and the message is that of the third, not the
    // server text of the first two.
    await script(key, PRIMARY, { status: 503 }, { status: 503 });
    await script(key, FALLBACK, { status: 429 });
    await ask(page, 'q');
    expect(await lastAnswer(page)).toBe(`AI Error: ${F.quota}`);
    expect((await generations(key)).map((g) => g.model)).toEqual([PRIMARY, PRIMARY, FALLBACK]);
  });

  it('times out on both models and says so (the test build shortens the time limit)', async () => {
    const { page, key } = await openChat();
    // The two stalls differ: one never sends the headers, the other sends them and then hangs. The
    // time limit has to cover both the wait for a reply and the reading of its body. A timeout
    // gets no second attempt, so each model is asked once.
    await script(key, PRIMARY, { stall: 'before-headers' });
    await script(key, FALLBACK, { stall: 'after-headers' });
    await ask(page, 'q');
    expect(await lastAnswer(page)).toBe(`AI Error: ${F.timeout}`);
    expect((await generations(key)).map((g) => g.model)).toEqual([PRIMARY, FALLBACK]);
  });

  it('reports a stored model that is not a model ID as a failure without status', async () => {
    const { page, key } = await openChat();
    await page.evaluate(() => localStorage.setItem('gemini_model', 'bad model'));
    // A page gets no `storage` event for its own write, so the settings event is sent by hand to
    // make the chat read the new model.
    await page.evaluate(() => window.dispatchEvent(new Event('corvane:ai-settings')));
    await ask(page, 'q');
    expect(await lastAnswer(page)).toBe(`AI Error: ${F.none}`);
    // The space makes the model name invalid, and the question fails before anything is sent. The
    // bubble still shows the message used for failures without a known status.
    expect(await requests(key)).toEqual([]);
  });
});

describe('answers', () => {
  it('takes out TeX delimiters, renders Markdown, and copies the answer as it came', async () => {
    const { page, context, key } = await openChat();
    // The clipboard is read back by the test, which needs the permission to be granted for the
    // app's own origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(page.url()).origin,
    });
    // In the string that is sent, the doubled backslashes are single ones, so the middle formula
    // reads `\(y\)`. Each piece exercises one rule: bold, three kinds of delimiter, a single line
    // feed, a paragraph, struck text and a bare link.
    const raw = '**Bold** $x^2$ and \\(y\\) and $$x$$\nsame paragraph\n\n~~gone~~ https://example.com/a';
    await script(key, PRIMARY, { text: raw });
    await ask(page, 'q');
    await lastAnswer(page);
    const body = page.locator('.ai-msg-body').last();
    // A line feed inside a paragraph is a line break: steps written one per line stay so.
    expect(await body.innerText()).toBe(
      'Bold x^2 and y and $x$\nsame paragraph\n\ngone https://example.com/a',
    );
    expect(await body.locator('strong').textContent()).toBe('Bold');
    expect(await body.locator('del').textContent()).toBe('gone');
    expect(await body.locator('br').count()).toBe(1);
    expect(await body.locator('a').getAttribute('href')).toBe('https://example.com/a');
    await page.locator('.ai-msg-ai').last().hover();
    await page.locator('.ai-msg-ai .ai-copy-btn').last().click();
    await page.locator('#storeToast', { hasText: 'Copied' }).waitFor();
    // What is copied is the answer as received, with its dollars, asterisks and backslashes, not
    // the text on screen.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(raw);

    // From here on writing to the clipboard fails, so the next click takes the path that reports
    // the failure.
    await page.evaluate(() => {
      navigator.clipboard.writeText = () => Promise.reject(new Error('denied'));
    });
    await page.locator('.ai-msg-ai .ai-copy-btn').last().click();
    await page.locator('#storeToast', { hasText: 'Copy failed' }).waitFor();
  });

  it('drops a form and an onclick, opens links outside, and scrolls wide tables inside the bubble', async () => {
    const { page, key } = await openChat();
    // Twelve columns are wider than a bubble, which forces the table to scroll.
    const cells = Array.from({ length: 12 }, (_, i) => `column${i}`);
    // The empty strings become blank lines. In Markdown a blank line ends a block of raw HTML;
    // without them the link and the table would be taken as part of the HTML before them.
    await script(key, PRIMARY, {
      text: [
        '<form action="https://example.com"><input name="q"><button>Go</button></form>',
        '',
        '<p onclick="window.__clicked = 1">press</p>',
        '',
        '[outside](https://example.com/page)',
        '',
        `| ${cells.join(' | ')} |`,
        `|${cells.map(() => '---').join('|')}|`,
        `| ${cells.join(' | ')} |`,
      ].join('\n'),
    });
    await ask(page, 'q');
    await lastAnswer(page);
    const body = page.locator('.ai-msg-body').last();
    expect(await body.locator('form, input').count()).toBe(0);
    expect(await body.locator('[onclick]').count()).toBe(0);
    // The attribute is already known to be gone. The click adds proof by effect: had any handler
    // survived, it would have set `__clicked`.
    await body.locator('p', { hasText: 'press' }).click();
    expect(await page.evaluate(() => (window as { __clicked?: number }).__clicked)).toBeUndefined();

    const link = body.locator('a', { hasText: 'outside' });
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(await link.getAttribute('referrerpolicy')).toBe('no-referrer');
    // Replaces `window.open` with a recorder, so no real tab opens and the exact arguments can be
    // compared.
    await page.evaluate(() => {
      const w = window as unknown as { opened: unknown[] };
      w.opened = [];
      window.open = (...args: unknown[]) => {
        w.opened.push(args);
        return null;
      };
    });
    const url = page.url();
    await link.click();
    expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual([
      ['https://example.com/page', '_blank', 'noopener,noreferrer'],
    ]);
    // The click must be handed to `window.open` and leave the chat's own page where it is.
    expect(page.url()).toBe(url);

    // Shows that the table itself is the scroller: its content is wider than its box, and its own
    // overflow is `auto`. The check on the whole document below makes sure that the page does not
    // scroll sideways instead.
    const table = await body.locator('table').evaluate((t) => ({
      scrolls: t.scrollWidth > t.clientWidth,
      overflow: getComputedStyle(t).overflowX,
    }));
    expect(table).toEqual({ scrolls: true, overflow: 'auto' });
    const bubble = await page.locator('.ai-msg-ai').last().boundingBox();
    const list = await page.locator('#ai-chat-history').boundingBox();
    // A bubble may take 85% of the list's width; the extra pixel allows for rounding.
    expect((bubble?.width ?? 0) <= (list?.width ?? 0) * 0.85 + 1).toBe(true);
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
    ).toBeLessThanOrEqual(0);
  });

  it.each(['dark', 'light'] as const)(
    'passes axe with a conversation on screen (%s theme)',
    async (colorScheme) => {
      const { page, key } = await openChat({ colorScheme, fallback: PRIMARY, width: 360, height: 780 });
      // Four questions use these in order: an answer with many kinds of formatting, one cut off at
      // its length limit, an error and one that never comes. With the fallback equal to the
      // primary there is a single queue, so this order holds.
      await script(
        key,
        PRIMARY,
        {
          text: `# Answer\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n\`code\` [link](https://example.com)\n\n\`\`\`\n${'x*y '.repeat(40)}\n\`\`\``,
        },
        { json: { candidates: [{ finishReason: 'MAX_TOKENS', content: { parts: [{ text: 'cut' }] } }] } },
        { status: 400 },
        { stall: 'before-headers' },
      );
      await attach(page, 'p.png', 'image/png', PNG);
      await ask(page, 'q');
      await lastAnswer(page);
      // An answer cut off with its notice, an error with "Try again", and Stop while a question runs.
      await ask(page, 'cut?');
      await lastAnswer(page);
      await ask(page, 'error?');
      await page.locator('.ai-retry-btn').waitFor();
      await ask(page, 'stop?');
      // The stalled question keeps Stop on screen during the axe run. A picture is attached
      // meanwhile, so the preview is checked in the same pass.
      await page.locator('#ai-send-btn.ai-stop').waitFor();
      await attach(page, 'p.png', 'image/png', PNG);
      await page.locator('#ai-file-preview').waitFor();
      expect(await axeViolations(page)).toEqual([]);
    },
  );
});

describe('the maths as the model wrote it', () => {
  // Each pair is an answer and how it must read. Asterisks between factors stay while those around
  // a word make it bold; comparison signs are not taken for tags; `$5 and $10` are prices while
  // `$x^2$` is a formula. The list numbers are missing from the expected text because the browser
  // draws them as markers, and the tabs are how `innerText` separates table cells.
  it.each([
    ['2*3*4 = 24\n**Answer:** x = 4*2*1 = 8', '2*3*4 = 24\nAnswer: x = 4*2*1 = 8'],
    ['V = l*w*h\nIf a<b and b>c then <x>', 'V = l*w*h\nIf a<b and b>c then <x>'],
    ['Price: $5 and $10, area $x^2$', 'Price: $5 and $10, area x^2'],
    ['1. a_1 = 2*3\n2. a_2 = 2**3', 'a_1 = 2*3\na_2 = 2**3'],
    ['| x | x*y |\n|---|---|\n| 2 | 2*3 |', 'x\tx*y\n2\t2*3'],
    ['<div class="calc-overlay show">`a<b`</div>', '<div class="calc-overlay show">a<b</div>'],
  ])('%j reads %j', async (answer, text) => {
    const { page, key } = await openChat();
    await script(key, PRIMARY, { text: answer });
    await ask(page, 'q');
    await answered(page);
    // The arithmetic marks stand beside the answer's text (see arithmetic-marks.e2e.ts): read without them.
    await page.locator('.ai-msg-body .ai-check').evaluateAll((marks) => {
      // `innerText` leaves out what is not displayed, so hiding the marks is enough and the
      // answer's own nodes stay untouched.
      for (const m of marks) (m as HTMLElement).style.display = 'none';
    });
    expect(await page.locator('.ai-msg-body').last().innerText()).toBe(text);
  });
});

describe('answers that came in part, or are too long to format', () => {
  // The notices stand in an element of their own beside the answer, so they are not part of the
  // answer's text.
  const NOTICE = {
    cut: 'The answer was cut off here: it reached its length limit.',
    long: 'This answer is very long: the rest of it is shown as plain text.',
    unformatted: 'Part of this answer could not be formatted and is shown as plain text.',
  };

  it('shows an answer cut at the length limit, marked as cut off, and copies what came', async () => {
    const { page, context, key } = await openChat();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(page.url()).origin,
    });
    const partial = 'Step 1: 2*3 = 6\nStep 2:';
    // The reply has both text and the length limit as its reason to stop, so the text is shown
    // with a notice. The same reason without any text is an error, as in the table of failures
    // above.
    await script(key, PRIMARY, {
      json: { candidates: [{ finishReason: 'MAX_TOKENS', content: { parts: [{ text: partial }] } }] },
    });
    await ask(page, 'q');
    // The line break is a `<br>`, which adds no character to the text read here, so the two steps
    // run together. The notice is not part of the text either.
    expect(await lastAnswer(page)).toBe('Step 1: 2*3 = 6Step 2:');
    expect(await page.locator('.ai-msg-ai .ai-msg-notice').last().textContent()).toBe(NOTICE.cut);
    await page.locator('.ai-msg-ai .ai-copy-btn').last().click();
    await page.locator('#storeToast', { hasText: 'Copied' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(partial);
  });

  // The first two answers are hard to parse rather than just long: 51,000 characters of unfinished
  // emphasis and 5000 levels of quotes. The third is simple but repeats 24 characters 17,000
  // times, about 408,000 in all, and is formatted only in part.
  it.each([
    ['50 kB of "*a_"', '*a_'.repeat(17_000), NOTICE.unformatted],
    ['quotes nested 5000 deep', `${'> '.repeat(5000)}x`, NOTICE.unformatted],
    ['an answer of 400 kB', 'Step **one**: 2*3 = 6.\n\n'.repeat(17_000), NOTICE.long],
  ])('shows %s whole, the page answering meanwhile', async (_name, answer, notice) => {
    const { page, key } = await openChat();
    await script(key, PRIMARY, { text: answer });
    await ask(page, 'q');
    // The calculator's tabs answer while the answer is being rendered.
    await page.locator('.ai-msg-body').waitFor();
    await switchMode(page, 'basic');
    await switchMode(page, 'ai');
    await answered(page);
    const shown = await page
      .locator('.ai-msg-body')
      .last()
      .evaluate((b) => {
        // The arithmetic marks are removed from a copy, so the page keeps its own.
        const copy = b.cloneNode(true) as HTMLElement;
        for (const m of copy.querySelectorAll('.ai-check')) m.remove();
        return copy.textContent ?? '';
      });
    // Every character is there; the bold marks of the long answer are gone where it is formatted.
    const same = (t: string) => t.replace(/\*\*one\*\*/g, 'one').replace(/\s+/g, '');
    // Both sides lose their spaces and the bold marks around `one`, so formatted and plain parts
    // of the long answer compare alike. The quote signs are not removed: all 5000 must still be in
    // the shown text.
    expect(same(shown)).toBe(same(answer));
    const notices = await page.locator('.ai-msg-ai .ai-msg-notice').allTextContents();
    expect(notices).toEqual(notice ? [notice] : []);
  });
});

describe('a long answer', () => {
  // Blocks of every kind in an order that shifts from step to step, so that boxes start and end with each.
  const kinds = [
    (n: number) => `## Step ${n}`,
    () => 'The box has l = 4, w = 2*3, so **V = l*w*h = 120**.\nWith a<b the order is fixed.',
    () => '| quantity | value |\n|---|---|\n| area | 24 |',
    (n: number) => `\`\`\`\nx = ${n}*2\n\`\`\``,
    () => '1. one\n2. two',
    (n: number) => `> note ${n}`,
  ];
  // Step n gets 3 to 6 blocks, starting at kind n×5 modulo 6, which moves back by one with each
  // step. Step 1 has four blocks of kinds 5, 0, 1, 2; step 2 has five of kinds 4, 5, 0, 1, 2. The
  // repeated neighbours thus fall in varying places.
  const block = (n: number) =>
    Array.from({ length: 3 + (n % 4) }, (_, i) =>
      (kinds[(n * 5 + i) % kinds.length] as (n: number) => string)(n),
    )
      .map((b) => `${b}\n\n`)
      .join('');
  // 300 steps come to 1350 blocks, enough for the chat to treat the answer as long and to split it
  // into boxes.
  const answer = Array.from({ length: 300 }, (_, i) => block(i + 1)).join('');

  it('is laid out as it would be without its boxes, skips what is out of view and ends in view', async () => {
    const { page, key } = await openChat();
    await script(key, PRIMARY, { text: answer });
    await ask(page, 'q');
    await answered(page);
    // Its end in view, once the boxes the scroll brought into view have their real heights.
    await page.waitForFunction(() => {
      const list = document.getElementById('ai-chat-history') as HTMLElement;
      // `scrollTop` can be a fraction while the two heights are whole numbers, so up to one pixel
      // is taken as the end.
      return list.scrollHeight - list.clientHeight - list.scrollTop <= 1;
    });
    const seen = await page.evaluate(async () => {
      const bubble = [...document.querySelectorAll('.ai-msg-ai')].pop() as HTMLElement;
      const body = bubble.querySelector('.ai-msg-body') as HTMLElement;
      const boxes = [...body.querySelectorAll<HTMLElement>(':scope > .ai-slice')];
      // Read before the test's own style sheet is filled, because that sheet makes all the boxes
      // visible.
      const skipping = boxes.map((b) => getComputedStyle(b).contentVisibility);
      // Every block's place with the boxes drawn whole, then with the boxes' own margin rules taken out
      // (the children's margins then collapse through the boxes as through plain blocks).
      const sheet = new CSSStyleSheet();
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      // Measures from the top of the answer, so scrolling does not change the numbers. Reading a
      // rectangle makes the browser lay the page out first, so each call sees the rules just set.
      const tops = () => {
        const top = body.getBoundingClientRect().top;
        return [...body.querySelectorAll(':scope > .ai-slice > *')].map((e) =>
          Math.round(e.getBoundingClientRect().top - top),
        );
      };
      const whole =
        '.ai-msg-body > .ai-slice { content-visibility: visible !important; contain: none !important }';
      // Boxes that skip their content have estimated heights, which would spoil the comparison.
      // These rules stay on for both measurements, so the margins are the only difference between
      // them.
      sheet.replaceSync(whole);
      const withBoxes = tops();
      // `revert` takes the margins at the box edges back to the browser's own values. With
      // containment off, margins of neighbouring blocks then collapse across the edge of a box
      // just as if the box were not there.
      sheet.replaceSync(
        `${whole} .ai-msg-body > .ai-slice { margin-top: 0 !important }` +
          ' .ai-msg-body > .ai-slice:not(:first-child) > :first-child { margin-top: revert !important }' +
          ' .ai-msg-body > .ai-slice:not(:last-child) > :last-child { margin-bottom: revert !important }',
      );
      const asPlainBlocks = tops();
      sheet.replaceSync('');
      return {
        boxes: boxes.length,
        long: bubble.classList.contains('ai-msg-long'),
        skipping,
        withBoxes,
        asPlainBlocks,
      };
    });
    expect(seen.long).toBe(true);
    expect(seen.boxes).toBeGreaterThan(3);
    // Out of view the boxes skip their content, all but the answer's last few, laid out before the list
    // scrolled to them.
    const ready = seen.skipping.filter((s) => s === 'visible').length;
    expect(ready).toBeGreaterThan(0);
    expect(ready).toBeLessThan(seen.boxes / 4);
    // The order matters as well as the number: the skipped boxes come first and the laid-out ones
    // are a single run at the end. With 20 boxes and 3 ready, that is 17 times `auto`, then 3
    // times `visible`.
    expect(seen.skipping).toEqual([
      ...Array(seen.boxes - ready).fill('auto'),
      ...Array(ready).fill('visible'),
    ]);
    expect(seen.withBoxes).toEqual(seen.asPlainBlocks);
  });
});

describe('stopping and trying again', () => {
  it('turns Send into Stop while a question runs; Stop ends it with no second attempt or fallback', async () => {
    const { page, key } = await openChat();
    // The second reply also guards the stop: an attempt made after it would take `next`, and the
    // later question would no longer get it.
    await script(key, PRIMARY, { stall: 'before-headers' }, { text: 'next' });
    await ask(page, 'q');
    const send = page.locator('#ai-send-btn');
    await page.locator('#ai-send-btn.ai-stop').waitFor();
    expect(await send.getAttribute('aria-label')).toBe('Stop the answer');
    await send.click();
    expect(await lastAnswer(page)).toBe('Stopped.');
    expect(await send.getAttribute('aria-label')).toBe('Send AI message');
    expect(await page.locator('.ai-loading').count()).toBe(0);
    await ask(page, 'again');
    expect(await lastAnswer(page)).toBe('next');
    // One request is the stopped question and the other the one asked after it. A second attempt
    // or a turn to the fallback would make the list longer.
    expect((await generations(key)).map((g) => g.model)).toEqual([PRIMARY, PRIMARY]);
  });

  it.each([
    ['changed', () => newKey()],
    ['removed', () => ''],
  ])('stops the question under way when the key is %s', async (_name, next) => {
    const { page, key } = await openChat();
    await script(key, PRIMARY, { stall: 'before-headers' });
    await ask(page, 'q');
    await page.locator('#ai-send-btn.ai-stop').waitFor();
    // The question is under way once the service holds it; a busy machine may take a while to send it.
    await expect.poll(async () => (await generations(key)).length, { timeout: 20_000 }).toBe(1);
    // Saving an empty string removes the key. Either change ends the question with a message of
    // its own, different from the one the Stop button gives.
    await saveSettings(page, next());
    expect(await lastAnswer(page)).toBe('Stopped: the API key was changed or removed.');
    // Still the one request: the question is not attempted again under the old key.
    expect((await generations(key)).length).toBe(1);
  });

  it('sends the same question again from an error bubble, the picture read once', async () => {
    const { page, key } = await openChat({
      fallback: PRIMARY,
      initScripts: [
        () => {
          const w = window as unknown as { reads: number };
          w.reads = 0;
          const read = FileReader.prototype.readAsDataURL;
          // Counts the reads of picture files and passes them on to the original method. As an
          // init script it is in place before the page's own script runs, so no read is missed.
          FileReader.prototype.readAsDataURL = function (this: FileReader, blob: Blob) {
            w.reads += 1;
            read.call(this, blob);
          };
        },
      ],
    });
    await script(key, PRIMARY, { status: 400 }, { text: 'second try' });
    await attach(page, 'p.png', 'image/png', PNG);
    await ask(page, 'what is this?');
    expect(await lastAnswer(page)).toBe(
      `AI Error: ${'Gemini could not process this request. Check the selected model and the attached file.'}`,
    );
    await page.locator('.ai-retry-btn', { hasText: 'Try again' }).click();
    expect(await lastAnswer(page)).toBe('second try');
    expect(await page.locator('.ai-retry-btn').count()).toBe(0);
    // The retry replaces the error bubble and does not repeat the question: two bubbles remain,
    // not four.
    expect((await bubbles(page)).map((b) => b.text)).toEqual(['what is this?', 'second try']);
    const [first, second] = await generations(key);
    // The whole body is compared, so the text, the picture and the detail level are those of the
    // first attempt.
    expect(second?.body).toEqual(first?.body);
    // One read for two requests: the retry uses the picture data already prepared.
    expect(await page.evaluate(() => (window as unknown as { reads: number }).reads)).toBe(1);
  });
});

describe('at 360 px on a touch screen', () => {
  const small = { width: 360, height: 780, touch: true } as const;
  // Whether two boxes share any area. Boxes that merely touch at an edge do not overlap, and a
  // missing box overlaps nothing.
  const overlap = (a: { x: number; y: number; width: number; height: number } | null, b: typeof a) =>
    !!a && !!b && a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  it('shows the copy button at once with a 44 px touch area, and code that scrolls takes the focus', async () => {
    const { page, key } = await openChat(small);
    await script(key, PRIMARY, { text: `\`\`\`\n${'x*y '.repeat(60)}\n\`\`\`` });
    await ask(page, 'q');
    await answered(page);
    const copy = page.locator('.ai-msg-ai .ai-copy-btn').last();
    // Nothing has hovered over the bubble, which a touch screen cannot do, so the button has to be
    // fully opaque from the start.
    expect(await copy.evaluate((b) => getComputedStyle(b).opacity)).toBe('1');
    const box = await copy.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    const pre = page.locator('.ai-msg-body pre').last();
    // `focus()` does nothing on an element that cannot take the focus, so the next line proves
    // that the code block can. Without that, a keyboard could not scroll the 240 characters in its
    // single line.
    await pre.focus();
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('PRE');
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => (document.querySelector('.ai-msg-body pre')?.scrollLeft ?? 0) > 0);
  });

  it('shows the refused-image notice whole, and the fallback notice off the question box', async () => {
    const { page, key } = await openChat({ ...small, model: 'gemini-2.5-flash' });
    await attach(page, 'a.gif', 'image/gif', Buffer.from('GIF89a'));
    const toast = page.locator('#storeToast', { hasText: 'Choose a JPEG, PNG or WebP image under 10 MB.' });
    await toast.waitFor();
    // The text is cut if it needs more room than its box has in either direction. The edges are
    // checked as well, since an uncut toast could still lie partly off the screen.
    expect(
      await toast.evaluate((t) => ({
        cut: t.scrollWidth > t.clientWidth || t.scrollHeight > t.clientHeight,
        inside: t.getBoundingClientRect().left >= 0 && t.getBoundingClientRect().right <= window.innerWidth,
      })),
    ).toEqual({ cut: false, inside: true });

    await script(key, 'gemini-2.5-flash', { status: 404 });
    await script(key, FALLBACK, { text: 'from the fallback' });
    await ask(page, 'q');
    expect(await lastAnswer(page)).toBe('from the fallback');
    const notice = await page.locator('#corvane-ai-notice').boundingBox();
    for (const control of ['#ai-input-text', '#ai-send-btn', '.ai-detail', '.ai-camera']) {
      expect(overlap(notice, await page.locator(control).boundingBox()), control).toBe(false);
    }
  });
});

/**
 * Holds the saved key's decryption until the user's first Enter in the question box or press of the gear (the
 * chat is then there before the key is read), and notes every status the chat shows, an empty one while hidden.
 */
function holdKeyRead(): void {
  // A promise runs its function at once, so `release` is the real one before any listener below
  // can call it.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const decrypt = SubtleCrypto.prototype.decrypt;
  SubtleCrypto.prototype.decrypt = function (
    this: SubtleCrypto,
    ...args: Parameters<SubtleCrypto['decrypt']>
  ) {
    // Each decryption waits for the same promise; once it is settled, later ones go straight
    // through. `this` has to be passed on because the browser's method works only on a real
    // SubtleCrypto object.
    return held.then(() => decrypt.apply(this, args));
  };
  const seen: string[] = [];
  // `seen` is the same array as the one on `window`, so `statuses` reads the list as it stands at
  // that moment. A reload runs the script again and starts an empty list.
  (window as { __statuses?: string[] }).__statuses = seen;
  new MutationObserver(() => {
    const status = document.getElementById('ai-status');
    if (!status) return;
    const shown = status.hidden ? '' : (status.textContent ?? '');
    // Any change in the document triggers the observer, so a status is noted only if it differs
    // from the last. A normal start thus leaves just an empty entry and `READY`, and a brief `No
    // Key` in between would show.
    if (seen.at(-1) !== shown) seen.push(shown);
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  // The target of an event can be the document itself, which has no `closest`; hence the optional
  // call.
  const box = (e: Event) => (e.target as Element | null)?.closest?.('#ai-input-text, .ai-gear');
  // Listens in the capture phase, so the release comes before handlers on the box or the gear
  // itself. Other keys and clicks elsewhere leave the key held.
  addEventListener('keydown', (e) => e.key === 'Enter' && box(e) && release(), true);
  addEventListener('click', (e) => box(e) && release(), true);
}

const statuses = (page: Page) => page.evaluate(() => (window as { __statuses?: string[] }).__statuses);

describe('the key', () => {
  it('a start in AI shows the chat before the saved key is read, no status until READY, and a question asked meanwhile goes with the key', async () => {
    const { page, key } = await openChat({ initScripts: [holdKeyRead] });
    // The reload is the start under test: the key is saved by now, and the script that holds its
    // decryption runs anew.
    await page.reload();
    await page.locator('#ai-input-text').waitFor();
    expect(await page.locator('#ai-status').isVisible()).toBe(false);
    await script(key, PRIMARY, { text: 'four' });
    await page.locator('#ai-input-text').fill('What is 2+2?');
    // This same Enter lets the decryption go, so the question is asked while the key is still
    // unread. It must wait for the key and not be answered with the key hint.
    await page.locator('#ai-input-text').press('Enter');
    expect(await lastAnswer(page)).toBe('four');
    expect(await bubbles(page)).toEqual([
      { sender: 'user', text: 'What is 2+2?' },
      { sender: 'ai', text: 'four' },
    ]);
    expect(await statuses(page)).toEqual(['', 'READY']);
  });

  it('the gear pressed before the saved key is read opens the setup dialog with that key', async () => {
    const { page, key } = await openChat({ initScripts: [holdKeyRead] });
    await page.reload();
    await page.locator('#ai-input-text').waitFor();
    await page.locator('.ai-gear').click();
    await page.locator('dialog.corvane-dialog[open] #corvane-ai-form').waitFor();
    expect(await page.locator('#corvane-api-key').inputValue()).toBe(key);
    expect(await statuses(page)).toEqual(['', 'READY']);
  });

  it('after a save is nowhere in localStorage, sessionStorage or the raw IndexedDB records', async () => {
    const { page } = await openApp({ allowErrors: HTTP_ERRORS });
    const key = newKey();
    await saveSettings(page, key);
    const stores = await page.evaluate(async () => {
      // Names are dumped along with values, so a key used as the name of an entry would be found
      // too.
      const dump = (s: Storage) => Object.keys(s).map((k) => `${k}=${s.getItem(k)}`);
      const records: string[] = [];
      // Turns any stored value into searchable text. Bytes are decoded one to a character, so a
      // key kept as plain bytes would be readable; objects and arrays are searched through all
      // their values.
      const text = (v: unknown): string => {
        if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
          const bytes = new Uint8Array(v instanceof ArrayBuffer ? v : v.buffer);
          return new TextDecoder('latin1').decode(bytes);
        }
        if (v && typeof v === 'object') return Object.values(v).map(text).join('|');
        return String(v);
      };
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const r = indexedDB.open(info.name as string);
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        for (const name of db.objectStoreNames) {
          const all = await new Promise<unknown[]>((resolve, reject) => {
            const r = db.transaction(name).objectStore(name).getAll();
            r.onsuccess = () => resolve(r.result);
            r.onerror = () => reject(r.error);
          });
          records.push(...all.map(text));
        }
        db.close();
      }
      return { local: dump(localStorage), session: dump(sessionStorage), records };
    });
    // Without a record the loop below would prove nothing about IndexedDB, so the save must have
    // left at least one.
    expect(stores.records.length).toBeGreaterThan(0);
    for (const entry of [...stores.local, ...stores.session, ...stores.records])
      expect(entry).not.toContain(key);
    // The page's own copy is there: the key works without a reload.
    expect(await page.evaluate(() => window.CorvaneAI?.getSettings().key)).toBe(key);
  });
});

/** A gate: held until `open` is called. */
function gate(): { until: Promise<void>; open: () => void } {
  // Replaced by the promise's own resolver before the function returns, since a promise runs its
  // function at once. Calling `open` a second time has no effect.
  let open: () => void = () => {};
  const until = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { until, open };
}

/** Holds the page's script from the next load on; the returned call lets it through. */
async function holdScriptFrom(page: Page): Promise<() => void> {
  const { until, open } = gate();
  // The route applies to requests made after this call, so the page has to be loaded again for it
  // to matter. Once the gate is open, later loads pass without waiting.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await until;
    await route.continue();
  });
  return open;
}

/** Holds the saved key's decryption until the page's `__releaseKey` is called. */
function holdKeyUntilReleased(): void {
  // Given to the page as an init script, this function travels as source text and cannot reach
  // anything in this module. That is why it makes its own promise and does not use `gate`.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  (window as { __releaseKey?: () => void }).__releaseKey = () => release();
  const decrypt = SubtleCrypto.prototype.decrypt;
  SubtleCrypto.prototype.decrypt = function (
    this: SubtleCrypto,
    ...args: Parameters<SubtleCrypto['decrypt']>
  ) {
    return held.then(() => decrypt.apply(this, args));
  };
}

const pageStarted = async (page: Page) => {
  // Both flags have to be set before a test goes on, so that what it compares or clicks is the
  // started page and not the screen drawn before the script.
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  await page.waitForFunction(() => document.documentElement.dataset.shell === 'ready');
};

/** Where each part of the chat's screen is drawn. */
const screenParts = (page: Page) =>
  page.evaluate(() =>
    ['.ai-header', '#ai-chat-history', '.ai-detail', '.ai-input-row', '#ai-input-text', '#ai-send-btn'].map(
      (s) => {
        const r = document.querySelector(s)?.getBoundingClientRect();
        // Positions are kept as exact text with the selector in front, so even a fraction of a
        // pixel counts as a move, and a failed comparison names the part concerned.
        return r ? `${s} ${r.x},${r.y} ${r.width}x${r.height}` : `${s} missing`;
      },
    ),
  );

describe("a start in AI, before the page's script is there", () => {
  it('shows the question box with the AI tab and the stored detail level, and the script takes the screen over where it is', async () => {
    const { until, open } = gate();
    // The app starts in AI with a stored level but no key. Stored values are JSON, hence the inner
    // quotes.
    const { page } = await openApp({
      storage: { calc_mode: '"ai"', calc_aiDetail: '"low"' },
      holdScript: until,
    });
    const box = page.locator('#ai-input-text');
    // The flag is missing, so what is seen up to `open` is drawn without the page's script.
    expect(await page.evaluate(() => document.documentElement.dataset.ready)).toBeUndefined();
    expect(await box.isVisible()).toBe(true);
    expect(await box.getAttribute('placeholder')).toBe('Ask AI...');
    expect(await page.locator('#keypadWrapper').isVisible()).toBe(false);
    expect(await page.locator('#standard-display').isVisible()).toBe(false);
    expect(await page.locator('#calc-tab-ai').getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('#calc-tab-basic').getAttribute('aria-selected')).toBe('false');
    expect(await page.locator('#btn-detail-low').getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('#ai-status').isVisible()).toBe(false);
    // The chat's own rules are there from the first frame: the list takes the height between the header
    // and the detail choice, the box sits at the foot of the screen.
    const before = await screenParts(page);
    const boxTop = (await box.boundingBox())?.y ?? 0;
    // The top of the box must lie in the lowest fifth of the screen, which rules out a chat drawn
    // without its layout.
    expect(boxTop).toBeGreaterThan((page.viewportSize()?.height ?? 0) * 0.8);
    open();
    await pageStarted(page);
    expect(await screenParts(page)).toEqual(before);
    // One gear and one question box: the script takes over the elements already there and adds no
    // second set.
    expect(await page.locator('#ai-display .ai-gear, #ai-display #ai-input-text').count()).toBe(2);
    expect(await page.locator('#btn-detail-low').getAttribute('aria-pressed')).toBe('true');
    await page.locator('#ai-status', { hasText: 'No Key' }).waitFor();
    // The screen answers as the script's own: the detail choice is stored.
    await page.locator('#btn-detail-high').click();
    expect(await storage(page, 'calc_aiDetail')).toBe('"high"');
  });

  it("draws the question box in the page's first frame, with the chat's own rules", async () => {
    // A frame callback asked for before anything is parsed runs in the page's first frame.
    const firstFrame = () => {
      requestAnimationFrame(() => {
        const box = document.getElementById('ai-input-text');
        (window as unknown as { __firstFrame: unknown }).__firstFrame = box && {
          width: box.getBoundingClientRect().width,
          resize: getComputedStyle(box).resize,
        };
      });
    };
    const { page } = await openApp({ storage: { calc_mode: '"ai"' }, initScripts: [firstFrame] });
    const seen = await page.evaluate(() => (window as unknown as { __firstFrame: unknown }).__firstFrame);
    // A text area can be resized by default, so `none` shows that the chat's own rules already
    // apply. Had the box been missing in that frame, the value would be null.
    expect(seen).toEqual({ width: expect.any(Number), resize: 'none' });
    expect((seen as { width: number }).width).toBeGreaterThan(100);
  });

  it('keeps what was typed, its selection and the focus', async () => {
    const { until, open } = gate();
    const { page } = await openApp({ storage: { calc_mode: '"ai"' }, holdScript: until });
    const box = page.locator('#ai-input-text');
    await box.click();
    await page.keyboard.type('What is 2+2?');
    // Two steps back from the end of 12 characters select the last two, `2?`, at positions 10 to
    // 12.
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    open();
    await pageStarted(page);
    expect(
      await box.evaluate((b: HTMLTextAreaElement) => ({
        value: b.value,
        focused: document.activeElement === b,
        selection: [b.selectionStart, b.selectionEnd],
      })),
    ).toEqual({ value: 'What is 2+2?', focused: true, selection: [10, 12] });
    // Typing over the selection turns `2+2?` into `2+3?`, so the selection is a working one and
    // not just two matching numbers.
    await page.keyboard.type('3?');
    expect(await box.inputValue()).toBe('What is 2+3?');
  });

  it('sends a question asked then, with the detail chosen then, once the script is there and the saved key read', async () => {
    // This first start goes through normally and saves the key. The two holds set up below take
    // effect from the reload on.
    const { page, key } = await openChat();
    await page.context().addInitScript(holdKeyUntilReleased);
    const open = await holdScriptFrom(page);
    // By default a reload waits for the load event, which cannot come while the script is held.
    // `commit` returns as soon as the new document has begun to arrive.
    await page.reload({ waitUntil: 'commit' });
    await script(key, PRIMARY, { text: 'four' });
    const box = page.locator('#ai-input-text');
    await page.locator('#btn-detail-low').click();
    await box.click();
    await page.keyboard.type('What is 2+2?');
    await page.keyboard.press('Enter');
    // Enter is no line break in the question, and the question stays until it goes.
    expect(await box.inputValue()).toBe('What is 2+2?');
    expect(await page.evaluate(() => document.documentElement.dataset.ready)).toBeUndefined();
    open();
    await pageStarted(page);
    // The script is running now, but the key is still held. The question must stay in the box,
    // with no bubble and no request, until the key is read.
    expect(await bubbles(page)).toEqual([]);
    expect(await box.inputValue()).toBe('What is 2+2?');
    expect(await generations(key)).toEqual([]);
    await page.evaluate(() => (window as { __releaseKey?: () => void }).__releaseKey?.());
    expect(await lastAnswer(page)).toBe('four');
    expect(await bubbles(page)).toEqual([
      { sender: 'user', text: 'What is 2+2?' },
      { sender: 'ai', text: 'four' },
    ]);
    expect((await generations(key)).map((s) => s.body.contents)).toEqual([
      [{ parts: [{ text: `What is 2+2?\n\n${INSTRUCTIONS.low} ${FORMAT}` }] }],
    ]);
    // The level chosen before the script was there is stored as well as used for the question.
    expect(await storage(page, 'calc_aiDetail')).toBe('"low"');
    expect(await box.inputValue()).toBe('');
  });

  it('opens the setup dialog for a gear pressed then, and the picker for the image button, whose picture is attached', async () => {
    const { until, open } = gate();
    const { page } = await openApp({ storage: { calc_mode: '"ai"' }, holdScript: until });
    // The wait for the picker starts before the click that opens it; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.ai-camera').click();
    await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
    await page.locator('.ai-gear').click();
    open();
    await pageStarted(page);
    await page.locator('dialog.corvane-dialog[open] #corvane-ai-form').waitFor();
    // The preview behind the dialog needs only to exist in this state: no longer marked hidden,
    // and with a `blob:` source, which means the picture was taken.
    await page
      .locator('#ai-file-preview:not(.hidden) #preview-img[src^="blob:"]')
      .waitFor({ state: 'attached' });
  });

  it("in a browser that cannot hold a frame for style sheets, leaves the screen to the chat's script, which works", async () => {
    const noBlocking = () => {
      // Without this property the page cannot tell that style sheets may hold the first frame, as
      // in a browser that lacks the feature.
      delete (HTMLLinkElement.prototype as { blocking?: unknown }).blocking;
    };
    const { until, open } = gate();
    const { page } = await openChat({ initScripts: [noBlocking], holdScript: until, key: null });
    // In such a browser there is no early question box; the chat's script builds the screen once
    // it is let through.
    expect(await page.locator('#ai-input-text').count()).toBe(0);
    open();
    await pageStarted(page);
    await page.locator('#btn-detail-high').click();
    expect(await storage(page, 'calc_aiDetail')).toBe('"high"');
    await ask(page, 'What is 2+2?');
    await page.locator('.ai-msg', { hasText: KEY_HINT }).waitFor();
  });

  it("leaves BASIC's keys and the tabs answering: a tab pressed then opens its mode", async () => {
    const { until, open } = gate();
    const { page } = await openApp({ storage: { calc_mode: '"ai"' }, holdScript: until });
    await page.locator('#calc-tab-basic').click();
    open();
    await pageStarted(page);
    await page.waitForFunction(
      () => document.getElementById('calc-tab-basic')?.getAttribute('aria-selected') === 'true',
    );
    expect(await page.locator('#ai-display').isVisible()).toBe(false);
    // Real presses of 6 × 7 show that the basic keys work after this start, beyond the tab being
    // marked as selected.
    for (const k of ['6', '*', '7', '=']) await page.locator(`#keypad [data-key="${k}"]`).click();
    await expect.poll(() => mainText(page)).toBe('42');
    // The chat is the same screen on the way back.
    await switchMode(page, 'ai');
    // A single box on the way back: the screen drawn at the start is used again, not built a
    // second time beside it.
    expect(await page.locator('#ai-display #ai-input-text').count()).toBe(1);
  });
});
