// Screen of the AI mode: the chat list, the detail choice, the picture attachment and the question box. Each
// question goes on its own through CorvaneAI's request; the answer is rendered from Markdown and sanitised.
import './chat.css';
import type { ModeBehaviour } from '../core/modes';
import { screen } from '../core/screen';
import { state } from '../core/state';
import { lsSet } from '../core/storage';
import { byId, el, icon, show } from '../core/view/dom';
import { type Segmented, segmented } from '../core/view/segmented-view';
import { addChatIcons } from './ai-icons-view';
import { markArithmetic } from './arithmetic-marks-view';
import {
  bodyBuilder,
  buildPrompt,
  type DetailLevel,
  dataUrlPayload,
  geminiUserMessage,
  type ImagePart,
  imagePart,
  isAcceptedImage,
  outsideUrl,
} from './chat';
import { keyStoreUnavailable } from './client-state';
import { AI_SETTINGS_EVENT } from './events';
import { isPartial } from './partial';
import type { BodyBuilder, RequestOptions, RequestResult } from './request-engine';
import { CHAT_TEXTS as T } from './screen-texts';
import { type AnswerStream, answerStream } from './stream-view';
import { TEXTS } from './texts';
import { GEMINI_REQUEST_TIMEOUT_MS } from './time-limit';

type Renderer = typeof import('./markdown-view');

const LEVELS: readonly DetailLevel[] = ['low', 'medium', 'high'];
const LEVEL_ICONS: Readonly<Record<DetailLevel, string>> = {
  low: 'equals',
  medium: 'calculator',
  high: 'book',
};
const XLINK = 'http://www.w3.org/1999/xlink';

let detail: Segmented<DetailLevel>;
let history: HTMLElement;
let box: HTMLTextAreaElement;
let fileInput: HTMLInputElement;
let preview: HTMLElement;
let previewImg: HTMLImageElement;
let previewUrl: string | null = null;

// The Markdown renderer and the sanitiser come with the first entry into the mode, not with the screen.
let rendererReady: Renderer | null = null;
let rendererLoading: Promise<Renderer> | null = null;
function loadRenderer(): Promise<Renderer> {
  rendererLoading ??= import('./markdown-view').then((m) => {
    rendererReady = m;
    return m;
  });
  rendererLoading.catch(() => {
    rendererLoading = null;
  });
  return rendererLoading;
}

export function scrollToBottom(): void {
  history.scrollTop = history.scrollHeight;
}

export function copyTextToClipboard(text: string): void {
  const told = (ok: boolean) => screen().showStoreToast(ok ? T.copied : T.copyFailed);
  try {
    navigator.clipboard.writeText(text).then(
      () => told(true),
      () => told(false),
    );
  } catch {
    told(false);
  }
}

function copyButton(raw: string): HTMLButtonElement {
  const b = el('button', 'ai-copy-btn');
  b.type = 'button';
  b.title = T.copy;
  b.setAttribute('aria-label', T.copyName);
  b.append(icon('copy'));
  b.addEventListener('click', () => copyTextToClipboard(raw));
  return b;
}

/** The rendered answer; shown as plain text only if the renderer could not be fetched. */
function fillAnswer(body: HTMLElement, raw: string): void {
  if (rendererReady) {
    body.append(rendererReady.renderAnswer(raw));
    return;
  }
  loadRenderer().then(
    (m) => {
      body.append(m.renderAnswer(raw));
      scrollToBottom();
    },
    () => {
      body.textContent = raw;
      scrollToBottom();
    },
  );
}

/** The text literally, a line break at each line feed. */
function literalText(text: string): DocumentFragment {
  const f = document.createDocumentFragment();
  text.split('\n').forEach((line, i) => {
    if (i > 0) f.append(el('br'));
    f.append(line);
  });
  return f;
}

export function addAiMessage(text: string, sender: 'user' | 'ai', file?: File | null): HTMLElement {
  const bubble = el('div', `ai-msg ai-msg-${sender}`);
  if (sender === 'user') {
    if (file) {
      const img = el('img', 'ai-msg-img');
      img.alt = T.userImageAlt;
      img.addEventListener('load', scrollToBottom, { once: true });
      img.src = URL.createObjectURL(file);
      bubble.append(img);
    }
    bubble.append(literalText(text));
  } else {
    const body = el('div', 'ai-msg-body');
    bubble.append(copyButton(text), body);
    fillAnswer(body, text);
    markArithmetic(body);
  }
  history.append(bubble);
  scrollToBottom();
  return bubble;
}

export function addAiLoading(): string {
  const bubble = el('div', 'ai-msg ai-msg-ai ai-loading');
  bubble.id = `msg-${Date.now()}`;
  for (let i = 0; i < 3; i++) bubble.append(el('span', 'ai-dot'));
  bubble.append(el('span', 'sr-only', T.waiting));
  history.append(bubble);
  return bubble.id;
}

export function removeAiMessage(id: string): void {
  document.getElementById(id)?.remove();
}

export function setAiDetail(level: DetailLevel): void {
  state.aiDetailLevel = level;
  lsSet('calc_aiDetail', level);
  detail.mark(level);
}

export function updateAiStatusIndicator(): void {
  const status = document.getElementById('ai-status');
  if (!status) return;
  const ready = state.apiKey !== '';
  status.textContent = ready ? T.ready : keyStoreUnavailable() ? T.noStore : T.noKey;
  status.classList.toggle('ai-status-ready', ready);
  status.classList.toggle('ai-status-nokey', !ready);
}

export function clearAiFile(): void {
  state.aiFile = null;
  fileInput.value = '';
  show(preview, false);
  previewImg.removeAttribute('src');
  if (previewUrl) URL.revokeObjectURL(previewUrl);
  previewUrl = null;
}

function attachFile(): void {
  const file = fileInput.files?.[0];
  if (!file) return;
  if (!isAcceptedImage(file.type, file.size)) {
    screen().showStoreToast(T.imageRefused);
    // The picker forgets the refused file; an image attached before stays attached.
    fileInput.value = '';
    return;
  }
  state.aiFile = file;
  if (previewUrl) URL.revokeObjectURL(previewUrl);
  previewUrl = URL.createObjectURL(file);
  previewImg.src = previewUrl;
  show(preview, true);
}

export function fileToGenerativePart(file: File): Promise<ImagePart> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(imagePart(file.type, dataUrlPayload(String(reader.result))));
    reader.onerror = () => reject(reader.error ?? new Error('the image could not be read'));
    reader.readAsDataURL(file);
  });
}

export function requestGeminiWithFallback(
  key: string,
  model: string,
  build: BodyBuilder,
  options?: RequestOptions,
): Promise<RequestResult> {
  const ai = window.CorvaneAI;
  if (!ai) return Promise.reject(new Error('the AI client did not start'));
  return ai.request(key, model, build, GEMINI_REQUEST_TIMEOUT_MS, options);
}

/** The bubble a streamed answer grows in: the copy button and the body, and Stop while it streams. */
function streamBubble(stop: AbortController): { bubble: HTMLElement; body: HTMLElement } {
  const bubble = el('div', 'ai-msg ai-msg-ai ai-msg-streaming');
  // The chat is a log: while the answer grows, assistive technology waits for the finished one.
  bubble.setAttribute('aria-busy', 'true');
  const body = el('div', 'ai-msg-body');
  const stopButton = el('button', 'ai-stream-stop', T.stop);
  stopButton.type = 'button';
  stopButton.addEventListener('click', () => stop.abort());
  bubble.append(body, stopButton);
  history.append(bubble);
  scrollToBottom();
  return { bubble, body };
}

/** Drawing a text as far as it came: the renderer's when it is there, else the text as it is. */
function drawSoFar(into: HTMLElement, text: string): void {
  if (rendererReady) into.append(rendererReady.renderAnswer(text));
  else into.textContent = text;
}

/**
 * The streamed answer made final where it grew: its bubble becomes the one a finished answer gets (so it
 * reads exactly as a plain answer), with a notice and "Try again" when it was cut off or stopped.
 */
async function finishStream(
  stream: AnswerStream,
  text: string,
  ending?: { notice: string; retry?: () => void },
): Promise<void> {
  await stream.close();
  const final = addAiMessage(text, 'ai');
  stream.bubble?.replaceWith(final);
  if (ending) {
    final.append(el('p', 'ai-msg-notice', ending.notice));
    if (ending.retry) {
      const again = el('button', 'ai-retry-btn', T.tryAgain);
      again.type = 'button';
      const retry = ending.retry;
      again.addEventListener('click', () => {
        if (state.isAiProcessing) return;
        again.remove();
        retry();
      });
      final.append(again);
    }
  }
}

function openSetup(): void {
  window.CorvaneSuite?.openAI();
}

export async function handleAiSend(): Promise<void> {
  if (state.isAiProcessing) return;
  const text = box.value.trim();
  const file = state.aiFile;
  if (text === '' && !file) return;
  if (state.apiKey === '' && keyStoreUnavailable()) {
    addAiMessage(TEXTS.storeUnavailable, 'ai');
    return;
  }
  if (state.apiKey === '') {
    addAiMessage(T.keyHint, 'ai');
    openSetup();
    return;
  }
  addAiMessage(text, 'user', file);
  const level = state.aiDetailLevel;
  const prompt = buildPrompt(text, level);
  box.value = '';
  box.style.height = '';
  clearAiFile();
  await ask(prompt, file, level);
}

/** Sends a question and shows its answer as it streams, or its failure. */
async function ask(prompt: string, file: File | null, level: string): Promise<void> {
  // Set in the same stretch as the box is emptied: a second Send or Enter meanwhile is ignored.
  state.isAiProcessing = true;
  const waiting = addAiLoading();
  scrollToBottom();
  const stop = new AbortController();
  const stream = answerStream({
    start: () => {
      removeAiMessage(waiting);
      return streamBubble(stop);
    },
    render: drawSoFar,
    drawn: scrollToBottom,
  });
  try {
    const image = file ? await fileToGenerativePart(file) : null;
    const result = await requestGeminiWithFallback(
      state.apiKey,
      state.aiModel,
      bodyBuilder(prompt, image, level),
      { stream: { onText: (t) => stream.update(t), signal: stop.signal } },
    );
    removeAiMessage(waiting);
    const ai = window.CorvaneAI;
    if (!ai) throw new Error('the AI client did not start');
    const answer = ai.responseText(result.data);
    if (stream.bubble) await finishStream(stream, answer);
    else addAiMessage(answer, 'ai');
  } catch (e) {
    removeAiMessage(waiting);
    const partial = isPartial(e) ? e.partial.trim() : '';
    if (partial !== '' && stream.bubble) {
      const stopped = (e as { code?: string }).code === 'STOPPED';
      await finishStream(stream, partial, {
        notice: stopped ? T.stoppedNotice : T.cutNotice,
        retry: stopped ? undefined : () => void ask(prompt, file, level),
      });
    } else {
      await stream.close();
      stream.bubble?.remove();
      if ((e as { code?: string }).code !== 'STOPPED') {
        console.debug(T.logPrefix, e);
        addAiMessage(`${T.errorPrefix}${geminiUserMessage(e)}`, 'ai');
      }
    }
  } finally {
    state.isAiProcessing = false;
    scrollToBottom();
  }
}

/** Links in an answer open outside the app, never in place of the calculator. */
function onHistoryClick(e: MouseEvent): void {
  const link = (e.target as Element | null)?.closest?.('.ai-msg-body a, .ai-msg-body area');
  if (!link) return;
  e.preventDefault();
  const url = outsideUrl(link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href'));
  if (url) window.open(url, '_blank', 'noopener,noreferrer');
}

function iconButton(name: string, className: string, label: string, id?: string): HTMLButtonElement {
  const b = el('button', className);
  b.type = 'button';
  b.setAttribute('aria-label', label);
  if (id) b.id = id;
  b.append(icon(name));
  return b;
}

function buildHeader(): HTMLElement {
  const header = el('div', 'ai-header');
  const title = el('h2', 'ai-title', T.title);
  const status = el('span', 'ai-status');
  status.id = 'ai-status';
  status.setAttribute('role', 'status');
  const gear = iconButton('gear', 'icon-btn ai-gear', T.setupName);
  gear.addEventListener('click', toggleApiKeyModal);
  header.append(title, status, gear);
  return header;
}

function buildInputArea(): HTMLElement {
  const area = el('div', 'ai-input-area');

  preview = el('div', 'ai-file-preview hidden');
  preview.id = 'ai-file-preview';
  previewImg = el('img', 'ai-preview-img');
  previewImg.id = 'preview-img';
  previewImg.alt = T.previewAlt;
  const remove = iconButton('close', 'ai-file-remove', T.removeAttachment);
  remove.addEventListener('click', clearAiFile);
  preview.append(previewImg, remove);

  fileInput = el('input', 'hidden');
  fileInput.type = 'file';
  fileInput.id = 'ai-file-input';
  fileInput.accept = 'image/*';
  fileInput.tabIndex = -1;
  fileInput.setAttribute('aria-hidden', 'true');
  fileInput.addEventListener('change', attachFile);
  const camera = iconButton('camera', 'icon-btn ai-camera', T.addImage);
  camera.title = T.addImage;
  camera.addEventListener('click', () => fileInput.click());

  box = el('textarea', 'ai-input-text');
  box.id = 'ai-input-text';
  box.rows = 1;
  box.placeholder = T.placeholder;
  box.setAttribute('aria-label', T.inputName);
  box.addEventListener('keydown', (e) => {
    // Enter sends; Shift+Enter is a line break in the question. The page's key handler then lets go of
    // the box, so the phone's keyboard goes down.
    if (e.key !== 'Enter' || e.shiftKey || e.isComposing) return;
    e.preventDefault();
    void handleAiSend();
  });

  const send = iconButton('send', 'ai-send-btn', T.sendName, 'ai-send-btn');
  send.addEventListener('click', () => void handleAiSend());

  const row = el('div', 'ai-input-row');
  row.append(camera, fileInput, box, send);
  area.append(preview, row);
  return area;
}

/** The gear: the setup dialog of the suite layer. */
export function toggleApiKeyModal(): void {
  openSetup();
}

// A screen that arrives after its mode was entered (the first entry before idle time fetched it) takes no
// focus: by then the shell has put the phone's keyboard down, and the box would raise it again.
let arriving = false;

function build(): void {
  addChatIcons();
  arriving = true;
  queueMicrotask(() => {
    arriving = false;
  });
  const display = byId('ai-display');
  history = el('div', 'ai-chat-history');
  history.id = 'ai-chat-history';
  history.setAttribute('role', 'log');
  history.setAttribute('aria-label', T.historyName);
  history.addEventListener('click', onHistoryClick);
  detail = segmented({
    kind: 'toggles',
    label: T.detailName,
    items: LEVELS.map((level) => ({
      value: level,
      text: T.detail[level],
      id: `btn-detail-${level}`,
      icon: LEVEL_ICONS[level],
    })),
    className: 'ai-detail',
    onSelect: setAiDetail,
  });
  display.replaceChildren(buildHeader(), history, detail.element, buildInputArea());
  setAiDetail(
    LEVELS.includes(state.aiDetailLevel as DetailLevel) ? (state.aiDetailLevel as DetailLevel) : 'medium',
  );
  updateAiStatusIndicator();
  // The page's own listener has copied the new key and model into the state record by now.
  window.addEventListener(AI_SETTINGS_EVENT, updateAiStatusIndicator);
}

function enter(): void {
  if (!arriving) box.focus();
  void loadRenderer().catch((e: unknown) => console.debug('answer renderer failed to load', e));
}

export const chatMode: ModeBehaviour = { build, enter };
