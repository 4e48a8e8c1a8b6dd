/*
 * Pins the chat module's pure helpers with tables of inputs and exact results, with no network
 * call or mock. The cases follow a question outward and back: prompt text, request body per model
 * and image checks first, then the text shown for a failure or a reply. Replies pass through
 * answerOf, which either returns the text with the way it ended or throws an error that
 * geminiUserMessage turns into a user text. No test changes shared state, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  bodyBuilder,
  buildPrompt,
  dataUrlPayload,
  geminiUserMessage,
  imagePart,
  isAcceptedImage,
  MAX_IMAGE_BYTES,
  outsideUrl,
  SCALED_LONG_SIDE,
  sendSize,
  sniffImageType,
  stripTexDelimiters,
  supportsThinkingLevel,
} from './chat';
import { failure } from './request-engine';
import { answerOf, type CutOff } from './response-text';
import { CHAT_TEXTS } from './screen-texts';
import { chatTimeLimit } from './time-limit';

/**
 * Written out here instead of imported, so a change to the rule's wording in the prompt code fails
 * these tests. The doubled backslash matters: a single one before the f would become a form feed.
 */
const FORMAT =
  'IMPORTANT: Do not use LaTeX delimiters ($ sign) for math expressions. Write math as plain readable text (e.g. x^2 instead of $x^2$, 1/2 instead of $\\frac{1}{2}$). Use standard symbols.';

describe('the prompt', () => {
  // Only the start and end of each prompt are compared, so the middle of an instruction can be
  // reworded. A level outside the three known ones gets the text for high.
  it.each([
    ['low', 'INSTRUCTION: Answer strictly with the final result.'],
    ['medium', 'INSTRUCTION: Show the used mathematical formulas'],
    ['high', 'INSTRUCTION: Explain the problem in detail'],
    ['unknown', 'INSTRUCTION: Explain the problem in detail'],
  ])(
    'at level %s: question, two line feeds, the instruction, one space and the formatting rule',
    (level, start) => {
      const prompt = buildPrompt('2+2?', level);
      expect(prompt.startsWith(`2+2?\n\n${start}`)).toBe(true);
      expect(prompt.endsWith(`. ${FORMAT}`)).toBe(true);
      expect(FORMAT).toContain('$\\frac{1}{2}$');
    },
  );

  // An empty question is not trimmed away: the prompt then begins with the two line feeds.
  it('keeps the two line feeds and both instructions for a question that is only an image', () => {
    expect(buildPrompt('', 'low')).toBe(`\n\n${CHAT_TEXTS.instructions.low} ${FORMAT}`);
  });
});

describe('the thinking level rule', () => {
  // The name must start with gemini-, then a version with at most one decimal part, then a dash
  // and more text. So gemini-3-pro passes, while gemini-3 lacks the dash and gemini-3.5.1-flash
  // has one part too many. Versions compare as numbers, which lets 12.1 through and keeps 2.5 out.
  it.each([
    ['gemini-3.5-flash', true],
    ['gemini-4-hydrogen', true],
    ['gemini-3-pro', true],
    ['gemini-12.1-x', true],
    ['gemini-2.5-flash', false],
    ['gemini-3', false],
    ['gemini-3.5.1-flash', false],
    ['gemini-3.-flash', false],
    ['models/gemini-3.5-flash', false],
    ['gemma-3-27b', false],
    ['learnlm-4-x', false],
  ])('%s: %s', (model, takes) => {
    expect(supportsThinkingLevel(model)).toBe(takes);
  });

  // bodyBuilder fixes question, image and level once and returns a function of the model name, so
  // one builder serves several models. For a model without thinking levels the level is dropped,
  // not sent.
  it('asks each model by its own rule, with the image after the text', () => {
    const image = imagePart('image/png', 'iVBORw0KGgo=');
    const build = bodyBuilder('q', image, 'high');
    expect(build('gemini-2.5-flash')).toEqual({ contents: [{ parts: [{ text: 'q' }, image] }] });
    expect(build('gemini-3.5-flash')).toEqual({
      contents: [
        { parts: [{ text: 'q' }, { inline_data: { mime_type: 'image/png', data: 'iVBORw0KGgo=' } }] },
      ],
      generationConfig: { thinkingConfig: { thinkingLevel: 'high' } },
    });
    expect(bodyBuilder('q', null, 'low')('gemini-4-hydrogen')).toEqual({
      contents: [{ parts: [{ text: 'q' }] }],
      generationConfig: { thinkingConfig: { thinkingLevel: 'low' } },
    });
  });
});

describe('images', () => {
  // The size limit is inclusive: exactly MAX_IMAGE_BYTES passes and one byte more fails. An empty
  // type is refused whatever the size.
  it.each([
    ['image/jpeg', 1, true],
    ['image/png', MAX_IMAGE_BYTES, true],
    ['image/webp', MAX_IMAGE_BYTES, true],
    ['image/webp', MAX_IMAGE_BYTES + 1, false],
    ['image/gif', 10, false],
    ['image/svg+xml', 10, false],
    ['', 10, false],
  ])('%s of %i bytes accepted: %s', (type, size, ok) => {
    expect(isAcceptedImage(type, size)).toBe(ok);
  });

  // Later commas belong to the payload, and a string without a comma gives an empty payload, not
  // the whole input.
  it('takes the payload after the first comma of a data URL', () => {
    expect(dataUrlPayload('data:image/png;base64,AAAA,BB')).toBe('AAAA,BB');
    expect(dataUrlPayload('no comma')).toBe('');
  });
});

describe('failure texts', () => {
  const F = CHAT_TEXTS.failures;
  // An error code can outrank the status: status 0 alone reads as unreachable, but with
  // SERVICE_ERROR it gives the service error text. Values that carry no status, even a plain
  // string or undefined, fall back to unreachable.
  it.each([
    ['a timeout', failure(408, 'x', { code: 'TIMEOUT' }), F.timeout],
    ['a 408 reply', failure(408), F.timeout],
    ['a rejected key', failure(401), F.keyRejected],
    ['an unknown key', failure(401, undefined, { code: 'API_KEY_INVALID' }), F.keyRejected],
    ['no access', failure(403), F.keyRejected],
    ['the quota', failure(429), F.capacity],
    ['a server fault', failure(500), F.unavailable],
    ['another server fault', failure(599), F.unavailable],
    ['a missing model', failure(404), F.modelUnavailable],
    ['a bad request', failure(400), F.badRequest],
    ['no reply', failure(0), F.unreachable],
    ['an odd status', failure(418), F.unreachable],
    [
      'a failure without status',
      new Error('Gemini returned no text. Try rephrasing your request.'),
      F.unreachable,
    ],
    ['a thrown text', 'boom', F.unreachable],
    ['nothing', undefined, F.unreachable],
    ['an error inside a 2xx reply', failure(0, 'x', { code: 'SERVICE_ERROR' }), F.serviceError],
  ])('%s', (_name, e, text) => {
    expect(geminiUserMessage(e)).toBe(text);
  });

  // A reply came: the text says what it held, never that the service could not be reached.
  const candidate = (finishReason: string, text?: string) => ({
    candidates: [{ finishReason, content: { parts: text === undefined ? [] : [{ text }] } }],
  });
  // Each reply here has no usable text, so answerOf must throw. Calling candidate without a text
  // gives an empty parts list, and a part marked as a thought does not count as an answer.
  it.each<[string, unknown, string]>([
    ['no candidates', { candidates: [] }, F.noAnswer],
    ['no candidates field', {}, F.noAnswer],
    ['a blocked question', { promptFeedback: { blockReason: 'SAFETY' } }, F.blocked],
    [
      'a blocked question for another reason',
      { candidates: [], promptFeedback: { blockReason: 'OTHER' } },
      F.blocked,
    ],
    ['an answer stopped for safety', candidate('SAFETY'), F.safety],
    ['an answer stopped by the block list', candidate('PROHIBITED_CONTENT'), F.safety],
    ['an answer withheld as recitation', candidate('RECITATION'), F.recitation],
    ['the length limit before any text', candidate('MAX_TOKENS'), F.lengthBeforeText],
    ['thoughts only', { candidates: [{ content: { parts: [{ text: 'hm', thought: true }] } }] }, F.noText],
  ])('a reply with %s', (_name, data, text) => {
    // If answerOf returned normally, this would stay undefined and map to F.unreachable, which no
    // row expects.
    let thrown: unknown;
    try {
      answerOf(data);
    } catch (e) {
      thrown = e;
    }
    expect(geminiUserMessage(thrown)).toBe(text);
  });

  // The same finish reasons that throw without text only set cutOff once some text has arrived. A
  // missing finish reason counts as a whole answer, and the spaces around 42 are trimmed.
  it.each<[string, unknown, CutOff]>([
    ['a whole answer', candidate('STOP', ' 42 '), null],
    ['an answer without a finish reason', { candidates: [{ content: { parts: [{ text: '42' }] } }] }, null],
    ['an answer cut at the length limit', candidate('MAX_TOKENS', '42'), 'length'],
    ['an answer stopped part way for safety', candidate('SAFETY', '42'), 'safety'],
    ['an answer stopped part way as recitation', candidate('RECITATION', '42'), 'recitation'],
  ])('%s is shown with how it ended', (_name, data, cutOff) => {
    expect(answerOf(data)).toEqual({ text: '42', cutOff });
  });
});

describe('TeX delimiters', () => {
  // One pair of signs goes per formula, so $$x$$ keeps an inner pair, and an unpaired sign stays.
  // A dollar pair may span a line break, but \( and \) may not. A digit after the opening sign or
  // spaces just inside the pair leave the text as it is.
  it.each([
    ['$x^2$ and \\(y\\)', 'x^2 and y'],
    ['$$x$$', '$x$'],
    ['$a$ $b$ $c', 'a b $c'],
    ['$a\nb$', 'a\nb'],
    ['\\(a\\) \\(b\\)', 'a b'],
    ['\\[x+1\\]', 'x+1'],
    ['\\(a\nb\\)', '\\(a\nb\\)'],
    // Money is not TeX: the signs stay.
    ['costs $5 and $6', 'costs $5 and $6'],
    ['Price: $5 and $10', 'Price: $5 and $10'],
    ['$5-$10', '$5-$10'],
    ['$5$', '$5$'],
    ['x = $a_1$ costs $3.50', 'x = a_1 costs $3.50'],
    ['$\\frac{1}{2}$', '\\frac{1}{2}'],
    ['$ x $', '$ x $'],
    ['$$', '$$'],
    ['no math', 'no math'],
  ])('%j becomes %j', (text, out) => {
    expect(stripTexDelimiters(text)).toBe(out);
  });
});

describe('outside links', () => {
  // The scheme is matched without regard to case, and the result is the trimmed input, not a
  // normalised URL: HTTP stays in capitals and no slash is added.
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    [' HTTP://example.com', 'HTTP://example.com'],
    ['mailto:a@b.c', 'mailto:a@b.c'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['/relative', null],
    ['#top', null],
    [null, null],
  ])('%j opens %j', (href, url) => {
    expect(outsideUrl(href)).toBe(url);
  });
});

describe('the chat time limit', () => {
  // Only a string holding a positive whole number is used. The number 1500 gives the default of
  // 90000 just as abc does.
  it.each([
    [undefined, 90000],
    ['', 90000],
    ['1500', 1500],
    ['0', 90000],
    ['-5', 90000],
    ['1.5', 90000],
    ['abc', 90000],
    [1500, 90000],
  ])('build setting %j gives %i ms', (setting, ms) => {
    expect(chatTimeLimit(setting)).toBe(ms);
  });
});

describe('pictures', () => {
  // Strings become one byte per character and numbers pass through, so signatures can mix readable
  // tags with raw bytes.
  const bytes = (...b: (number | string)[]) =>
    new Uint8Array(b.flatMap((x) => (typeof x === 'string' ? [...x].map((c) => c.charCodeAt(0)) : [x])));
  // The two RIFF rows share their first eight bytes, so the decision needs the tag that starts at
  // byte 8.
  it.each([
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'image/jpeg'],
    ['a PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0), 'image/png'],
    ['a WebP', bytes('RIFF', 1, 2, 3, 4, 'WEBPVP8 '), 'image/webp'],
    ['a GIF', bytes('GIF89a'), null],
    ['a RIFF that is not WebP', bytes('RIFF', 1, 2, 3, 4, 'WAVEfmt '), null],
    ['a text file named .png', bytes('hello world'), null],
    ['an empty file', bytes(), null],
  ])('tells %s by its first bytes', (_name, head, type) => {
    expect(sniffImageType(head)).toBe(type);
  });

  // 4000 x 3000 is 12 million pixels; scaling by the root of 2/12, about 0.408, gives 1632.99 x
  // 1224.7, rounded down because 1633 x 1225 would pass 2,000,000. For 8000 x 1000 the long side
  // is the tighter limit: 2048 / 8000 gives 256. In the last row the byte size alone sets scaled,
  // with the dimensions unchanged.
  it.each([
    [1600, 1200, 500_000, { width: 1600, height: 1200, scaled: false }],
    [4000, 3000, 3_000_000, { width: 1632, height: 1224, scaled: true }],
    [8000, 1000, 900_000, { width: 2048, height: 256, scaled: true }],
    [1200, 1000, 2_000_000, { width: 1200, height: 1000, scaled: true }],
  ])('sends %i x %i of %i bytes at %j', (w, h, size, want) => {
    const got = sendSize(w, h, size);
    expect(got).toEqual(want);
    expect(Math.max(got.width, got.height)).toBeLessThanOrEqual(SCALED_LONG_SIDE);
    // Taking the smaller of the source area and the cap also proves that a small picture is never
    // enlarged.
    expect(got.width * got.height).toBeLessThanOrEqual(Math.min(w * h, 2_000_000));
  });
});
