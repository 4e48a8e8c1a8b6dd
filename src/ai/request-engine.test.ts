// The request engine against the fake model service over real HTTP on loopback; its timers run on a test
// clock, so waits are checked by what was asked for and time limits fire when a test says so.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeGemini, type FakeStep, startFakeGemini } from '../../e2e/fake-gemini';
import { AI_FALLBACK_EVENT, type FallbackDetail } from './events';
import {
  type AiFailure,
  createRequestEngine,
  errorMessage,
  type FetchLike,
  failure,
  type RequestOptions,
  responseText,
  retryAfterMs,
} from './request-engine';
import { type TestClock, testClock } from './test-clock';

/**
 * The prefix of 7 characters and 32 times k make 39 plain ASCII characters, so the key passes the
 * engine's character check unchanged and can be compared with the header as it stands.
 */
const KEY = `AIzaSyA${'k'.repeat(32)}`;
const P = 'gemini-3.8-flash';
const F = 'gemini-3.5-flash-lite';
/**
 * The engine's own default in ms, which the table of limits below gets for undefined, 0, -5 and
 * NaN. The rig holds timers of this length and waitsOf drops them, so a different default in the
 * engine would show up here as an extra wait.
 */
const LIMIT = 45000;
/**
 * The engine passes this text itself when a limit runs out; errorMessage(408) would give the
 * general HTTP text instead.
 */
const TIMEOUT = 'Gemini took too long to respond. Please try again.';

/**
 * One server serves all tests here, so its scripts and recorded requests are shared state. Its
 * address is known only after beforeAll, which is why rig reads fake.url when called.
 */
let fake: FakeGemini;
beforeAll(async () => {
  fake = await startFakeGemini({ displayNames: { [P]: 'Gemini 3.8 Flash' } });
});
// Without the reset, unused steps and recorded requests of one test would reach the next, and the
// checks on fake.requests by position or as a whole would fail.
beforeEach(() => fake.reset());
afterAll(() => fake.close());

/**
 * What a test holds after rig(): the engine, the clock that drives it, and the records of what the
 * engine did.
 */
interface Rig {
  clock: TestClock;
  events: FallbackDetail[];
  /**
   * One entry per fetch, in order. It shows what the server can't see, such as the abort signal
   * and the cache mode.
   */
  inits: RequestInit[];
  /** Resolves when the next response's headers have arrived. */
  nextResponse(): Promise<void>;
  engine: ReturnType<typeof createRequestEngine>;
  /**
   * The model ID of each call to the body builder, in order. It equals the list of calls in the
   * table tests, so a second attempt builds its body anew.
   */
  built: string[];
  body: (model: string) => unknown;
}

/**
 * Makes a new engine for each test, with its own clock and event target, so that only the fake
 * server is shared. Call it before scripting steps that depend on the clock.
 */
function rig(
  opts: { storedFallback?: string; heldDelays?: number[]; onReply?: (url: string) => void } = {},
): Rig {
  // Timers of these lengths stay pending until clock.fire; others run out by themselves. A given
  // list replaces the default, so a test that holds 1000 must name LIMIT again or the time limit
  // would run out unasked.
  const held = opts.heldDelays ?? [LIMIT];
  const clock = testClock((ms) => !held.includes(ms));
  const target = new EventTarget();
  const events: FallbackDetail[] = [];
  target.addEventListener(AI_FALLBACK_EVENT, (e) => events.push((e as CustomEvent<FallbackDetail>).detail));
  const inits: RequestInit[] = [];
  const waiting: (() => void)[] = [];
  // Real fetch with hooks around it. The init is recorded before the call, so a failed call counts
  // too; the hooks after the await run only when headers arrive, and before the engine gets the
  // response.
  const fetcher: FetchLike = async (url, init) => {
    inits.push(init);
    const response = await fetch(url, init);
    // A test can move the clock here, and the engine then sees that time as part of the call.
    opts.onReply?.(url);
    // splice(0) empties the list first, so each waiter is told of one response and a later one
    // finds no old waiters.
    for (const done of waiting.splice(0)) done();
    return response;
  };
  const built: string[] = [];
  return {
    clock,
    events,
    inits,
    // Waits for a response still to come, so ask before its headers can arrive. Asking right after
    // request(), with no await between, is early enough.
    nextResponse: () => new Promise((resolve) => waiting.push(resolve)),
    engine: createRequestEngine({
      fetch: fetcher,
      clock,
      events: target,
      endpoint: `${fake.url}/`,
      // The engine gets a function, not a value. Only undefined is replaced by F; an ID that fails
      // the engine's check goes through as it is.
      storedFallback: () => opts.storedFallback ?? F,
    }),
    built,
    body: (model) => {
      built.push(model);
      return { contents: [{ parts: [{ text: 'What is 2+2?' }] }] };
    },
  };
}

/**
 * Leaves out model lookups, so the testModel tests can count prompts alone.
 */
const generated = () => fake.requests.filter((r) => r.kind === 'generate').map((r) => r.model);
/**
 * clock.delays lists each timer asked for, time limits included. Dropping those of the limit's
 * length leaves the waits between attempts; none in the table comes near 45000, so none is lost.
 */
const waitsOf = (clock: TestClock, limit = LIMIT) => clock.delays.filter((ms) => ms !== limit);

/**
 * Turns a rejection into a value that can be checked field by field. A promise that resolves makes
 * this throw.
 */
async function failureOf(promise: Promise<unknown>): Promise<AiFailure> {
  try {
    await promise;
  } catch (e) {
    return e as AiFailure;
  }
  // Stands outside the try on purpose of the result: inside, the catch would take this error and
  // return it as the failure the test wanted.
  throw new Error('expected a failure');
}

/**
 * Gives a wait of 0, which the engine raises to its minimum of 1000 ms.
 */
const pastDate = 'Wed, 21 Oct 2015 07:28:00 GMT';
/**
 * An HTTP date has whole seconds only. With clock.time at 10000 the date stands for 15000 and the
 * wait is 5000; at 10250 the fraction would be cut and the wait would be 4750.
 */
const inFiveSeconds = (clock: TestClock) => new Date(clock.time + 5000).toUTCString();

/**
 * One case of the attempt rules. The outcome is told apart by its answer field; its event is the
 * status the fallback event carries, null for no event, since 0 is a real status here.
 */
interface Row {
  name: string;
  /**
   * A function where a step needs the clock, which exists only once the rig is built.
   */
  primary: FakeStep[] | ((clock: TestClock) => FakeStep[]);
  /**
   * Left out, the fallback has no script and answers with OK.
   */
  fallback?: FakeStep[];
  calls: string[];
  /**
   * Waits between attempts in ms, without the time limits. Moving on to the fallback adds none.
   */
  waits: number[];
  /** The model that answered, or the status of the failure the request ends with. */
  outcome: { answer: string; event: number | null } | { status: number };
}

/**
 * Together the rows fix these rules. No reply, 500, 502, 503 and 504 get one more try on the same
 * model after the wait asked for, at least 1000 ms; a wait over 15000 ms skips that try. 401, 403
 * and a rejected key end the request. The other statuses here go straight to the fallback, even
 * with a short RetryInfo wait. The fallback follows the same rules, which makes four calls the
 * most.
 */
const rows: Row[] = [
  {
    name: 'no reply twice: one more try after 1000 ms, then the fallback',
    primary: [{ drop: 'before-headers' }, { drop: 'before-headers' }],
    calls: [P, P, F],
    waits: [1000],
    outcome: { answer: F, event: 0 },
  },
  {
    name: 'no reply, then an answer on the second try',
    primary: [{ drop: 'before-headers' }],
    calls: [P, P],
    waits: [1000],
    outcome: { answer: P, event: null },
  },
  {
    name: 'a connection cut while the body arrives counts as no reply',
    primary: [{ drop: 'after-headers' }],
    calls: [P, P],
    waits: [1000],
    outcome: { answer: P, event: null },
  },
  {
    name: '500 twice',
    primary: [{ status: 500 }, { status: 500 }],
    calls: [P, P, F],
    waits: [1000],
    outcome: { answer: F, event: 500 },
  },
  {
    name: '502 with Retry-After 2 waits 2000 ms',
    primary: [{ status: 502, retryAfter: '2' }, { status: 502 }],
    calls: [P, P, F],
    waits: [2000],
    outcome: { answer: F, event: 502 },
  },
  {
    name: '502 with Retry-After 0.5 waits 1000 ms',
    primary: [{ status: 502, retryAfter: '0.5' }],
    calls: [P, P],
    waits: [1000],
    outcome: { answer: P, event: null },
  },
  {
    name: '502 with a Retry-After date in the past waits 1000 ms',
    primary: [{ status: 502, retryAfter: pastDate }],
    calls: [P, P],
    waits: [1000],
    outcome: { answer: P, event: null },
  },
  {
    name: '504 with a Retry-After date 5 s ahead waits 5000 ms',
    // The date comes from the rig's clock, since the engine measures the wait against that clock
    // and not against real time.
    primary: (clock) => [{ status: 504, retryAfter: inFiveSeconds(clock) }],
    calls: [P, P],
    waits: [5000],
    outcome: { answer: P, event: null },
  },
  {
    name: '503 with Retry-After 15 still waits and tries again',
    primary: [{ status: 503, retryAfter: '15' }],
    calls: [P, P],
    waits: [15000],
    outcome: { answer: P, event: null },
  },
  {
    name: '503 with Retry-After 20: no second try, the fallback at once',
    primary: [{ status: 503, retryAfter: '20' }],
    calls: [P, F],
    waits: [],
    outcome: { answer: F, event: 503 },
  },
  {
    name: '503 with the wait in RetryInfo only',
    primary: [{ status: 503, retryDelay: '3s' }],
    calls: [P, P],
    waits: [3000],
    outcome: { answer: P, event: null },
  },
  {
    name: '503 with a RetryInfo wait over 15 s',
    primary: [{ status: 503, retryDelay: '20s' }],
    calls: [P, F],
    waits: [],
    outcome: { answer: F, event: 503 },
  },
  {
    name: '503 whose header wins over its RetryInfo',
    primary: [{ status: 503, retryAfter: '2', retryDelay: '20s' }],
    calls: [P, P],
    waits: [2000],
    outcome: { answer: P, event: null },
  },
  ...[505, 599, 400, 404, 429, 418].map(
    (status): Row => ({
      name: `${status}: no second try, the fallback`,
      primary: [{ status, retryDelay: '1s' }],
      calls: [P, F],
      waits: [],
      outcome: { answer: F, event: status },
    }),
  ),
  ...[401, 403].map(
    (status): Row => ({
      name: `${status}: the request ends at once`,
      primary: [{ status }],
      calls: [P],
      waits: [],
      outcome: { status },
    }),
  ),
  {
    name: 'an unknown key (400 API_KEY_INVALID) ends at once as a rejected key',
    primary: [{ apiKeyInvalid: true }],
    calls: [P],
    waits: [],
    outcome: { status: 401 },
  },
  {
    name: '401 from the fallback ends the request too',
    primary: [{ status: 404 }],
    fallback: [{ status: 401 }],
    calls: [P, F],
    waits: [],
    outcome: { status: 401 },
  },
  {
    name: 'both models failing end with the last failure',
    primary: [{ status: 503 }, { status: 503 }],
    fallback: [{ status: 429 }],
    calls: [P, P, F],
    waits: [1000],
    outcome: { status: 429 },
  },
  {
    name: 'at most four calls',
    primary: [{ status: 500 }, { status: 500 }],
    fallback: [{ status: 500 }, { status: 503 }],
    calls: [P, P, F, F],
    waits: [1000, 1000],
    outcome: { status: 503 },
  },
];

describe('request: second attempts and the fallback model', () => {
  it.each(rows)('$name', async (row) => {
    const r = rig();
    // Steps are used up in order, one per call. Once they run out the model answers OK, so a
    // single failing step means failure first and success on the second try.
    fake.script(P, ...(typeof row.primary === 'function' ? row.primary(r.clock) : row.primary));
    fake.script(F, ...(row.fallback ?? []));
    // Not awaited yet, because the two branches use the promise differently. Both attach to it in
    // the same turn, so a rejection is never left unhandled.
    const run = r.engine.request(KEY, P, r.body);
    if ('answer' in row.outcome) {
      const result = await run;
      expect(result.model).toBe(row.outcome.answer);
      expect(responseText(result.data)).toBe('OK');
      // Compared with null and not by truth: after two dropped connections the event is sent with
      // status 0.
      expect(r.events).toEqual(
        row.outcome.event === null ? [] : [{ from: P, to: row.outcome.answer, status: row.outcome.event }],
      );
      // Each call but the last failed, so calls of P, P, F leave failures for P, P.
      expect(result.failures.map((f) => f.model)).toEqual(row.calls.slice(0, -1));
    } else {
      const failed = await failureOf(run);
      expect(failed.status).toBe(row.outcome.status);
      // The text follows the final status. An unknown key arrives as 400 but ends as 401, and so
      // carries the text for a rejected key.
      expect(failed.message).toBe(errorMessage(row.outcome.status));
      // Holds even where the fallback was called and failed too: the event tells of a fallback
      // that answered, not of one that was tried.
      expect(r.events).toEqual([]);
    }
    expect(generated()).toEqual(row.calls);
    expect(r.built).toEqual(row.calls);
    expect(waitsOf(r.clock)).toEqual(row.waits);
    // A time limit left running after the request has ended would show up here.
    expect(r.clock.pending()).toEqual([]);
  });

  it('lists each failed attempt with its model, status and text', async () => {
    const r = rig();
    fake.script(P, { drop: 'before-headers' }, { status: 503, message: 'overloaded' });
    const result = await r.engine.request(KEY, P, r.body);
    // The entries carry the engine's own texts; the service's word "overloaded" does not appear in
    // them. A dropped connection has status 0.
    expect(result.failures).toEqual([
      { model: P, status: 0, message: 'Gemini could not be reached. Check your connection and try again.' },
      { model: P, status: 503, message: 'Gemini could not complete the request (HTTP 503).' },
    ]);
  });

  it('gives the failure the service detail and the retry time', async () => {
    const r = rig();
    fake.script(P, { status: 429, message: 'Quota exceeded for metric', retryDelay: '15s' });
    // With the fallback off, the 429 of the primary is the final failure and its fields can be
    // checked. The 15s of RetryInfo become 15000 ms.
    const failed = await failureOf(r.engine.request(KEY, P, r.body, LIMIT, { fallback: false }));
    expect(failed).toMatchObject({ status: 429, detail: 'Quota exceeded for metric', retryAfter: 15000 });
    expect(failed.message).toBe('The Gemini quota or rate limit has been reached. Try again later.');
    // A plain HTTP failure is told by its status alone. Codes mark the other ends, such as TIMEOUT
    // and CANCELLED.
    expect(failed.code).toBeUndefined();
  });

  it('keeps the service text of an unknown key as the detail', async () => {
    const r = rig();
    fake.script(P, { apiKeyInvalid: true });
    const failed = await failureOf(r.engine.request(KEY, P, r.body));
    // Only the status and the message are changed to those of a rejected key; the detail still
    // says what the service said.
    expect(failed).toMatchObject({
      status: 401,
      detail: 'API key not valid. Please pass a valid API key.',
      message: 'The API key was rejected or does not have access. Check AI setup.',
    });
  });
});

describe('request: the time limit', () => {
  it('ends a call that gets no reply, and the fallback is tried without a second attempt', async () => {
    const r = rig();
    fake.script(P, { stall: 'before-headers' });
    const run = r.engine.request(KEY, P, r.body);
    // The server must have the request before the limit fires, or the call could end unsent and be
    // absent from the recorded calls.
    await fake.waitForRequests(1, 'generate');
    r.clock.fire(LIMIT);
    const result = await run;
    expect(result.model).toBe(F);
    // Unlike a dropped connection, a call that ran out of time is not tried again on the same
    // model, so there is one failure and no wait of 1000 ms.
    expect(result.failures).toEqual([{ model: P, status: 408, message: TIMEOUT }]);
    expect(r.events).toEqual([{ from: P, to: F, status: 408 }]);
    expect(generated()).toEqual([P, F]);
    expect(r.clock.pending()).toEqual([]);
  });

  it('ends a call while its reply is being read', async () => {
    const r = rig();
    fake.script(P, { stall: 'after-headers', text: 'x'.repeat(10000) });
    const run = r.engine.request(KEY, P, r.body, LIMIT, { fallback: false });
    // Headers are in and the body is stalled, so the limit fires during the read. This shows that
    // the timer is not cleared when the headers arrive.
    await r.nextResponse();
    r.clock.fire(LIMIT);
    const failed = await failureOf(run);
    expect(failed).toMatchObject({
      status: 408,
      code: 'TIMEOUT',
      message: TIMEOUT,
      detail: '',
      retryAfter: 0,
    });
    expect(generated()).toEqual([P]);
    expect(r.clock.pending()).toEqual([]);
  });

  // A limit that is missing, zero, negative or not a number falls back to 45000; any other value
  // in the table is used as it is, however short.
  it.each([
    [undefined, 45000],
    [90000, 90000],
    [250, 250],
    [0, 45000],
    [-5, 45000],
    [Number.NaN, 45000],
  ])('with the limit %s sets a timer of %i ms for each pass', async (limit, expected) => {
    // The expected limit must be held, or it would run out by itself and end the call as a
    // timeout.
    const r = rig({ heldDelays: [expected] });
    fake.script(P, { status: 400, message: 'thinking not supported' });
    // The thinking config is needed here: with it, the 400 about thinking leads to a second pass
    // within one attempt.
    const body = () => ({ contents: [], generationConfig: { thinkingConfig: { thinkingLevel: 'low' } } });
    await r.engine.request(KEY, P, body, limit, { fallback: false });
    // Two timers, one per pass, and nothing between them: the resend starts the limit afresh and
    // does not wait 1000 ms first.
    expect(r.clock.delays).toEqual([expected, expected]);
    expect(r.clock.pending()).toEqual([]);
  });
});

describe('request: the resend without a thinking level', () => {
  // Returns a new object on each call, so the expected value is never the very object the engine
  // was given. The extra fields go beside the thinking config.
  const thinkingBody = (extra: Record<string, unknown> = {}) => ({
    contents: [{ parts: [{ text: 'q' }] }],
    generationConfig: { thinkingConfig: { thinkingLevel: 'high' }, ...extra },
  });

  // The word may stand anywhere in the message and in any mix of case.
  it.each([
    'Thinking level is not supported for this model.',
    'THINKING_CONFIG is not allowed',
    'budget for tHiNkInG exceeded',
  ])('resends once on the same model without the thinking config after a 400 saying %j', async (message) => {
    const r = rig();
    fake.script(P, { status: 400, message });
    const result = await r.engine.request(KEY, P, () => thinkingBody());
    expect(result.model).toBe(P);
    // The refused pass is not listed as a failure, because the resend belongs to the same attempt.
    expect(result.failures).toEqual([]);
    const bodies = fake.requests.map((q) => q.json);
    // The thinking config was the only entry, so the whole generationConfig goes and no empty
    // object is sent.
    expect(bodies).toEqual([thinkingBody(), { contents: [{ parts: [{ text: 'q' }] }] }]);
    expect(r.clock.pending()).toEqual([]);
  });

  it('keeps the rest of the generation config in the copy', async () => {
    const r = rig();
    fake.script(P, { status: 400, message: 'Thinking level is not supported for this model.' });
    await r.engine.request(KEY, P, () => thinkingBody({ temperature: 0.2 }));
    expect(fake.requests[1]?.json).toEqual({
      contents: [{ parts: [{ text: 'q' }] }],
      generationConfig: { temperature: 0.2 },
    });
  });

  it('resends only once: a second 400 fails with the HTTP text and moves on to the fallback', async () => {
    const r = rig();
    const refusal = { status: 400, message: 'Thinking level is not supported for this model.' };
    fake.script(P, refusal, refusal);
    fake.script(F, refusal, refusal);
    const failed = await failureOf(r.engine.request(KEY, P, () => thinkingBody()));
    expect(failed.status).toBe(400);
    expect(failed.message).toBe('Gemini could not complete the request (HTTP 400).');
    // Each model has its own resend: P is refused, sent again and refused, then F goes the same
    // way. The second 400 gets no further try on its model.
    expect(generated()).toEqual([P, P, F, F]);
  });

  // A resend needs three things at once: status 400, the word in the message, and a thinking
  // config in the body. Each row takes away one of them.
  it.each([
    ['a 400 without the word', { status: 400, message: 'Invalid JSON payload' }, thinkingBody()],
    ['a body without a thinking config', { status: 400, message: 'thinking' }, { contents: [] }],
    ['a status other than 400', { status: 500, message: 'thinking failed' }, thinkingBody()],
  ])('sends nothing again on %s', async (_, step, body) => {
    const r = rig();
    fake.script(P, step, step);
    await failureOf(r.engine.request(KEY, P, () => body, LIMIT, { fallback: false }));
    // A 500 still gets its ordinary second attempt, so two calls are right there; the body check
    // below shows that it was not the resend with a changed body.
    const again = step.status === 500 ? 2 : 1;
    expect(generated()).toEqual(Array(again).fill(P));
    // Compares the JSON text, so a changed order of fields would fail as well.
    expect(fake.requests.every((q) => JSON.stringify(q.json) === JSON.stringify(body))).toBe(true);
  });
});

describe('request: what is sent', () => {
  it('posts the builder body as JSON with the key only in its header, without cookies, referrer or cache', async () => {
    const r = rig();
    await r.engine.request(KEY, P, r.body);
    const [sent] = fake.requests;
    expect(sent?.method).toBe('POST');
    expect(sent?.url).toBe(`/v1beta/models/${P}:generateContent`);
    // The key travels in a header alone; a URL can end up in logs and history.
    expect(sent?.url).not.toContain(KEY);
    expect(sent?.headers['x-goog-api-key']).toBe(KEY);
    expect(sent?.headers['content-type']).toBe('application/json');
    expect(sent?.headers.cookie).toBeUndefined();
    expect(sent?.headers.referer).toBeUndefined();
    expect(sent?.json).toEqual({ contents: [{ parts: [{ text: 'What is 2+2?' }] }] });
    // These settings are instructions to fetch and do not reach the server as such, so they are
    // read from the recorded init.
    expect(r.inits[0]).toMatchObject({
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      cache: 'no-store',
    });
  });

  it('uses one abort signal per pass', async () => {
    const r = rig();
    // The 500 forces a second pass. An aborted signal stays aborted, so a pass that shared one
    // with a timed-out pass would end before it began.
    fake.script(P, { status: 500 });
    await r.engine.request(KEY, P, r.body);
    const [a, b] = r.inits.map((i) => i.signal);
    expect(a).toBeInstanceOf(AbortSignal);
    expect(a).not.toBe(b);
  });

  it('cleans the key before sending it', async () => {
    const r = rig();
    await r.engine.request(` ${KEY}\n`, P, r.body);
    expect(fake.requests[0]?.headers['x-goog-api-key']).toBe(KEY);
  });

  it('builds a body for each model it tries, with that model ID', async () => {
    const r = rig();
    // A 404 moves on without a second try, so the builder runs exactly once for each model here.
    fake.script(P, { status: 404 });
    const bodies: string[] = [];
    await r.engine.request(KEY, P, (model) => {
      bodies.push(model);
      return { contents: [{ parts: [{ text: model }] }] };
    });
    expect(bodies).toEqual([P, F]);
    expect(fake.requests.map((q) => q.json)).toEqual(
      [P, F].map((m) => ({ contents: [{ parts: [{ text: m }] }] })),
    );
  });
});

describe('request: models and key', () => {
  // The columns are the case, the options, the stored fallback and the models called. A fallback
  // named in the options goes before the stored one, and an ID that fails the check is replaced by
  // the default.
  it.each<[string, RequestOptions | undefined, string | undefined, string[]]>([
    ['the stored fallback when the options name none', undefined, 'stored-fallback', [P, 'stored-fallback']],
    [
      'the fallback the options name',
      { fallback: 'named-fallback' },
      'stored-fallback',
      [P, 'named-fallback'],
    ],
    [
      'the default fallback for a stored one that fails the check',
      undefined,
      'bad fallback',
      [P, 'gemini-3.5-flash'],
    ],
    [
      'the default fallback for a named one that fails the check',
      { fallback: '-x' },
      undefined,
      [P, 'gemini-3.5-flash'],
    ],
    ['only the primary with fallback false', { fallback: false }, 'stored-fallback', [P]],
    ['only the primary when the fallback is the same model', { fallback: `models/${P}` }, undefined, [P]],
  ])('tries %s', async (_, options, stored, calls) => {
    // Where a row has no stored ID, F is stored. The row naming "-x" therefore shows that a bad
    // named fallback leads to the default and not to the valid stored one.
    const r = rig({ storedFallback: stored ?? F });
    fake.script(P, { status: 404 });
    // Only the calls matter here. Where the fallback answers, failureOf throws its own error, and
    // the catch drops it.
    await failureOf(r.engine.request(KEY, P, r.body, LIMIT, options)).catch(() => undefined);
    expect(generated()).toEqual(calls);
    if (calls.length === 1) expect(r.events).toEqual([]);
  });

  it('uses the default model for an empty primary and the cleaned ID of a given one', async () => {
    const r = rig();
    await r.engine.request(KEY, '', r.body);
    await r.engine.request(KEY, `  models/${P} `, r.body);
    // The empty ID becomes the default model. The second loses its spaces and its "models/" prefix
    // before it is put into the URL.
    expect(generated()).toEqual(['gemini-4-hydrogen', P]);
  });

  // The last row has a bad model and no key and gets the model's message, so the model is checked
  // first. The zero-width space is stripped like the blanks, which leaves an empty key.
  it.each([
    ['no key', '', P, 'Add your Gemini API key in AI setup.'],
    ['a key of invisible characters only', ' \u200b\n', P, 'Add your Gemini API key in AI setup.'],
    [
      'a key with é',
      'AIzaé',
      P,
      'The API key contains the character "é" (U+00E9), which cannot be part of a key. Paste only the key itself.',
    ],
    ['a bad model before the key', '', 'gemini 3', 'Enter a model ID, such as gemini-4-hydrogen.'],
  ])('fails at once with %s, sending nothing', async (_, key, model, message) => {
    const r = rig();
    const failed = await failureOf(r.engine.request(key, model, r.body));
    expect(failed.message).toBe(message);
    // No status, not even 0: that one stands for a call that was made and got no reply.
    expect(failed.status).toBeUndefined();
    expect(fake.requests).toEqual([]);
  });

  it('passes a fault of the body builder on as it is', async () => {
    const r = rig();
    const fault = new Error('image could not be read');
    // toBe asks for the same error object. A fault of the builder is neither wrapped as a failure
    // nor answered with a second attempt or the fallback.
    await expect(
      r.engine.request(KEY, P, () => {
        throw fault;
      }),
    ).rejects.toBe(fault);
    expect(fake.requests).toEqual([]);
  });
});

describe('request: bad replies', () => {
  const noText = 'Gemini returned no text. Try rephrasing your request.';

  // Any 2xx reply that parses as JSON and reports no error counts as an answer. Whether it holds
  // text is decided only by responseText, so these replies cause no second attempt and no
  // fallback.
  it.each<[string, FakeStep]>([
    ['JSON without candidates', { json: { usageMetadata: {} } }],
    ['candidates that are not a list', { json: { candidates: { content: {} } } }],
    ['parts that are not a list', { json: { candidates: [{ content: { parts: { text: 'hi' } } }] } }],
    [
      'a text that is not text',
      { json: { candidates: [{ content: { parts: [{ text: 42 }, { text: null }] } }] } },
    ],
    ['thought parts only', { thoughts: ['thinking hard', 'still thinking'], text: [] }],
    ['blank text only', { text: [' \n ', '\t'] }],
    ['a JSON null', { raw: 'null', contentType: 'application/json' }],
    ['a first candidate that is null', { json: { candidates: [null] } }],
  ])('takes a 2xx reply with %s as the answer, which then has no text', async (_, step) => {
    const r = rig();
    fake.script(P, step);
    const result = await r.engine.request(KEY, P, r.body);
    expect([result.model, result.failures]).toEqual([P, []]);
    // Even a null reply gives this message and not a TypeError from reading a field of null.
    expect(() => responseText(result.data)).toThrow(noText);
    expect(generated()).toEqual([P]);
  });

  it('counts a 2xx reply that is not JSON as no reply', async () => {
    const r = rig();
    // One reply is no JSON at all and the other is cut off. Both fail to parse, both count as
    // status 0, and so the first one earns the second try.
    fake.script(P, { raw: '<html>Service Unavailable</html>' }, { raw: '{"candidates": [' });
    const failed = await failureOf(r.engine.request(KEY, P, r.body, LIMIT, { fallback: false }));
    expect(failed.status).toBe(0);
    expect(failed.message).toBe('Gemini could not be reached. Check your connection and try again.');
    expect(generated()).toEqual([P, P]);
  });

  it('reads an error body that is not JSON as an empty detail', async () => {
    const r = rig();
    // The 503 page must be survived to get a second try; the empty 418 then ends the request with
    // an empty detail.
    fake.script(
      P,
      { status: 503, raw: '<html><h1>503 Service Unavailable</h1></html>' },
      { status: 418, raw: '' },
    );
    const failed = await failureOf(r.engine.request(KEY, P, r.body, LIMIT, { fallback: false }));
    expect(failed).toMatchObject({
      status: 418,
      detail: '',
      message: 'Gemini could not complete the request (HTTP 418).',
    });
  });

  it('takes a 5 MB answer whole', async () => {
    const r = rig();
    // 5 * 1024 * 1024 is 5242880 characters, each one byte in UTF-8.
    const text = 'y'.repeat(5 * 1024 * 1024);
    fake.script(P, { text, delayBodyMs: 10 });
    const result = await r.engine.request(KEY, P, r.body);
    expect(responseText(result.data)).toHaveLength(text.length);
  });
});

describe('request: an error inside a 2xx reply', () => {
  // The code inside the error is treated like an HTTP status: 503 is tried again, 429 goes
  // straight to the fallback. Without a code the status is 0 and follows the rules for no reply,
  // while SERVICE_ERROR tells the two apart.
  it.each<[string, unknown, { status: number; code?: string; calls: string[] }]>([
    [
      'a server status',
      { error: { code: 503, message: 'overloaded' } },
      { status: 503, calls: [P, P, F, F] },
    ],
    ['a quota status', { error: { code: 429, message: 'quota' } }, { status: 429, calls: [P, F] }],
    ['no status', { error: { message: 'odd' } }, { status: 0, code: 'SERVICE_ERROR', calls: [P, P, F, F] }],
  ])('fails like %s and is retried or handed on as that status', async (_, json, want) => {
    const r = rig();
    // Each expected call gets its own failing step; one step too few and the fake would answer OK,
    // so the request would succeed.
    for (const _call of want.calls.filter((m) => m === P)) fake.script(P, { json });
    for (const _call of want.calls.filter((m) => m === F)) fake.script(F, { json });
    const failed = await failureOf(r.engine.request(KEY, P, r.body));
    expect(failed.status).toBe(want.status);
    expect(failed.code).toBe(want.code);
    expect(failed.detail).toBe((json as { error: { message: string } }).error.message);
    expect(generated()).toEqual(want.calls);
  });

  // The candidates decide: the error's code 500 would otherwise have led to a second attempt.
  it('takes a reply that holds candidates as an answer even beside an error field', async () => {
    const r = rig();
    fake.script(P, {
      json: { error: { code: 500 }, candidates: [{ content: { parts: [{ text: 'hi' }] } }] },
    });
    expect(responseText((await r.engine.request(KEY, P, r.body)).data)).toBe('hi');
  });
});

describe('request: stopped by its caller', () => {
  it('ends a call under way at once, with no second attempt and no fallback', async () => {
    const r = rig();
    fake.script(P, { stall: 'before-headers' });
    const stop = new AbortController();
    const run = failureOf(r.engine.request(KEY, P, r.body, LIMIT, { signal: stop.signal }));
    // Stops the call only once it is truly under way at the server, which stalls and would never
    // answer.
    await fake.waitForRequests(1, 'generate');
    stop.abort();
    const failed = await run;
    expect(failed.code).toBe('CANCELLED');
    expect(generated()).toEqual([P]);
    expect(r.events).toEqual([]);
    expect(r.clock.pending()).toEqual([]);
  });

  it('ends the wait before a second attempt, and a request stopped before it starts sends nothing', async () => {
    // The wait of 1000 ms is held so that the test can stop the request in the middle of it.
    const r = rig({ heldDelays: [LIMIT, 1000] });
    fake.script(P, { status: 503 });
    const stop = new AbortController();
    const run = failureOf(r.engine.request(KEY, P, r.body, LIMIT, { signal: stop.signal }));
    await fake.waitForRequests(1, 'generate');
    // The server records the request before the engine has read the 503 and set its timer, so this
    // has to poll. Finding 1000 alone also shows that the time limit is cleared before the wait
    // begins.
    await vi.waitFor(() => expect(r.clock.pending()).toEqual([1000]));
    stop.abort();
    expect((await run).code).toBe('CANCELLED');
    expect(r.clock.pending()).toEqual([]);
    expect(generated()).toEqual([P]);
    // The same signal is already aborted, so the request ends before any call and the count stays
    // at one.
    const again = await failureOf(r.engine.request(KEY, P, r.body, LIMIT, { signal: stop.signal }));
    expect(again.code).toBe('CANCELLED');
    expect(generated()).toEqual([P]);
  });
});

describe('responseText', () => {
  it('joins the text parts with a line feed, leaves out thoughts, and trims', () => {
    const data = {
      candidates: [
        {
          content: {
            parts: [
              { text: '  First' },
              { text: 'hidden', thought: true },
              { inline_data: {} },
              { text: 'Second\n' },
            ],
          },
        },
        { content: { parts: [{ text: 'other candidate' }] } },
      ],
    };
    // Only the first candidate is read. The part without text adds no empty line, and trimming
    // applies to the joined text, which removes the spaces before First and the line feed after
    // Second.
    expect(responseText(data)).toBe('First\nSecond');
  });

  // The string 'true' is not the boolean, so the part is kept as ordinary text.
  it('keeps a part whose thought flag is anything but true', () => {
    expect(responseText({ candidates: [{ content: { parts: [{ text: 'a', thought: 'true' }] } }] })).toBe(
      'a',
    );
  });

  // Data of any shape ends in the same message, also where indexing would work: the string 'abc'
  // has a first element but is no list.
  it.each([null, undefined, 'text', 7, [], {}, { candidates: 'abc' }])('fails for %j', (data) => {
    expect(() => responseText(data)).toThrow('Gemini returned no text. Try rephrasing your request.');
  });
});

describe('errorMessage, failure and retryAfterMs', () => {
  // 408 has no text of its own here; the wording for a timeout is passed to failure by its caller.
  it.each([
    [401, 'The API key was rejected or does not have access. Check AI setup.'],
    [403, 'The API key was rejected or does not have access. Check AI setup.'],
    [404, 'This model is not available for your key. Edit the model in AI setup.'],
    [429, 'The Gemini quota or rate limit has been reached. Try again later.'],
    [0, 'Gemini could not be reached. Check your connection and try again.'],
    [400, 'Gemini could not complete the request (HTTP 400).'],
    [500, 'Gemini could not complete the request (HTTP 500).'],
    [408, 'Gemini could not complete the request (HTTP 408).'],
  ])('%i gives %j', (status, text) => {
    expect(errorMessage(status)).toBe(text);
  });

  it('builds a failure from a status, an optional text and further fields', () => {
    expect(failure(503)).toMatchObject({
      status: 503,
      detail: '',
      retryAfter: 0,
      message: errorMessage(503),
    });
    // The second argument replaces the text derived from the status, and the third adds fields
    // such as the code.
    const timeout = failure(408, TIMEOUT, { code: 'TIMEOUT' });
    expect(timeout).toBeInstanceOf(Error);
    expect(timeout).toMatchObject({ status: 408, code: 'TIMEOUT', message: TIMEOUT });
  });

  // A fixed present makes the date rows exact: seven seconds past midnight minus midnight is 7000
  // ms.
  const now = Date.parse('2030-01-01T00:00:00Z');
  // This only reads the header. The minimum of 1000 and the cap of 15000 are applied by the
  // engine, so 0.5 gives 500 and 20 gives 20000. A missing, negative, past or unreadable value
  // gives 0.
  it.each<[string | null, number]>([
    [null, 0],
    ['2', 2000],
    ['0.5', 500],
    [' 20 ', 20000],
    ['0', 0],
    ['Tue, 01 Jan 2030 00:00:07 GMT', 7000],
    [pastDate, 0],
    ['soon', 0],
    ['-3', 0],
    ['', 0],
  ])('reads Retry-After %j as %i ms', (value, ms) => {
    expect(retryAfterMs(value, now)).toBe(ms);
  });
});

describe('testModel', () => {
  // The limits of the test prompt and of the lookup before it; both are held so that neither runs
  // out by itself.
  const held = [20000, 15000];

  it('gives the display name and the seconds of the test prompt, not counting the lookup', async () => {
    const r = rig({
      heldDelays: held,
      // The lookup takes 60000 ms on the clock and the prompt 1234. The result says 1.2 s, so the
      // time is measured from after the lookup.
      onReply: (url) => {
        r.clock.time += url.endsWith(':generateContent') ? 1234 : 60000;
      },
    });
    expect(await r.engine.testModel(` ${KEY} `, P)).toEqual({
      ok: true,
      id: P,
      msg: 'Gemini 3.8 Flash: works (1.2 s).',
    });
    const [lookup, prompt] = fake.requests;
    expect(lookup).toMatchObject({ method: 'GET', url: `/v1beta/models/${P}`, kind: 'lookup' });
    expect(lookup?.headers['x-goog-api-key']).toBe(KEY);
    expect(r.inits[0]).toMatchObject({ method: 'GET', cache: 'no-store', credentials: 'omit' });
    expect(prompt?.json).toEqual({
      contents: [{ parts: [{ text: 'Reply with OK.' }] }],
      generationConfig: { thinkingConfig: { thinkingLevel: 'low' } },
    });
    // The lookup sets its 15000 first and the prompt its 20000 after it; no other timer is asked
    // for.
    expect(r.clock.delays).toEqual([15000, 20000]);
    expect(r.clock.pending()).toEqual([]);
  });

  it.each([
    ['gemini-4-hydrogen', true],
    ['gemini-2.5-flash', true],
    ['gemini-pro', false],
    ['learnlm-2.0', false],
  ])('asks %s for the low thinking level: %s', async (id, thinking) => {
    const r = rig({ heldDelays: held });
    await r.engine.testModel(KEY, id);
    // Index 1 is the prompt, since the lookup comes first. For the models without the level the
    // whole generationConfig is absent, not just empty.
    expect(Object.hasOwn(fake.requests[1]?.json as object, 'generationConfig')).toBe(thinking);
  });

  it('names the model by its ID when the lookup gives no display name, with one decimal', async () => {
    const r = rig({ heldDelays: held });
    fake.scriptLookup('custom-model', { json: { name: 'models/custom-model' } });
    // Nothing moves the clock in this test, so the time is 0 and still shows one decimal.
    expect((await r.engine.testModel(KEY, 'models/custom-model')).msg).toBe('custom-model: works (0.0 s).');
  });

  // The lookup has to succeed before a prompt is sent. Its failures are named by the ID, as no
  // display name is known yet. A 2xx reply that can't be used is reported as HTTP 200, whereas
  // request counts one that is not JSON as no reply.
  it.each<[string, FakeStep, string]>([
    ['404', { status: 404 }, `${P}: This model is not available for your key. Edit the model in AI setup.`],
    [
      'an unknown key',
      { apiKeyInvalid: true },
      `${P}: The API key was rejected or does not have access. Check AI setup.`,
    ],
    ['500', { status: 500 }, `${P}: Gemini could not complete the request (HTTP 500).`],
    [
      'a reply without a name',
      { json: { displayName: 'x' } },
      `${P}: Gemini could not complete the request (HTTP 200).`,
    ],
    ['a reply that is not JSON', { raw: 'hello' }, `${P}: Gemini could not complete the request (HTTP 200).`],
    [
      'a cut connection',
      { drop: 'before-headers' },
      `${P}: Gemini could not be reached. Check your connection and try again.`,
    ],
  ])('sends no prompt after a lookup that gives %s', async (_, step, msg) => {
    const r = rig({ heldDelays: held });
    fake.scriptLookup(P, step);
    expect(await r.engine.testModel(KEY, P)).toEqual({ ok: false, id: P, msg });
    expect(generated()).toEqual([]);
  });

  it('reports a lookup that runs out of its 15000 ms', async () => {
    const r = rig({ heldDelays: held });
    fake.scriptLookup(P, { stall: 'after-headers' });
    const run = r.engine.testModel(KEY, P);
    // Waits for the headers, so the limit runs out while the body of the lookup is being read.
    await r.nextResponse();
    r.clock.fire(15000);
    expect(await run).toEqual({ ok: false, id: P, msg: `${P}: the check timed out.` });
    expect(generated()).toEqual([]);
  });

  it('reports a test prompt that runs out of its limit, on this model only', async () => {
    // The third argument of testModel sets the limit of the prompt only; the lookup keeps its
    // 15000, so both are held.
    const r = rig({ heldDelays: [5000, 15000] });
    fake.script(P, { stall: 'before-headers' });
    const run = r.engine.testModel(KEY, P, 5000);
    await fake.waitForRequests(1, 'generate');
    r.clock.fire(5000);
    // The lookup succeeded, so the message starts with the display name, followed by the same
    // timeout text that request uses.
    expect(await run).toEqual({ ok: false, id: P, msg: `Gemini 3.8 Flash: ${TIMEOUT}` });
    expect(generated()).toEqual([P]);
  });

  // The prompt still gets its second attempt after a server error, and the message comes from the
  // last failure: 503, then 500, reports 500.
  it.each<[string, FakeStep[], string]>([
    ['a quota reply', [{ status: 429 }], 'The Gemini quota or rate limit has been reached. Try again later.'],
    [
      'thought parts only',
      [{ thoughts: ['hm'], text: [] }],
      'Gemini returned no text. Try rephrasing your request.',
    ],
    [
      'two server errors',
      [{ status: 503 }, { status: 500 }],
      'Gemini could not complete the request (HTTP 500).',
    ],
  ])('fails with the name and the text of %s, never trying a fallback', async (_, steps, text) => {
    const r = rig({ heldDelays: held });
    fake.script(P, ...steps);
    expect(await r.engine.testModel(KEY, P)).toEqual({ ok: false, id: P, msg: `Gemini 3.8 Flash: ${text}` });
    // One call per scripted step, each on P: a quota reply or an answer without text is not tried
    // again.
    expect(generated()).toEqual(steps.map(() => P));
    expect(r.events).toEqual([]);
  });

  // A bad ID gives a result without an id, while a bad key still names the model. A blank key has
  // its own wording here, different from that of request.
  it.each([
    ['a bad ID', KEY, 'gemini 3', { ok: false, msg: 'Enter a model ID, such as gemini-4-hydrogen.' }],
    ['no key', ' ', P, { ok: false, id: P, msg: 'Add your Gemini API key first.' }],
    [
      'a bad key',
      'AIza\u0007',
      P,
      {
        ok: false,
        id: P,
        msg: 'The API key contains the character "\u0007" (U+0007), which cannot be part of a key. Paste only the key itself.',
      },
    ],
  ])('gives a result without calling for %s', async (_, key, model, result) => {
    const r = rig({ heldDelays: held });
    // These faults arrive as a result with ok false; the promise does not reject as it does for
    // request.
    expect(await r.engine.testModel(key, model)).toEqual(result);
    expect(fake.requests).toEqual([]);
  });
});
