// Calls of the model service: one call with its time limit and the resend without a thinking level, the
// request with its second attempt and fallback model, the model test, and the answer text of a reply.

import { cleanKey, keyAccepted, keyProblem } from './api-key';
import { type EventSink, raiseFallback } from './events';
import { asText, DEFAULT_MODEL, FALLBACK_MODEL, validateModel } from './models';
import { TEXTS } from './texts';

export interface Clock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  now(): number;
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** A failed call: the user's text plus what the reply said. */
export interface AiFailure extends Error {
  status: number;
  code?: string;
  /** The service's own error text, or empty text. */
  detail: string;
  /** Milliseconds the service asked to wait, 0 when it named none. */
  retryAfter: number;
}

export type BodyBuilder = (model: string) => unknown;

export interface RequestOptions {
  /** false: this model only; a model ID: that fallback; absent: the stored fallback. */
  fallback?: string | false;
  /** Ends the request at once, its retries and fallback too (the user stopped it, the key changed). */
  signal?: AbortSignal;
  /** Asks for the answer as a stream and hands over its text as it grows. */
  stream?: StreamSink;
}

export interface StreamSink {
  /** The answer text so far, at each piece that adds to it. */
  onText(text: string): void;
  /** Ends the stream; what came is kept (a failure with code "STOPPED" and the text as `partial`). */
  signal?: AbortSignal;
}

/** A stream that ended after its first text ("CUT") or was stopped ("STOPPED"): what came is in `partial`. */
export type PartialFailure = AiFailure & { partial: string };
export { isPartial };

export interface AttemptFailure {
  model: string;
  status: number;
  message: string;
}

export interface RequestResult {
  data: unknown;
  model: string;
  failures: AttemptFailure[];
}

export interface TestResult {
  ok: boolean;
  id?: string;
  msg: string;
}

export const DEFAULT_TIME_LIMIT_MS = 45000;
export const TEST_TIME_LIMIT_MS = 20000;
export const LOOKUP_TIME_LIMIT_MS = 15000;
const MIN_RETRY_WAIT_MS = 1000;
const MAX_RETRY_AFTER_MS = 15000;
/** The service's detail reason for a key it does not know (sent with status 400). */
const INVALID_KEY_REASON = 'API_KEY_INVALID';

export function errorMessage(status: number): string {
  if (status === 401 || status === 403) return TEXTS.keyRejected;
  if (status === 404) return TEXTS.modelUnavailable;
  if (status === 429) return TEXTS.quota;
  if (status === 0) return TEXTS.unreachable;
  return TEXTS.httpFailure(status);
}

export function failure(
  status: number,
  message?: string,
  fields: Partial<Pick<AiFailure, 'code' | 'detail' | 'retryAfter'>> = {},
): AiFailure {
  return Object.assign(new Error(message ?? errorMessage(status)), {
    status,
    detail: '',
    retryAfter: 0,
    ...fields,
  }) as AiFailure;
}

export function isFailure(e: unknown): e is AiFailure {
  return e instanceof Error && typeof (e as Partial<AiFailure>).status === 'number';
}

const timeoutFailure = () => failure(408, TEXTS.timeout, { code: 'TIMEOUT' });
/** A request its caller ended: never retried, never handed to the fallback. */
export const cancelled = () => failure(0, TEXTS.cancelled, { code: 'CANCELLED' });

/** Milliseconds of a Retry-After value: seconds (fractions allowed) or an HTTP date; 0 for anything else. */
export function retryAfterMs(value: string | null, now: number): number {
  if (value === null) return 0;
  const text = value.trim();
  if (/^\d+(?:\.\d+)?$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? 0 : Math.max(0, at - now);
}

interface ErrorBody {
  message: string;
  details: unknown[];
}

function errorBody(text: string): ErrorBody {
  try {
    const error = (JSON.parse(text) as { error?: { message?: unknown; details?: unknown } } | null)?.error;
    return {
      message: typeof error?.message === 'string' ? error.message : '',
      details: Array.isArray(error?.details) ? error.details : [],
    };
  } catch {
    return { message: '', details: [] };
  }
}

function detailsOf(details: unknown[], test: (entry: Record<string, unknown>) => boolean) {
  return details.find(
    (entry): entry is Record<string, unknown> =>
      typeof entry === 'object' && entry !== null && test(entry as never),
  );
}

/** The wait of a RetryInfo detail ("15s", "0.5s"), in milliseconds; 0 without one. */
function retryInfoMs(details: unknown[]): number {
  const info = detailsOf(details, (d) => typeof d['@type'] === 'string' && d['@type'].endsWith('RetryInfo'));
  const delay =
    typeof info?.retryDelay === 'string' ? /^(\d+(?:\.\d+)?)s$/.exec(info.retryDelay.trim()) : null;
  return delay ? Number(delay[1]) * 1000 : 0;
}

function keyInvalid(status: number, details: unknown[]): boolean {
  return status === 400 && detailsOf(details, (d) => d.reason === INVALID_KEY_REASON) !== undefined;
}

/** A failure from a reply that is not 2xx. An unknown key counts as a rejected one (no retry, no fallback). */
function replyFailure(response: Response, text: string, now: number): AiFailure {
  const { message, details } = errorBody(text);
  if (keyInvalid(response.status, details))
    return failure(401, undefined, { detail: message, code: INVALID_KEY_REASON });
  const header = response.headers.get('Retry-After');
  const retryAfter = header === null ? retryInfoMs(details) : retryAfterMs(header, now);
  return failure(response.status, undefined, { detail: message, retryAfter });
}

/**
 * An error the service put into a 2xx reply in place of an answer: a failure of the status it names (so
 * it is retried or handed to the fallback like that status), or of status 0 with its own text.
 */
function errorInside(data: unknown, text?: string): AiFailure | null {
  const reply = data as { error?: { code?: unknown }; candidates?: unknown } | null;
  if (typeof reply?.error !== 'object' || reply.error === null || reply.candidates !== undefined) return null;
  // A streamed piece comes parsed: its text is written out only when it is an error.
  const { message, details } = errorBody(text ?? JSON.stringify(data));
  const code = reply.error.code;
  const status = typeof code === 'number' && Number.isInteger(code) && code >= 400 && code <= 599 ? code : 0;
  if (keyInvalid(status, details))
    return failure(401, undefined, { detail: message, code: INVALID_KEY_REASON });
  if (status === 0) return failure(0, TEXTS.serviceError, { code: 'SERVICE_ERROR', detail: message });
  return failure(status, undefined, { detail: message, retryAfter: retryInfoMs(details) });
}

/** A copy of the body without the thinking level (and without a generation config left empty). */
function withoutThinking(sent: string): unknown {
  const copy = JSON.parse(sent) as { generationConfig?: Record<string, unknown> };
  const config = copy.generationConfig;
  if (config) {
    delete config.thinkingConfig;
    if (Object.keys(config).length === 0) delete copy.generationConfig;
  }
  return copy;
}

function asksForThinking(body: unknown): boolean {
  const config = (body as { generationConfig?: unknown } | null)?.generationConfig;
  return typeof config === 'object' && config !== null && 'thinkingConfig' in config;
}

import { isPartial } from './partial';
import { responseText } from './response-text';
import { assembleReply, createSseParser, pieceText } from './stream';

export { responseText };

export interface EngineDeps {
  fetch: FetchLike;
  clock: Clock;
  events: EventSink;
  /** Scheme, host and port of the service. */
  endpoint: string;
  /** The stored fallback model, read at each request. */
  storedFallback: () => string;
}

export interface RequestEngine {
  callOnce(
    key: string,
    model: string,
    buildBody: BodyBuilder,
    timeLimitMs: number,
    signal?: AbortSignal,
    stream?: StreamSink,
  ): Promise<unknown>;
  request(
    key: unknown,
    model: unknown,
    buildBody: BodyBuilder,
    timeLimitMs?: number,
    options?: RequestOptions,
  ): Promise<RequestResult>;
  testModel(key: unknown, model: unknown, timeLimitMs?: number): Promise<TestResult>;
}

function limitOf(ms: unknown, fallback: number): number {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : fallback;
}

/** A read of a stream is taken in parts of this many bytes... */
const READ_PART_BYTES = 65536;
/** ...with a turn for the page between two of them once this long has passed. */
const TURN_MS = 8;

/** The bytes of one read in parts of at most `READ_PART_BYTES` (views, not copies). */
function partsOf(bytes: Uint8Array): Uint8Array[] {
  if (bytes.length <= READ_PART_BYTES) return [bytes];
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += READ_PART_BYTES)
    out.push(bytes.subarray(at, at + READ_PART_BYTES));
  return out;
}

export function createRequestEngine(deps: EngineDeps): RequestEngine {
  const { clock, events } = deps;
  const base = `${deps.endpoint.replace(/\/+$/, '')}/v1beta/models/`;
  const modelUrl = (model: string) => base + encodeURIComponent(model);

  /**
   * One exchange under its own time limit: `read` gets the response and may read its body; the timer
   * aborts the exchange at any moment of it and is cancelled however it ends.
   */
  async function exchange<T>(
    url: string,
    init: RequestInit,
    limitMs: number,
    read: (response: Response) => Promise<T>,
    signal?: AbortSignal,
  ): Promise<T> {
    if (signal?.aborted) throw cancelled();
    const controller = new AbortController();
    const stop = () => controller.abort();
    signal?.addEventListener('abort', stop, { once: true });
    let timedOut = false;
    const timer = clock.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limitMs);
    try {
      const response = await deps.fetch(url, {
        ...init,
        signal: controller.signal,
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        cache: 'no-store',
      });
      const result = await read(response);
      if (signal?.aborted) throw cancelled();
      if (timedOut) throw timeoutFailure();
      return result;
    } catch (e) {
      if (signal?.aborted) throw cancelled();
      if (timedOut) throw timeoutFailure();
      throw isFailure(e) ? e : failure(0);
    } finally {
      clock.clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
    }
  }

  async function post(key: string, model: string, body: string, limitMs: number, signal?: AbortSignal) {
    return exchange(
      `${modelUrl(model)}:generateContent`,
      { method: 'POST', headers: { 'Content-Type': 'application/json', 'x-goog-api-key': key }, body },
      limitMs,
      async (response) => {
        const text = await response.text();
        if (!response.ok) return { ok: false as const, failure: replyFailure(response, text, clock.now()) };
        let data: unknown;
        try {
          data = JSON.parse(text);
        } catch {
          throw failure(0);
        }
        const inside = errorInside(data, text);
        return inside ? { ok: false as const, failure: inside } : { ok: true as const, data };
      },
      signal,
    );
  }

  const finished = (piece: unknown): boolean => {
    const candidates = (piece as { candidates?: unknown } | null)?.candidates;
    const first = Array.isArray(candidates) ? (candidates[0] as { finishReason?: unknown } | null) : null;
    return typeof first?.finishReason === 'string';
  };

  /**
   * One streamed exchange. Until its first text it fails as a plain one does (and is retried or falls back
   * alike); from then on the time limit counts from the latest piece, and a failure keeps what came.
   */
  async function streamPost(
    key: string,
    model: string,
    body: string,
    limitMs: number,
    sink: StreamSink,
    signal?: AbortSignal,
  ) {
    const stop = signal ?? sink.signal;
    if (stop?.aborted) throw cancelled();
    const controller = new AbortController();
    let timedOut = false;
    let stopped = false;
    let text = '';
    const onTime = () => {
      timedOut = true;
      controller.abort();
    };
    const onStop = () => {
      stopped = true;
      controller.abort();
    };
    let timer = clock.setTimeout(onTime, limitMs);
    stop?.addEventListener('abort', onStop, { once: true });
    try {
      const response = await deps.fetch(`${modelUrl(model)}:streamGenerateContent?alt=sse`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'x-goog-api-key': key },
        body,
        signal: controller.signal,
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        cache: 'no-store',
      });
      if (!response.ok) {
        const failed = replyFailure(response, await response.text(), clock.now());
        return { ok: false as const, failure: failed };
      }
      const reader = response.body?.getReader();
      if (!reader) throw failure(0);
      const parser = createSseParser();
      const pieces: unknown[] = [];
      let turnAt = clock.now();
      for (;;) {
        const { done, value } = await reader.read();
        // Reads of a stream that came in a burst resolve one after the other without a pause: a long
        // answer is then read in parts, and the page gets its turn between them once a part has run long.
        for (const part of done ? [null] : partsOf(value)) {
          for (const piece of part === null ? parser.end() : parser.push(part)) {
            // An error the service put into the stream in place of a piece of the answer.
            const inside = errorInside(piece);
            if (inside) throw inside;
            pieces.push(piece);
            const added = pieceText(piece);
            if (added === '') continue;
            text += added;
            clock.clearTimeout(timer);
            timer = clock.setTimeout(onTime, limitMs);
            sink.onText(text);
          }
          if (clock.now() - turnAt >= TURN_MS) {
            await new Promise<void>((resolve) => clock.setTimeout(resolve, 0));
            turnAt = clock.now();
          }
        }
        if (done) break;
      }
      if (timedOut || stopped) throw new Error('ended');
      // The service ends a whole answer with its finish reason: text without one was cut off on the way.
      if (text !== '' && !pieces.some(finished)) throw failure(0);
      // A 2xx reply without a single event is as unreadable as one that is not JSON.
      if (pieces.length === 0) throw failure(0);
      return { ok: true as const, data: assembleReply(pieces) };
    } catch (e) {
      if (stopped) {
        // Stopped before any text: as a plain request is stopped.
        if (text === '') throw cancelled();
        throw Object.assign(failure(0, TEXTS.stopped, { code: 'STOPPED' }), { partial: text });
      }
      if (text !== '') {
        const status = timedOut ? 408 : isFailure(e) ? e.status : 0;
        throw Object.assign(failure(status, TEXTS.cutOff, { code: 'CUT' }), { partial: text });
      }
      if (timedOut) throw timeoutFailure();
      throw isFailure(e) ? e : failure(0);
    } finally {
      clock.clearTimeout(timer);
      stop?.removeEventListener('abort', onStop);
    }
  }

  async function callOnce(
    key: string,
    model: string,
    buildBody: BodyBuilder,
    timeLimitMs: number,
    signal?: AbortSignal,
    stream?: StreamSink,
  ) {
    // The body is the caller's: a builder that throws is the caller's fault and is passed on as it is.
    let body = buildBody(model);
    for (let pass = 1; ; pass++) {
      const sent = JSON.stringify(body);
      const reply = stream
        ? await streamPost(key, model, sent, timeLimitMs, stream, signal)
        : await post(key, model, sent, timeLimitMs, signal);
      if (reply.ok) return reply.data;
      const { failure: failed } = reply;
      if (pass === 1 && failed.status === 400 && asksForThinking(body) && /thinking/i.test(failed.detail)) {
        body = withoutThinking(sent);
        continue;
      }
      throw failed;
    }
  }

  /** Waits, or ends early with the cancellation. */
  function wait(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      const stop = () => {
        clock.clearTimeout(timer);
        reject(cancelled());
      };
      const timer = clock.setTimeout(() => {
        signal?.removeEventListener('abort', stop);
        resolve();
      }, ms);
      signal?.addEventListener('abort', stop, { once: true });
    });
  }

  function chooseFallback(options: RequestOptions | undefined): string | null {
    if (options?.fallback === false) return null;
    const chosen = typeof options?.fallback === 'string' ? options.fallback : deps.storedFallback();
    try {
      return validateModel(chosen);
    } catch {
      return FALLBACK_MODEL;
    }
  }

  async function request(
    key: unknown,
    model: unknown,
    buildBody: BodyBuilder,
    timeLimitMs?: number,
    options?: RequestOptions,
  ): Promise<RequestResult> {
    const primary = asText(model).trim() === '' ? DEFAULT_MODEL : validateModel(model);
    const cleaned = cleanKey(key);
    if (cleaned === '') throw new Error(TEXTS.noKeyForRequest);
    if (!keyAccepted(cleaned)) throw new Error(keyProblem(cleaned));
    const limit = limitOf(timeLimitMs, DEFAULT_TIME_LIMIT_MS);
    const fallback = chooseFallback(options);
    const models = fallback !== null && fallback !== primary ? [primary, fallback] : [primary];

    const signal = options?.signal;
    if (signal?.aborted) throw cancelled();
    const failures: AttemptFailure[] = [];
    let last: AiFailure = failure(0);
    for (const current of models) {
      for (let attempt = 1; attempt <= 2; attempt++) {
        try {
          const data = await callOnce(cleaned, current, buildBody, limit, signal, options?.stream);
          if (current !== primary)
            raiseFallback(events, { from: primary, to: current, status: failures[0]?.status ?? 0 });
          return { data, model: current, failures };
        } catch (e) {
          // Stopped, or text has been shown: nothing is asked again.
          if (!isFailure(e) || e.code === 'CANCELLED' || isPartial(e)) throw e;
          last = e;
          failures.push({ model: current, status: e.status, message: e.message });
          if (e.status === 401 || e.status === 403) throw e;
          const again =
            attempt === 1 &&
            (e.status === 0 || (e.status >= 500 && e.status <= 504)) &&
            e.retryAfter <= MAX_RETRY_AFTER_MS;
          if (!again) break;
          await wait(Math.max(MIN_RETRY_WAIT_MS, e.retryAfter), signal);
        }
      }
    }
    throw last;
  }

  /** The model's name for the test's texts, or the finished text of a failed lookup. */
  async function lookup(key: string, id: string): Promise<{ name: string } | { failed: string }> {
    try {
      return await exchange(
        modelUrl(id),
        { method: 'GET', headers: { 'x-goog-api-key': key } },
        LOOKUP_TIME_LIMIT_MS,
        async (response) => {
          const text = await response.text();
          if (!response.ok) {
            return {
              failed: TEXTS.testResult(id, errorMessage(replyFailure(response, text, clock.now()).status)),
            };
          }
          let data: { name?: unknown; displayName?: unknown } | null = null;
          try {
            data = JSON.parse(text);
          } catch {
            // an unreadable reply counts as empty
          }
          if (typeof data?.name !== 'string' || data.name === '') {
            return { failed: TEXTS.testResult(id, errorMessage(response.status)) };
          }
          const shown =
            typeof data.displayName === 'string' && data.displayName !== '' ? data.displayName : id;
          return { name: shown };
        },
      );
    } catch (e) {
      if (isFailure(e) && e.code === 'TIMEOUT') return { failed: TEXTS.testLookupTimedOut(id) };
      return { failed: TEXTS.testResult(id, TEXTS.unreachable) };
    }
  }

  async function testModel(key: unknown, model: unknown, timeLimitMs?: number): Promise<TestResult> {
    let id: string;
    try {
      id = validateModel(model);
    } catch (e) {
      return { ok: false, msg: (e as Error).message };
    }
    const cleaned = cleanKey(key);
    if (cleaned === '') return { ok: false, id, msg: TEXTS.noKeyForTest };
    if (!keyAccepted(cleaned)) return { ok: false, id, msg: keyProblem(cleaned) };

    const found = await lookup(cleaned, id);
    if ('failed' in found) return { ok: false, id, msg: found.failed };
    const limit = limitOf(timeLimitMs, TEST_TIME_LIMIT_MS);
    const thinking = /^gemini-\d/.test(id);
    const body = () => ({
      contents: [{ parts: [{ text: TEXTS.testPrompt }] }],
      ...(thinking ? { generationConfig: { thinkingConfig: { thinkingLevel: 'low' } } } : {}),
    });
    const started = clock.now();
    try {
      const result = await request(cleaned, id, body, limit, { fallback: false });
      responseText(result.data);
      const seconds = ((clock.now() - started) / 1000).toFixed(1);
      return { ok: true, id, msg: TEXTS.testWorks(found.name, seconds) };
    } catch (e) {
      return { ok: false, id, msg: TEXTS.testResult(found.name, e instanceof Error ? e.message : String(e)) };
    }
  }

  return { callOnce, request, testModel };
}
