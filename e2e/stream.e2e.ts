// Answers that stream: drawn as they come, finished exactly as a plain answer, kept when cut off or stopped.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ask, lastAnswer, openChat } from './ai-page';
import { requests, script } from './fake-gemini-client';
import { useBrowser } from './harness';

useBrowser();

/**
 * The answers are scripted for this model and the request addresses are compared with it, so it
 * has to be the model that the opened chat asks first.
 */
const PRIMARY = 'gemini-4-hydrogen';

/**
 * Holds a heading, bold text, a table, a list, code and a link, because a block cut off in the
 * middle can look like another kind of block until its rest arrives.
 */
const LONG = [
  '## Plan',
  '',
  'First we add: 12 + 30 = 42, then we **multiply** by 2.',
  '',
  '| step | value |',
  '|---|---|',
  '| 1 | 42 |',
  '| 2 | 84 |',
  '',
  '- a list item with `code`',
  '- and a [link](https://example.com/x)',
  '',
  'So the answer is 84.',
].join('\n');

/** The last AI bubble's body: its markup, and its text lengths seen while it grew. */
async function watchGrowth(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { seenLengths: number[] };
    // The list lives on window so that the test can fetch it at the end. The observer goes on for
    // as long as the page does and must be set up before the first question.
    w.seenLengths = [];
    const history = document.getElementById('ai-chat-history') as HTMLElement;
    // Text can grow through new nodes or through a change inside a text node, so both are watched.
    // With no streaming bubble in the page nothing is noted.
    new MutationObserver(() => {
      const bodies = history.querySelectorAll('.ai-msg-streaming .ai-msg-body');
      const body = bodies[bodies.length - 1];
      if (body) w.seenLengths.push((body.textContent ?? '').length);
    }).observe(history, { childList: true, subtree: true, characterData: true });
  });
}

const lastBody = (page: Page) =>
  page
    .locator('#ai-chat-history .ai-msg-ai .ai-msg-body')
    .last()
    .evaluate((b) => b.innerHTML);

describe('streamed answers', () => {
  it('grow in their bubble and end exactly as the same answer in one piece', async () => {
    const { page, key } = await openChat();
    await watchGrowth(page);
    const answers = [
      LONG,
      'Just 7.',
      '1. one\n2. two\n\n> quoted 2 * 3 = 6',
      '<b>raw</b> markup and a ~~strike~~',
      '\n\n  Whitespace around: 2 * 3 = 6\n\n```\ncode\n```\n\n\n',
    ];
    for (const text of answers) {
      // Two answers are queued with the same text and are used up in order. The first comes three
      // characters at a time ("## ", "Pla", "n" with two line breaks), which splits marks and
      // words; the second has a piece size beyond the length of the text, so it comes whole.
      await script(key, PRIMARY, { text, pieceChars: 3 }, { text, pieceChars: 100_000 });
      await ask(page, 'in pieces');
      await lastAnswer(page);
      // The comparison needs the finished markup, so each reading waits until the bubble has lost
      // its streaming mark.
      await page.waitForFunction(() => !document.querySelector('.ai-msg-streaming'));
      // Read before the next question, since lastBody takes whichever bubble is last at the time.
      const streamed = await lastBody(page);
      await ask(page, 'in one piece');
      await lastAnswer(page);
      await page.waitForFunction(() => !document.querySelector('.ai-msg-streaming'));
      expect(streamed).toBe(await lastBody(page));
    }
    // The long one was drawn as it came: shorter texts before the whole.
    const lengths = await page.evaluate(() => (window as unknown as { seenLengths: number[] }).seenLengths);
    // The Set drops repeats, which come when a change leaves the text as long as it was.
    expect(new Set(lengths).size).toBeGreaterThan(2);
    // The answer sent in one piece goes through the streaming address too; what differs is how the
    // server cuts it.
    const urls = (await requests(key, 'generate')).map((r) => r.url);
    expect(urls.every((u) => u === `/v1beta/models/${PRIMARY}:streamGenerateContent?alt=sse`)).toBe(true);
    expect(
      await page
        .locator('script, [onerror]')
        .evaluateAll((els) => els.filter((e) => e.closest('.ai-msg')).length),
    ).toBe(0);
  });

  it('keeps what came when the stream goes quiet, marked cut off, and Try again asks once more', async () => {
    const { page, key } = await openChat();
    // The first 16 characters are "The first part." and the space after it. Then the stream stays
    // open and sends nothing more. The space is why the text is trimmed before it is compared.
    await script(key, PRIMARY, {
      text: 'The first part. And the rest that never comes.',
      pieceChars: 16,
      stallAfterPieces: 1,
    });
    await ask(page, 'cut');
    // The first text replaces the waiting bubble while the rest is awaited, with Stop beside it.
    await page.locator('.ai-msg-streaming .ai-msg-body', { hasText: 'The first part.' }).waitFor();
    expect(await page.locator('.ai-loading').count()).toBe(0);
    expect(await page.locator('#ai-send-btn.ai-stop').count()).toBe(1);
    // The time limit of the test build ends it.
    const bubble = page.locator('#ai-chat-history .ai-msg-ai').last();
    await bubble.locator('.ai-msg-notice', { hasText: 'The answer was cut off here.' }).waitFor();
    expect((await bubble.locator('.ai-msg-body').textContent())?.trim()).toBe('The first part.');
    expect(await page.locator('#ai-send-btn.ai-stop').count()).toBe(0);
    // Asked once: a stream that showed text is not asked again by itself.
    expect((await requests(key, 'generate')).length).toBe(1);
    // Scripted before the press, because Try again sends its request straight away. The count then
    // goes from one to two, so one press makes one request.
    await script(key, PRIMARY, { text: 'The whole answer.' });
    await bubble.locator('.ai-retry-btn', { hasText: 'Try again' }).click();
    await page.locator('.ai-msg-ai .ai-msg-body', { hasText: 'The whole answer.' }).waitFor();
    expect((await requests(key, 'generate')).length).toBe(2);
  });

  it('Stop ends the stream and keeps what came; the next question goes at once', async () => {
    const { page, key } = await openChat();
    // Twelve characters make "Half of it, " with its space, and then the stream goes quiet, which
    // leaves time to press Stop.
    await script(key, PRIMARY, {
      text: 'Half of it, and more to come.',
      pieceChars: 12,
      stallAfterPieces: 1,
    });
    await ask(page, 'stop me');
    await page.locator('.ai-msg-streaming .ai-msg-body', { hasText: 'Half of it, ' }).waitFor();
    await page.locator('#ai-send-btn.ai-stop').click();
    const bubble = page.locator('#ai-chat-history .ai-msg-ai').last();
    await bubble.locator('.ai-msg-notice', { hasText: 'Stopped here.' }).waitFor();
    expect((await bubble.locator('.ai-msg-body').textContent())?.trim()).toBe('Half of it,');
    // An answer stopped by hand gets a notice but no Try again, unlike one that was cut off.
    expect(await bubble.locator('.ai-retry-btn').count()).toBe(0);
    await script(key, PRIMARY, { text: 'Next.' });
    await ask(page, 'next');
    expect(await lastAnswer(page)).toBe('Next.');
  });

  it('a stream that breaks before its first text is asked again and shows the answer', async () => {
    const { page, key } = await openChat();
    // The first reply breaks off once its headers are sent, before any text. With nothing shown
    // yet the app asks again by itself, uses the second scripted reply, and leaves no notice of
    // the failed try.
    await script(key, PRIMARY, { drop: 'after-headers' }, { text: 'Second time lucky.' });
    await ask(page, 'flaky');
    expect(await lastAnswer(page)).toBe('Second time lucky.');
    expect(await page.locator('.ai-msg-notice').count()).toBe(0);
  });
});
