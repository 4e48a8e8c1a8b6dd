// The fake model service against the service's official client: if that client can talk to the fake,
// the fake's wire format is the service's.

import { ApiError, GoogleGenAI } from '@google/genai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeGemini, startFakeGemini } from '../../e2e/fake-gemini';

let fake: FakeGemini;
beforeAll(async () => {
  fake = await startFakeGemini({ displayNames: { 'gemini-3.5-flash': 'Gemini 3.5 Flash' } });
});
// Several tests take the first "generate" record as their own request, which holds only if the
// records of earlier tests are gone.
beforeEach(() => fake.reset());
afterAll(() => fake.close());

/**
 * A single attempt turns off the client's own retries. Otherwise a scripted 429 could be followed
 * by a second request that uses up another step or gets a normal answer.
 */
function client(apiKey = 'test-key-0123456789') {
  return new GoogleGenAI({
    apiKey,
    httpOptions: { baseUrl: fake.url, apiVersion: 'v1beta', retryOptions: { attempts: 1 } },
  });
}

describe('the official client against the fake service', () => {
  it('generates content: answer text without the thought parts, the key in its header', async () => {
    // The thought and the answer are separate parts of one reply; the client's `text` must give
    // "4" without "pondering".
    fake.script('gemini-3.5-flash', { thoughts: ['pondering'], text: ['4'] });
    const reply = await client().models.generateContent({
      model: 'gemini-3.5-flash',
      contents: 'What is 2+2?',
      config: { thinkingConfig: { thinkingLevel: 'low' as never } },
    });
    expect(reply.text).toBe('4');
    const [sent] = fake.requests.filter((r) => r.kind === 'generate');
    expect(sent?.url).toBe('/v1beta/models/gemini-3.5-flash:generateContent');
    expect(sent?.headers['x-goog-api-key']).toBe('test-key-0123456789');
    // The key may travel in the header only, as addresses tend to end up in logs and histories.
    expect(sent?.url).not.toContain('test-key');
    expect(sent?.json).toMatchObject({ contents: [{ parts: [{ text: 'What is 2+2?' }] }] });
  });

  it('streams content as server-sent events that the client reads piece by piece', async () => {
    // The text has 26 characters, so pieces of 5 cannot carry it in one chunk. "é" and "✓" take
    // more than one byte in UTF-8, so a decoding fault would show in the joined text.
    fake.script('gemini-3.5-flash', {
      thoughts: ['pondering'],
      text: 'Two and two make 4 (é, ✓).',
      pieceChars: 5,
    });
    const stream = await client().models.generateContentStream({
      model: 'gemini-3.5-flash',
      contents: 'What is 2+2?',
    });
    const pieces: string[] = [];
    let finish: unknown;
    for await (const chunk of stream) {
      // A chunk may carry no answer text, for instance one with only a thought, and is then
      // skipped.
      if (chunk.text) pieces.push(chunk.text);
      // Keeps the last reason seen, so a chunk without one does not wipe it out.
      finish = chunk.candidates?.[0]?.finishReason ?? finish;
    }
    expect(pieces.join('')).toBe('Two and two make 4 (é, ✓).');
    expect(pieces.length).toBeGreaterThan(1);
    expect(finish).toBe('STOP');
    const [sent] = fake.requests.filter((r) => r.kind === 'generate');
    expect(sent?.url).toBe('/v1beta/models/gemini-3.5-flash:streamGenerateContent?alt=sse');
  });

  it('looks a model up by its name', async () => {
    const model = await client().models.get({ model: 'gemini-3.5-flash' });
    // The lookup is asked with the bare name, while the reply carries it with "models/" in front.
    expect(model.name).toBe('models/gemini-3.5-flash');
    expect(model.displayName).toBe('Gemini 3.5 Flash');
    expect(fake.requests.at(-1)).toMatchObject({ method: 'GET', kind: 'lookup', model: 'gemini-3.5-flash' });
  });

  it.each([
    ['an unknown key', { apiKeyInvalid: true }, 400, 'API key not valid'],
    ['a model the key has no access to', { status: 404 }, 404, 'not found'],
    ['an exhausted quota', { status: 429, retryDelay: '15s' }, 429, 'exhausted'],
  ])(
    'answers %s with the service error that the client reports with its status',
    async (_, step, status, text) => {
      fake.script('gemini-3.5-flash', step);
      const call = client().models.generateContent({ model: 'gemini-3.5-flash', contents: 'hi' });
      // The same promise is looked at twice, first for the error's class and then for its fields,
      // so only one request is sent. This first check also proves that it rejects; without it, the
      // `catch` below would be passed over silently on a success.
      await expect(call).rejects.toBeInstanceOf(ApiError);
      await call.catch((e: ApiError) => {
        expect(e.status).toBe(status);
        expect(e.message).toContain(text);
      });
    },
  );
});

describe('the fake service itself', () => {
  // A browser sends this OPTIONS request by itself before a cross-origin call with such headers,
  // and blocks the call when the answer does not allow them.
  it('answers a CORS preflight for the two request headers', async () => {
    const res = await fetch(`${fake.url}/v1beta/models/gemini-3.5-flash:generateContent`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:4173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-goog-api-key',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type, x-goog-api-key');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // Preflights are recorded under a kind of their own, so the filters for "generate" elsewhere
    // leave them out.
    expect(fake.requests.at(-1)?.kind).toBe('preflight');
  });

  it('plays a status sequence per model, then answers', async () => {
    // Two steps for three calls: 503, then 500, and with the script used up the third call gets
    // the normal 200.
    fake.script('m', { status: 503, retryAfter: '2' }, { status: 500 });
    const post = () =>
      fetch(`${fake.url}/v1beta/models/m:generateContent`, {
        method: 'POST',
        headers: { 'x-goog-api-key': 'k' },
        body: '{}',
      });
    const first = await post();
    expect([first.status, first.headers.get('retry-after')]).toEqual([503, '2']);
    expect(await first.json()).toMatchObject({ error: { code: 503, status: 'UNAVAILABLE' } });
    expect((await post()).status).toBe(500);
    expect((await post()).status).toBe(200);
  });

  // This server was given no list of valid keys, yet a request with no key at all is still
  // refused.
  it('refuses a request without a key as the service does', async () => {
    const res = await fetch(`${fake.url}/v1beta/models/m`);
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ error: { code: 403, status: 'PERMISSION_DENIED' } });
  });

  it('answers keys it was not given with API_KEY_INVALID', async () => {
    // Needs a server of its own, because the shared one has no key list and takes any key that is
    // sent.
    const strict = await startFakeGemini({ validKeys: ['good-key'] });
    try {
      const ask = (key: string) =>
        fetch(`${strict.url}/v1beta/models/m`, { headers: { 'x-goog-api-key': key } });
      expect((await ask('good-key')).status).toBe(200);
      const bad = await ask('other-key');
      expect(bad.status).toBe(400);
      // The reason sits in a list of details, so the check looks for it among the entries and does
      // not depend on its position.
      expect(await bad.json()).toMatchObject({
        error: { details: expect.arrayContaining([expect.objectContaining({ reason: 'API_KEY_INVALID' })]) },
      });
    } finally {
      // Runs even when an expectation above fails; the server would otherwise go on listening
      // after the test.
      await strict.close();
    }
  });
});
