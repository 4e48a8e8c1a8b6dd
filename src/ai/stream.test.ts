// Streamed answers: the event parser, and the request engine against the fake service's stream over real
// HTTP on loopback (time limits on a test clock).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeGemini, type FakeStep, startFakeGemini } from '../../e2e/fake-gemini';
import { CHECK_CORPUS } from './arithmetic-corpus';
import { createRequestEngine, isPartial, type PartialFailure, responseText } from './request-engine';
import { assembleReply, createSseParser } from './stream';
import { testClock } from './test-clock';

const KEY = `AIzaSyA${'k'.repeat(32)}`;
const P = 'gemini-3.8-flash';
const F = 'gemini-3.5-flash-lite';
const LIMIT = 45000;

let fake: FakeGemini;
beforeAll(async () => {
  fake = await startFakeGemini();
});
beforeEach(() => fake.reset());
afterAll(() => fake.close());

function rig() {
  // The predicate leaves out the 45000 ms limit: such a timer stays pending until a test fires it
  // by hand, so no request here runs out of time by itself.
  const clock = testClock((ms) => ms !== LIMIT);
  const engine = createRequestEngine({
    fetch: (url, init) => fetch(url, init),
    clock,
    events: new EventTarget(),
    endpoint: fake.url,
    storedFallback: () => F,
  });
  const body = () => ({ contents: [{ parts: [{ text: 'q' }] }] });
  return { clock, engine, body };
}

const utf8 = (s: string) => new TextEncoder().encode(s);

describe('the event parser', () => {
  it('reads events split anywhere, a character split between two reads included', () => {
    const text = 'data: {"a":"é✓π"}\r\n\r\n: comment\r\n\r\ndata: {"b":1}\n\ndata: not json\n\ndata: {"c":2}';
    const bytes = utf8(text);
    const parser = createSseParser();
    const out: unknown[] = [];
    // One byte at a time is the hardest split: 'é' takes two bytes and '✓' three, and the decoder
    // holds back the incomplete ones until the character is whole.
    for (const b of bytes) out.push(...parser.push(new Uint8Array([b])));
    // The last event has no empty line after it, so push() leaves it in the buffer and end() has
    // to give it out.
    out.push(...parser.end());
    expect(out).toEqual([{ a: 'é✓π' }, { b: 1 }, { c: 2 }]);
  });

  it('puts the pieces back into one reply: thoughts apart, the answer as one text', () => {
    const piece = (parts: unknown[], extra = {}) => ({ candidates: [{ content: { parts }, ...extra }] });
    const reply = assembleReply([
      piece([{ text: 'hm', thought: true }]),
      piece([{ text: 'Two ' }]),
      piece([{ text: 'and two' }, { text: ' is 4' }], { finishReason: 'STOP' }),
    ]);
    // Three answer parts from two pieces become one part. toMatchObject lets the reply carry more
    // than is listed, such as the content's role.
    expect(reply).toMatchObject({
      candidates: [
        {
          finishReason: 'STOP',
          content: { parts: [{ text: 'hm', thought: true }, { text: 'Two and two is 4' }] },
        },
      ],
    });
  });
});

describe('a streamed request', () => {
  // Much work for one test: a busy machine needs more than the default time.
  it('gives the same answer text as a plain one, over the answer corpus, piece by piece', async () => {
    const { engine, body } = rig();
    const answers = [
      ...CHECK_CORPUS,
      'Ünïcödé ✓ π ≈ 3.14159…\n\n| a | b |\n|---|---|\n| 1 | 2 |',
      ['one', 'two'],
    ];
    for (const [i, text] of answers.entries()) {
      // Piece sizes run from 1 to 7 characters and start over: answer 0 comes in pieces of 1,
      // answer 6 in pieces of 7, answer 7 in pieces of 1 again.
      const step: FakeStep = { text, thoughts: ['thinking'], pieceChars: 1 + (i % 7) };
      fake.scriptFor(KEY, P, step, step);
      const plain = await engine.request(KEY, P, body, LIMIT, { fallback: false });
      const seen: string[] = [];
      const streamed = await engine.request(KEY, P, body, LIMIT, {
        fallback: false,
        stream: { onText: (t) => seen.push(t) },
      });
      expect(responseText(streamed.data)).toBe(responseText(plain.data));
      // Every update is the text so far, growing to the whole.
      expect(seen.length).toBeGreaterThan(0);
      for (let k = 1; k < seen.length; k++)
        expect((seen[k] as string).startsWith(seen[k - 1] as string)).toBe(true);
      expect((seen.at(-1) as string).trim()).toBe(responseText(plain.data));
    }
    const urls = fake.requestsFor(KEY).map((r) => r.url);
    // Plain requests go to another address, so this count shows exactly one streamed request per
    // answer, with no retry hidden behind a right result.
    expect(urls.filter((u) => u === `/v1beta/models/${P}:streamGenerateContent?alt=sse`)).toHaveLength(
      answers.length,
    );
  }, 60_000);

  it('fails before its first text as a plain one does: asked again, then the fallback', async () => {
    const { engine, body } = rig();
    // The dropped connection is recorded as status 0 and asked again; the 503 then sends the
    // request on to F.
    fake.scriptFor(KEY, P, { drop: 'after-headers' }, { status: 503 });
    fake.scriptFor(KEY, F, { text: 'from the fallback' });
    const seen: string[] = [];
    const r = await engine.request(KEY, P, body, LIMIT, { stream: { onText: (t) => seen.push(t) } });
    expect(r.model).toBe(F);
    expect(r.failures.map((f) => f.status)).toEqual([0, 503]);
    expect(seen.at(-1)).toBe('from the fallback');
  });

  it('keeps what came when it breaks after its first text, and asks nothing again', async () => {
    const { engine, body } = rig();
    // Two pieces of five characters get through before the cut, hence 'abcdefghij' out of 26
    // letters.
    fake.scriptFor(KEY, P, { text: 'abcdefghijklmnopqrstuvwxyz', pieceChars: 5, cutAfterPieces: 2 });
    const e = (await engine
      .request(KEY, P, body, LIMIT, { stream: { onText: () => {} } })
      .catch((x: unknown) => x)) as PartialFailure;
    expect(isPartial(e)).toBe(true);
    expect(e.code).toBe('CUT');
    expect(e.partial).toBe('abcdefghij');
    // The fallback is not switched off here, so the single request shows that text already handed
    // out rules out both a retry and F.
    expect(fake.requestsFor(KEY).filter((r) => r.kind === 'generate')).toHaveLength(1);
  });

  it('after its first text, the time limit counts from the latest piece and keeps what came', async () => {
    const { engine, body, clock } = rig();
    fake.scriptFor(KEY, P, { text: 'abcdefghij', pieceChars: 5, stallAfterPieces: 1 });
    let first: () => void = () => {};
    const arrived = new Promise<void>((r) => {
      first = r;
    });
    const call = engine
      .request(KEY, P, body, LIMIT, { stream: { onText: () => first() } })
      .catch((x: unknown) => x) as Promise<PartialFailure>;
    // Firing the limit before the first text would test the other case, a request that has nothing
    // to keep; the promise makes sure that 'abcde' has arrived.
    await arrived;
    expect(clock.pending()).toEqual([LIMIT]);
    clock.fire(LIMIT);
    const e = await call;
    expect([e.code, e.status, e.partial]).toEqual(['CUT', 408, 'abcde']);
    expect(fake.requestsFor(KEY).filter((r) => r.kind === 'generate')).toHaveLength(1);
  });

  it('stops when asked and keeps what came', async () => {
    const { engine, body } = rig();
    fake.scriptFor(KEY, P, { text: 'abcdefghij', pieceChars: 5, stallAfterPieces: 1 });
    const stop = new AbortController();
    const e = (await engine
      .request(KEY, P, body, LIMIT, { stream: { onText: () => stop.abort(), signal: stop.signal } })
      .catch((x: unknown) => x)) as PartialFailure;
    // The abort comes from within the first onText call, while the service stalls. The code tells
    // a wanted stop from a broken stream, which gives CUT.
    expect([e.code, e.partial]).toEqual(['STOPPED', 'abcde']);
  });

  it('reads a long answer that came in one burst in parts, the page getting turns between them', async () => {
    // One read of 300 kB, characters of two and three bytes split across the parts, a clock that moves.
    const text = 'Ünïcödé ✓ π ≈ 3.14159… 2*3 = 6\n'.repeat(10_000);
    // The line has 31 characters, so the text has 310000 and makes 311 events: 310 of 997
    // characters and a last one of 930.
    const size = 997;
    let sse = '';
    for (let at = 0; at < text.length; at += size) {
      const c: Record<string, unknown> = { content: { parts: [{ text: text.slice(at, at + size) }] } };
      if (at + size >= text.length) c.finishReason = 'STOP';
      sse += `data: ${JSON.stringify({ candidates: [c] })}\r\n\r\n`;
    }
    const bytes = utf8(sse);
    expect(bytes.length).toBeGreaterThan(4 * 65536);
    const clock = testClock((ms) => ms === 0);
    // Held before the replacement, as the new function would otherwise call itself. Each reading
    // moves the time on by 10 ms, so the engine sees time pass while it works through bytes that
    // are already there.
    const now = clock.now;
    clock.now = () => {
      clock.time += 10;
      return now();
    };
    const engine = createRequestEngine({
      fetch: async () =>
        new Response(
          new ReadableStream({
            // One enqueue makes the whole body a single chunk, so a pause between parts comes from
            // the engine and not from waiting for data.
            start(c) {
              c.enqueue(bytes);
              c.close();
            },
          }),
          { headers: { 'content-type': 'text/event-stream' } },
        ),
      clock,
      events: new EventTarget(),
      endpoint: 'http://127.0.0.1:9',
      storedFallback: () => F,
    });
    const seen: string[] = [];
    const r = await engine.request(KEY, P, () => ({ contents: [] }), LIMIT, {
      fallback: false,
      stream: { onText: (t) => seen.push(t) },
    });
    // responseText() trims the newline at the end; onText gets the text untouched, so its last
    // update is compared with the whole.
    expect(responseText(r.data)).toBe(text.trim());
    expect(seen.at(-1)).toBe(text);
    expect(seen).toHaveLength(Math.ceil(text.length / size));
    // A turn (a timer of 0 ms) between parts, not one after every piece.
    const turns = clock.delays.filter((ms) => ms === 0).length;
    expect(turns).toBeGreaterThanOrEqual(4);
    expect(turns).toBeLessThan(seen.length);
  });

  it('a stream with only thoughts, or with no event at all, fails as a plain reply does', async () => {
    const { engine, body } = rig();
    // Like a reply that is not JSON, one without events counts as no reply: asked once more.
    fake.scriptFor(KEY, P, { thoughts: ['only thinking'], text: [] }, { raw: 'not events' }, { raw: '' });
    const thoughts = await engine.request(KEY, P, body, LIMIT, {
      fallback: false,
      stream: { onText: () => {} },
    });
    // The request itself succeeds here: the failure shows when the answer text is read.
    expect(() => responseText(thoughts.data)).toThrow('Gemini returned no text');
    await expect(
      engine.request(KEY, P, body, LIMIT, { fallback: false, stream: { onText: () => {} } }),
    ).rejects.toMatchObject({ status: 0 });
  });
});
