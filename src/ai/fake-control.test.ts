// The fake service's control interface, as the browser tests' processes use it: scripts and records kept
// apart by API key, the control requests themselves never recorded.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTROL_PATH, type FakeGemini, type RecordedRequest, startFakeGemini } from '../../e2e/fake-gemini';

/**
 * One server serves all tests here and is not reset between them, so the tests keep apart by using
 * different API keys.
 */
let fake: FakeGemini;
beforeAll(async () => {
  fake = await startFakeGemini();
});
afterAll(() => fake.close());

/**
 * Sends the key as the question text too, so a recorded body shows whose request it was.
 */
const generate = (key: string, model = 'gemini-3.5-flash') =>
  fetch(`${fake.url}/v1beta/models/${model}:generateContent`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-goog-api-key': key },
    body: JSON.stringify({ contents: [{ parts: [{ text: key }] }] }),
  });

const control = (route: string, init?: RequestInit) => fetch(`${fake.url}${CONTROL_PATH}${route}`, init);
const order = (body: unknown) =>
  control('script', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('the control interface', () => {
  // For key-a the three calls run through 429, then "a2", then "shared", because its own two steps
  // are used up by then.
  it('plays each key its own script, before the shared one, and records by key', async () => {
    expect(
      (await order({ key: 'key-a', model: 'gemini-3.5-flash', steps: [{ status: 429 }, { text: 'a2' }] }))
        .status,
    ).toBe(200);
    expect((await order({ key: 'key-b', model: 'gemini-3.5-flash', steps: [{ text: 'b1' }] })).status).toBe(
      200,
    );
    fake.script('gemini-3.5-flash', { text: 'shared' });

    // Only the status is read here. That key-b used its own step shows later, when the shared step
    // is still there for key-a's third call.
    expect((await generate('key-b')).status).toBe(200);
    expect((await generate('key-a')).status).toBe(429);
    const a2 = (await (await generate('key-a')).json()) as {
      candidates: { content: { parts: { text: string }[] } }[];
    };
    expect(a2.candidates[0]?.content.parts[0]?.text).toBe('a2');
    const shared = (await (await generate('key-a')).json()) as typeof a2;
    expect(shared.candidates[0]?.content.parts[0]?.text).toBe('shared');

    // All three calls of key-a are listed, the one answered with 429 included: a request is
    // recorded whatever its answer.
    const recorded = (await (await control('requests?key=key-a')).json()) as RecordedRequest[];
    expect(recorded.map((r) => [r.kind, r.headers['x-goog-api-key']])).toEqual([
      ['generate', 'key-a'],
      ['generate', 'key-a'],
      ['generate', 'key-a'],
    ]);
    expect(fake.requestsFor('key-b').map((r) => r.json)).toEqual([
      { contents: [{ parts: [{ text: 'key-b' }] }] },
    ]);
    // By now two scripts and one query have gone through the control path, so there were requests
    // that could have been recorded by mistake.
    expect(fake.requests.some((r) => r.url.startsWith(CONTROL_PATH))).toBe(false);
  });

  it('scripts the model lookup apart from content generation', async () => {
    // With `lookup` set, the step waits for a GET of the model. The later generation with the same
    // key and model gets 200, so the two kinds do not share a queue.
    await order({ key: 'key-c', model: 'gemini-3.8-flash', lookup: true, steps: [{ status: 404 }] });
    const lookup = await fetch(`${fake.url}/v1beta/models/gemini-3.8-flash`, {
      headers: { 'x-goog-api-key': 'key-c' },
    });
    expect(lookup.status).toBe(404);
    expect((await generate('key-c', 'gemini-3.8-flash')).status).toBe(200);
  });

  // Each row holds a function, not a started request: the table is built before `beforeAll` has
  // set `fake`, whose address the requests need.
  it.each([
    ['a script without steps', () => order({ key: 'k', model: 'm' }), 400],
    ['a script that is not JSON', () => control('script', { method: 'POST', body: '{' }), 400],
    ['an unknown route', () => control('nothing'), 404],
  ])('refuses %s', async (_name, send, status) => {
    expect((await send()).status).toBe(status);
  });
});
