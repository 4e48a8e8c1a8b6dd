// Arithmetic of an answer checked on the phone: marks after the equations, nothing else of the answer changed.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ask, lastAnswer, openChat } from './ai-page';
import { requests, script } from './fake-gemini-client';
import { mainText, switchMode, tap, useBrowser } from './harness';

useBrowser();

const PRIMARY = 'gemini-4-hydrogen';

const ANSWER = [
  '**Step 1:** 12 × 4 = 48',
  '',
  'Step 2: 48 + 2 = **51**',
  '',
  '- With degrees: sin(30°) = 0.5',
  '- So x = 2, and 22/7 = 3.14 (rounded).',
  '',
  '`2^10 = 1024`',
].join('\n');

/** The marks of the last answer in their order. */
const marks = (page: Page) =>
  page.locator('#ai-chat-history .ai-msg-ai').last().locator('.ai-check').allTextContents();

describe('arithmetic marks', () => {
  it('marks agreed equations, gives the phone value for a wrong one, and changes nothing else', async () => {
    const { page, key } = await openChat({ storage: { calc_angleMode: '"rad"' } });
    await script(key, PRIMARY, { text: ANSWER });
    await ask(page, 'steps');
    await lastAnswer(page);
    await expect
      .poll(() => marks(page), { timeout: 20_000 })
      .toEqual(['✓ checked', '≠ 50', '✓ checked', '✓ checked', '✓ checked']);
    const body = page.locator('#ai-chat-history .ai-msg-ai .ai-msg-body').last();
    // Without the marks the answer reads as rendered: the marks only stand beside it.
    const texts = await body.evaluate((b) => {
      const copy = b.cloneNode(true) as HTMLElement;
      for (const m of copy.querySelectorAll('.ai-check')) m.remove();
      return {
        strong: [...copy.querySelectorAll('strong')].map((s) => s.textContent),
        items: [...copy.querySelectorAll('li')].map((l) => l.textContent),
        code: copy.querySelector('code')?.textContent,
      };
    });
    expect(texts).toEqual({
      strong: ['Step 1:', '51'],
      items: ['With degrees: sin(30°) = 0.5', 'So x = 2, and 22/7 = 3.14 (rounded).'],
      code: '2^10 = 1024',
    });
    // The wrong one: its mark says what the phone gets, in words for a screen reader too.
    expect(await body.locator('.ai-check-differs').getAttribute('title')).toBe(
      'Worked out again on this phone: 50',
    );
    // The page's own angle unit is left as it was, and only the question went out.
    expect(await page.evaluate(() => localStorage.getItem('calc_angleMode'))).toBe('"rad"');
    expect((await requests(key, 'generate')).length).toBe(1);
    // Copy takes the answer as it came, without the marks.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.locator('#ai-chat-history .ai-msg-ai .ai-copy-btn').last().click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ANSWER);
  });

  it('gives no mark to what the phone cannot read', async () => {
    const { page, key } = await openChat();
    const text = '2x + 3 = 7, so x = 2. sin(30) = 0.5 and 5 m × 3 m = 15 m²; f(2 + 1) = 10. Check: 2 + 2 = 4';
    await script(key, PRIMARY, { text });
    await ask(page, 'solve');
    expect(await lastAnswer(page)).toMatch(/^2x \+ 3 = 7/);
    // Only the last one is read; the mark of that one shows the marking ran.
    await expect.poll(() => marks(page), { timeout: 20_000 }).toEqual(['✓ checked']);
    expect(await lastAnswer(page)).toBe(text);
  });

  it('marks at most 200 equations of an answer made of them, and the keys still answer', async () => {
    const { page, key } = await openChat();
    const lines = Array.from({ length: 600 }, (_, i) => `${i} + 1 = ${i + 1}`).join('\n\n');
    await script(key, PRIMARY, { text: lines });
    await ask(page, 'count');
    await lastAnswer(page);
    // A long answer: its marks come in slices after its last piece.
    await page.waitForFunction(() => document.querySelectorAll('.ai-check').length >= 200);
    expect(await page.locator('.ai-check').count()).toBe(200);
    expect(await page.locator('.ai-check-differs').count()).toBe(0);
    await switchMode(page, 'basic');
    await tap(page, '7');
    expect(await mainText(page)).toBe('7');
  });
});
