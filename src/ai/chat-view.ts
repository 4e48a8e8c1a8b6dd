// Screen of the AI mode: the chat list, the detail choice, the picture attachment and the question box. Each
// question goes on its own through CorvaneAI's request; the answer is rendered from Markdown and sanitised.
import './chat.css';
import type { ModeBehaviour } from '../core/modes';
import { nextTask } from '../core/next-task';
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
  sendSize,
  sniffImageType,
} from './chat';
import { keyStoreAnswered, keyStorePending, keyStoreUnavailable } from './client-state';
import { AI_SETTINGS_EVENT } from './events';
import type { AnswerDrawing, Shortfall } from './markdown-view';
import { isPartial } from './partial';
import type { BodyBuilder, RequestOptions, RequestResult } from './request-engine';
import { answerOf, type CutOff } from './response-text';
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
    m.warmUp(inIdleTime);
    return m;
  });
  rendererLoading.catch(() => {
    rendererLoading = null;
  });
  return rendererLoading;
}

function inIdleTime(step: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => step(), { timeout: 2000 });
  else setTimeout(step, 50);
}

/** In a task after the coming frame: what the frame laid out is read then, not laid out inside the frame's
 * own task a second time. */
const afterFrame = (run: () => void) => requestAnimationFrame(() => void nextTask().then(run));

let scrollAsked = false;
/** Frames in which a scroll to the end is made again while the end is not yet in view. */
const SCROLL_FRAMES = 4;

/**
 * Scrolls the list to its end right after the coming frame: the layout the scroll needs is then the one
 * that frame made (for a huge answer, a long one, not to be done twice), and the asks of one stretch make
 * one scroll.
 */
export function scrollToBottom(): void {
  if (scrollAsked) return;
  scrollAsked = true;
  // The boxes of a long answer that the scroll brings into view take their real height in that frame:
  // the scroll is made again in the next frames until the end stays in view.
  let frames = 0;
  const scroll = () => {
    history.scrollTop = history.scrollHeight;
    afterFrame(() => {
      const short = history.scrollHeight - history.clientHeight - history.scrollTop > 1;
      if (short && ++frames < SCROLL_FRAMES) scroll();
      else scrollAsked = false;
    });
  };
  afterFrame(scroll);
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

/** A line under an answer that says what of it is missing or unformatted. */
function addNotice(bubble: HTMLElement, text: string): void {
  bubble.append(el('p', 'ai-msg-notice', text));
}

/** An answer this long appears at once: a fade-in would make the browser layer every table and code block. */
const FADE_MAX_CHARS = 4000;

/** The rendered answer; shown as plain text if the renderer could not be fetched or failed. */
async function fillAnswer(
  bubble: HTMLElement,
  body: HTMLElement,
  raw: string,
  cut: string | null,
): Promise<void> {
  // Busy while its pieces arrive: assistive technology reads the answer once it is whole.
  body.setAttribute('aria-busy', 'true');
  let renderer: Renderer | null = rendererReady;
  try {
    renderer ??= await loadRenderer();
  } catch {
    body.append(el('div', 'ai-plain', raw));
  }
  if (renderer) {
    try {
      // The list follows the answer's first slice; after that it stays put until the answer is whole
      // (following every slice would paint the list anew each time).
      let first = true;
      const follow = () => {
        if (first) scrollToBottom();
        first = false;
      };
      const { shortfall } = await renderer.renderAnswer(body, raw, {
        onProgress: follow,
        yieldToPage: nextTask,
      });
      if (shortfall) addNotice(bubble, T.notices[shortfall]);
    } catch {
      body.replaceChildren(el('div', 'ai-plain', raw));
      addNotice(bubble, T.notices.unformatted);
    }
  }
  if (cut) addNotice(bubble, cut);
  body.removeAttribute('aria-busy');
  scrollToBottom();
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

export function addAiMessage(
  text: string,
  sender: 'user' | 'ai',
  file?: File | null,
  cutOff: CutOff = null,
): HTMLElement {
  const bubble = el('div', `ai-msg ai-msg-${sender}`);
  if (sender === 'user' || text.length <= FADE_MAX_CHARS) bubble.classList.add('ai-msg-in');
  else bubble.classList.add('ai-msg-long');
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
    void fillAnswer(bubble, body, text, cutOff ? T.notices[cutOff] : null).then(() => markArithmetic(body));
  }
  history.append(bubble);
  scrollToBottom();
  return bubble;
}

export function addAiLoading(): string {
  const bubble = el('div', 'ai-msg ai-msg-ai ai-loading ai-msg-in');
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
  // Until the key store answers, whether a key is saved is not known: no status rather than a false one.
  const unknown = !ready && keyStorePending();
  status.textContent = ready ? T.ready : unknown ? '' : keyStoreUnavailable() ? T.noStore : T.noKey;
  status.classList.toggle('ai-status-ready', ready);
  status.classList.toggle('ai-status-nokey', !ready && !unknown);
  status.hidden = unknown;
}

export function clearAiFile(): void {
  state.aiFile = null;
  fileInput.value = '';
  show(preview, false);
  previewImg.removeAttribute('src');
  if (previewUrl) URL.revokeObjectURL(previewUrl);
  previewUrl = null;
}

/** The media type the file's first bytes show; null when they show no accepted picture or can't be read. */
async function sniffedType(file: File): Promise<string | null> {
  try {
    return sniffImageType(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
  } catch {
    return null;
  }
}

/** A refused file: the notice, and the picker forgets it; an image attached before stays attached. */
function refuseFile(): void {
  screen().showStoreToast(T.imageRefused);
  fileInput.value = '';
}

async function attachFile(): Promise<void> {
  const file = fileInput.files?.[0];
  if (!file) return;
  if (!isAcceptedImage(file.type, file.size)) {
    refuseFile();
    return;
  }
  // A renamed file that is no picture is refused too; a picture named for another kind goes as what it is.
  const type = await sniffedType(file);
  if (fileInput.files?.[0] !== file) return;
  if (type === null) {
    refuseFile();
    return;
  }
  const attached = type === file.type ? file : new File([file], file.name, { type });
  state.aiFile = attached;
  if (previewUrl) URL.revokeObjectURL(previewUrl);
  previewUrl = URL.createObjectURL(attached);
  previewImg.src = previewUrl;
  show(preview, true);
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the image could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** A large picture drawn again at the size it is sent at, as WebP (JPEG where WebP can't be written). */
async function scaledDown(file: File): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  const size = sendSize(bitmap.width, bitmap.height, file.size);
  if (!size.scaled) {
    bitmap.close();
    return file;
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) {
    bitmap.close();
    return file;
  }
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const encode = (type: string) => new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.85));
  const webp = await encode('image/webp');
  const blob = webp?.type === 'image/webp' ? webp : await encode('image/jpeg');
  return blob && blob.size > 0 ? blob : file;
}

/** The image part of a question: the picture scaled down when it is large, read once. */
export async function fileToGenerativePart(file: File): Promise<ImagePart> {
  const blob = await scaledDown(file);
  const type = blob === file ? file.type : blob.type;
  return imagePart(type, dataUrlPayload(await readAsDataUrl(blob)));
}

export function requestGeminiWithFallback(
  key: string,
  model: string,
  build: BodyBuilder,
  signal?: AbortSignal,
  stream?: RequestOptions['stream'],
): Promise<RequestResult> {
  const ai = window.CorvaneAI;
  if (!ai) return Promise.reject(new Error('the AI client did not start'));
  const options: RequestOptions = { ...(signal ? { signal } : {}), ...(stream ? { stream } : {}) };
  return ai.request(key, model, build, GEMINI_REQUEST_TIMEOUT_MS, signal || stream ? options : undefined);
}

/** The bubble a streamed answer grows in (Stop is the Send button meanwhile). */
function streamBubble(): { bubble: HTMLElement; body: HTMLElement } {
  const bubble = el('div', 'ai-msg ai-msg-ai ai-msg-streaming');
  // The chat is a log: while the answer grows, assistive technology waits for the finished one.
  bubble.setAttribute('aria-busy', 'true');
  const body = el('div', 'ai-msg-body');
  bubble.append(body);
  history.append(bubble);
  scrollToBottom();
  return { bubble, body };
}

/** The drawings of one streamed answer: the renderer's once it is there, each keeping what the last drew. */
interface Drawings {
  drawing: AnswerDrawing | null;
}

/** Drawing a text as far as it came: the renderer's when it is there, else the text as it is. */
async function drawSoFar(d: Drawings, body: HTMLElement, text: string, stop: AbortSignal): Promise<void> {
  if (!rendererReady) {
    d.drawing = null;
    body.textContent = text;
    return;
  }
  // A drawing that fails forgets what it drew: the next starts over, whatever the body then shows.
  d.drawing ??= rendererReady.answerDrawing(body);
  await d.drawing.draw(text, { stop, yieldToPage: nextTask });
}

/** Resolves once an answer's bubble has been filled (its body no longer busy). */
function filled(bubble: HTMLElement): Promise<void> {
  const body = bubble.querySelector('.ai-msg-body');
  if (!body?.hasAttribute('aria-busy')) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (body.hasAttribute('aria-busy')) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(body, { attributes: true, attributeFilter: ['aria-busy'] });
  });
}

/**
 * The streamed answer made final where it grew: the bubble a finished answer gets (so it reads exactly as a
 * plain answer) takes its place once it is filled, with a notice and "Try again" when it was cut off or
 * stopped.
 */
async function finishStream(
  stream: AnswerStream,
  drawings: Drawings,
  text: string,
  cutOff: CutOff,
  ending?: { notice: string; question?: Question },
): Promise<void> {
  // The drawing under way is part of the finished answer's: it goes in.
  await stream.close(true);
  const final =
    (await finishedInPlace(stream, drawings, text, cutOff)) ?? (await finishedAside(stream, text, cutOff));
  if (ending) {
    addNotice(final, ending.notice);
    if (ending.question) addTryAgain(final, ending.question);
  }
  scrollToBottom();
}

/**
 * The finished answer drawn over the streamed one where it grew: what the stream drew of it stays, only
 * the rest is formatted and put in, and the bubble then gets what a finished answer has (its copy button,
 * notices, the marks of its arithmetic). Null while the renderer is not there.
 */
async function finishedInPlace(
  stream: AnswerStream,
  drawings: Drawings,
  text: string,
  cutOff: CutOff,
): Promise<HTMLElement | null> {
  const { bubble, body } = stream;
  if (!bubble || !body || !rendererReady) return null;
  // A stream that ended before its first drawing (one burst) is drawn here, in slices, all the same.
  drawings.drawing ??= rendererReady.answerDrawing(body);
  const drawing = drawings.drawing;
  // Laid out by what is in view from its first slice on, when it is a long one.
  bubble.classList.toggle('ai-msg-long', text.length > FADE_MAX_CHARS);
  let shortfall: Shortfall | null = null;
  try {
    ({ shortfall } = await drawing.draw(text, { yieldToPage: nextTask }));
  } catch {
    body.replaceChildren(el('div', 'ai-plain', text));
    shortfall = 'unformatted';
  }
  if (bubble.classList.contains('ai-msg-long')) await readyTheEnd(body);
  bubble.classList.remove('ai-msg-streaming');
  bubble.removeAttribute('aria-busy');
  bubble.prepend(copyButton(text));
  if (shortfall) addNotice(bubble, T.notices[shortfall]);
  if (cutOff) addNotice(bubble, T.notices[cutOff]);
  markArithmetic(body);
  return bubble;
}

/** Text at the end of a long answer laid out before the list scrolls to it: more than a screenful. */
const END_CHARS = 5000;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The end of a long answer laid out a box at a time, a frame each, while it is out of view: the scroll to
 * it then shows boxes laid out already, instead of laying out a screenful in that one frame.
 */
async function readyTheEnd(body: HTMLElement): Promise<void> {
  let chars = 0;
  for (let box = body.lastElementChild; box && chars < END_CHARS; box = box.previousElementSibling) {
    box.classList.add('ai-near-end');
    // A plain run's parts skip their content of their own, and so do a slice's code blocks and tables.
    const leaves = box.classList.contains('ai-plain') ? [...box.children].reverse() : [box];
    for (const leaf of leaves) {
      if (chars >= END_CHARS) break;
      leaf.classList.add('ai-near-end');
      for (const scroller of leaf.querySelectorAll(':scope > :is(pre, table)'))
        scroller.classList.add('ai-near-end');
      chars += leaf.textContent?.length ?? 0;
      await nextFrame();
    }
  }
}

/** The finished answer rendered whole out of sight, then put in the streamed one's place. */
async function finishedAside(stream: AnswerStream, text: string, cutOff: CutOff): Promise<HTMLElement> {
  const final = addAiMessage(text, 'ai', null, cutOff);
  final.classList.remove('ai-msg-in');
  final.hidden = true;
  await filled(final);
  stream.bubble?.replaceWith(final);
  final.hidden = false;
  return final;
}

function openSetup(): void {
  window.CorvaneSuite?.openAI();
}

/** A question as it went: what is needed to send it again, the picture read and encoded once. */
interface Question {
  prompt: string;
  level: string;
  image: Promise<ImagePart | null>;
}

/** The question under way: its cancellation and the key it went with. */
let running: { controller: AbortController; key: string } | null = null;

/** A send that waits for the key store's first answer (the chat can be there before it). */
let waitingForKey = false;

export async function handleAiSend(): Promise<void> {
  if (state.isAiProcessing || waitingForKey) return;
  if (state.apiKey === '' && keyStorePending()) {
    waitingForKey = true;
    await keyStoreAnswered();
    waitingForKey = false;
  }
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
  const question: Question = {
    prompt: buildPrompt(text, level),
    level,
    image: file ? fileToGenerativePart(file) : Promise.resolve(null),
  };
  // Read now, awaited later: an unreadable picture is the request's failure, not an unhandled one.
  question.image.catch(() => undefined);
  box.value = '';
  box.style.height = '';
  clearAiFile();
  await ask(question);
}

/** Sends a question and shows its answer, its failure (with "Try again") or that it was stopped. */
async function ask(question: Question): Promise<void> {
  // Set in the same stretch as the box is emptied: a second Send or Enter meanwhile is ignored.
  state.isAiProcessing = true;
  const controller = new AbortController();
  running = { controller, key: state.apiKey };
  setRunning(true);
  const waiting = addAiLoading();
  scrollToBottom();
  const drawings: Drawings = { drawing: null };
  const stream = answerStream({
    start: () => {
      removeAiMessage(waiting);
      return streamBubble();
    },
    render: (into, text, stop) => {
      // Past the fade's length the growing answer is a long one, laid out by what is in view.
      if (text.length > FADE_MAX_CHARS) stream.bubble?.classList.add('ai-msg-long');
      // Trimmed as the finished answer's text is: when the answer ends, its last drawing then stays as it is
      // (an untrimmed one would have its last boxes made and laid out again, in view).
      return drawSoFar(drawings, into, text.trim(), stop);
    },
    drawn: scrollToBottom,
  });
  try {
    const image = await question.image;
    const result = await requestGeminiWithFallback(
      state.apiKey,
      state.aiModel,
      bodyBuilder(question.prompt, image, question.level),
      controller.signal,
      { onText: (t) => stream.update(t) },
    );
    removeAiMessage(waiting);
    const answer = answerOf(result.data);
    if (stream.bubble) await finishStream(stream, drawings, answer.text, answer.cutOff);
    else addAiMessage(answer.text, 'ai', null, answer.cutOff);
  } catch (e) {
    removeAiMessage(waiting);
    const partial = isPartial(e) ? e.partial.trim() : '';
    if (partial !== '' && stream.bubble) {
      const stopped = (e as { code?: string }).code === 'STOPPED';
      const keyChanged = stopped && controller.signal.reason === 'key';
      await finishStream(stream, drawings, partial, null, {
        notice: keyChanged ? T.keyChanged : stopped ? T.stoppedNotice : T.cutNotice,
        question: stopped ? undefined : question,
      });
    } else {
      await stream.close();
      stream.bubble?.remove();
      if (controller.signal.aborted) {
        addAiMessage(controller.signal.reason === 'key' ? T.keyChanged : T.stopped, 'ai');
      } else {
        console.debug(T.logPrefix, e);
        addTryAgain(addAiMessage(`${T.errorPrefix}${geminiUserMessage(e)}`, 'ai'), question);
      }
    }
  } finally {
    if (running?.controller === controller) running = null;
    state.isAiProcessing = false;
    setRunning(false);
    scrollToBottom();
  }
}

/** "Try again" under an error: the same question once more, the error giving way to its new outcome. */
function addTryAgain(bubble: HTMLElement, question: Question): void {
  const again = el('button', 'ai-retry-btn', T.tryAgain);
  again.type = 'button';
  again.addEventListener('click', () => {
    if (state.isAiProcessing) return;
    bubble.remove();
    void ask(question);
  });
  bubble.append(again);
}

/** Ends the question under way; "key" when the key it went with was changed or removed. */
export function stopAnswer(reason: 'user' | 'key' = 'user'): void {
  running?.controller.abort(reason);
}

let sendButton: HTMLButtonElement;

/** While a question is under way, Send becomes Stop. */
function setRunning(on: boolean): void {
  if (!sendButton) return;
  sendButton.classList.toggle('ai-stop', on);
  sendButton.setAttribute('aria-label', on ? T.stopName : T.sendName);
  sendButton.title = on ? T.stop : '';
  sendButton.replaceChildren(icon(on ? 'stop' : 'send'));
}

/** A changed or removed key ends what runs with the old one, its retries and fallback too. */
function onSettings(): void {
  updateAiStatusIndicator();
  if (running && window.CorvaneAI?.getSettings().key !== running.key) stopAnswer('key');
}

/** Links in an answer open outside the app, never in place of the calculator. */
function onHistoryClick(e: MouseEvent): void {
  const link = (e.target as Element | null)?.closest?.('.ai-msg-body a, .ai-msg-body area');
  if (!link) return;
  e.preventDefault();
  const url = outsideUrl(link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href'));
  if (url) window.open(url, '_blank', 'noopener,noreferrer');
}

/** An element of the chat's screen, which the page's markup holds (see placeScreen). */
function part<T extends Element>(within: ParentNode, selector: string): T {
  const found = within.querySelector<T>(selector);
  if (!found) throw new Error(`the chat's screen has no ${selector}`);
  return found;
}

function wireHeader(display: HTMLElement): void {
  part(display, '.ai-gear').addEventListener('click', toggleApiKeyModal);
}

function wireInputArea(display: HTMLElement): void {
  preview = part(display, '#ai-file-preview');
  previewImg = part(display, '#preview-img');
  part(preview, '.ai-file-remove').addEventListener('click', clearAiFile);

  fileInput = part(display, '#ai-file-input');
  fileInput.addEventListener('change', () => void attachFile());
  part(display, '.ai-camera').addEventListener('click', () => fileInput.click());

  box = part(display, '#ai-input-text');
  box.addEventListener('keydown', (e) => {
    // Enter sends; Shift+Enter is a line break in the question. The page's key handler then lets go of
    // the box, so the phone's keyboard goes down.
    if (e.key !== 'Enter' || e.shiftKey || e.isComposing) return;
    e.preventDefault();
    void handleAiSend();
  });

  sendButton = part(display, '#ai-send-btn');
  sendButton.addEventListener('click', () => (running ? stopAnswer() : void handleAiSend()));
}

/**
 * While the chat is on screen, the fallback notice shows at the top of the conversation, over its oldest
 * messages: never over the question box, the detail choice or the answer that just came.
 */
function keepNoticeOffInput(display: HTMLElement): void {
  const root = document.documentElement;
  const place = () => {
    const top = history.getBoundingClientRect().top;
    const shown = display.offsetParent !== null && history.clientHeight > 0;
    root.classList.toggle('ai-notice-top', shown);
    if (shown) root.style.setProperty('--ai-notice-top', `${Math.max(0, Math.round(top + 8))}px`);
  };
  // The observer's first call comes with the frame that lays the screen out: no layout forced in the build.
  // That first placement waits one frame more: setting the offset on the root styles the whole page again
  // (about 20 ms at 4x on a phone), which would hold back the chat's first frame, and no notice can be up
  // before the chat has been shown (it follows a question).
  let first = true;
  new ResizeObserver(() => {
    if (first) requestAnimationFrame(place);
    else place();
    first = false;
  }).observe(display);
  window.addEventListener('resize', place);
}

/** The gear: the setup dialog of the suite layer. */
export function toggleApiKeyModal(): void {
  openSetup();
}

// A screen that arrives after its mode was entered (the first entry before idle time fetched it) takes no
// focus: by then the shell has put the phone's keyboard down, and the box would raise it again.
let arriving = false;

declare global {
  interface Window {
    /** What was done in the chat's screen before this script arrived (the page put the screen in place). */
    __earlyAi?: { send: boolean; setup: boolean; level: string | null; focused: boolean };
    __aiAdopted?: boolean;
  }
}

/**
 * The chat's screen into its display from the page's template, unless the page has put it there already
 * (a page that starts in AI shows it before any script).
 */
function placeScreen(display: HTMLElement): void {
  const template = document.getElementById('ai-screen');
  if (!(template instanceof HTMLTemplateElement)) return;
  display.replaceChildren(template.content);
  template.remove();
}

function build(): void {
  addChatIcons();
  arriving = true;
  queueMicrotask(() => {
    arriving = false;
  });
  const display = byId('ai-display');
  placeScreen(display);
  // From here on the screen is this script's: what the page kept of it is taken over below.
  window.__aiAdopted = true;
  const early = window.__earlyAi;
  history = part(display, '#ai-chat-history');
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
    from: part(display, '.ai-detail'),
    onSelect: setAiDetail,
  });
  wireHeader(display);
  wireInputArea(display);
  keepNoticeOffInput(display);
  const chosen = early?.level ?? state.aiDetailLevel;
  setAiDetail(LEVELS.includes(chosen as DetailLevel) ? (chosen as DetailLevel) : 'medium');
  updateAiStatusIndicator();
  // The page's own listener has copied the new key and model into the state record by now.
  window.addEventListener(AI_SETTINGS_EVENT, onSettings);
  // A picture chosen, a send or the setup asked for before the script: now, the send with the picture.
  const attached = fileInput.files?.length ? attachFile() : Promise.resolve();
  if (early?.send) void attached.then(handleAiSend);
  if (early?.setup) openSetup();
}

function enter(): void {
  if (!arriving) box.focus();
  void loadRenderer().catch((e: unknown) => console.debug('answer renderer failed to load', e));
}

export const chatMode: ModeBehaviour = { build, enter };
