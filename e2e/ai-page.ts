// Helpers of the AI browser tests: the page in AI mode with a key of the test's own, the setup dialog.
import type { Page } from 'playwright-core';
import { newKey } from './fake-gemini-client';
import { type AppPage, type OpenOptions, openApp } from './harness';

/** Chromium logs every scripted HTTP failure of the fake service as a failed resource load. */
export const HTTP_ERRORS = [/Failed to load resource/];

export interface ChatPage extends AppPage {
  key: string;
}

/** Saves settings through the page's own client, as the setup dialog does. */
export async function saveSettings(
  page: Page,
  key: string,
  model?: string,
  fallback?: string,
): Promise<void> {
  // The client is published once the key store has answered, which may come after the page is ready.
  await page.waitForFunction(() => window.CorvaneAI !== undefined);
  await page.evaluate(
    async ([k, m, f]) => {
      const ai = window.CorvaneAI;
      if (!ai) throw new Error('no AI client');
      await ai.saveSettings(k, m ?? ai.DEFAULT_MODEL, f ?? '');
    },
    [key, model, fallback] as const,
  );
}

/** The app in AI mode; with a fresh key of the test's own saved unless `key` is null. */
export async function openChat(
  opts: OpenOptions & { key?: string | null; model?: string; fallback?: string } = {},
): Promise<ChatPage> {
  const app = await openApp({
    ...opts,
    allowErrors: [...HTTP_ERRORS, ...(opts.allowErrors ?? [])],
    storage: { calc_mode: '"ai"', ...opts.storage },
  });
  const key = opts.key === undefined ? newKey() : (opts.key ?? '');
  if (key !== '') {
    await saveSettings(app.page, key, opts.model, opts.fallback);
    await app.page.locator('#ai-status', { hasText: 'READY' }).waitFor();
  }
  return { ...app, key };
}

/** Opens the setup dialog through the published suite object and waits for its form. */
export async function openSetupDialog(page: Page): Promise<void> {
  await page.evaluate(() => window.CorvaneSuite?.openAI());
  await page.locator('dialog.corvane-dialog[open] #corvane-ai-form').waitFor();
}

/** The setup dialog's status line: its text and whether it carries the error flag. */
export async function setupStatus(page: Page): Promise<{ text: string; error: boolean }> {
  return page
    .locator('#corvane-status')
    .evaluate((s) => ({ text: s.textContent ?? '', error: s.classList.contains('corvane-status-error') }));
}

/** Resolves once no answer is on its way or being rendered. */
export async function answered(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('#ai-chat-history .ai-loading') &&
      !!document.querySelector('.ai-msg-body') &&
      !document.querySelector('#ai-chat-history [aria-busy="true"]') &&
      // The bubbles' fade-in is over: what a test measures or presses is where it stays.
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The text of the last bubble once the waiting bubble is gone and the answer is rendered whole. */
export async function lastAnswer(page: Page): Promise<string> {
  await answered(page);
  return page.evaluate(() => {
    const bodies = document.querySelectorAll('#ai-chat-history .ai-msg-ai .ai-msg-body');
    const body = bodies[bodies.length - 1]?.cloneNode(true) as HTMLElement | undefined;
    // The arithmetic marks stand beside the answer's text, not in it.
    for (const mark of body?.querySelectorAll('.ai-check') ?? []) mark.remove();
    return (body?.textContent ?? '').trim();
  });
}

/** Types a question and sends it with the Send button. */
export async function ask(page: Page, text: string): Promise<void> {
  await page.locator('#ai-input-text').fill(text);
  await page.locator('#ai-send-btn').click();
}
