// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { answerStream } from './stream-view';

/** Frames run when the test says so. */
function frames() {
  const waiting: (() => void)[] = [];
  return {
    frame: (run: () => void) => waiting.push(run),
    async next() {
      // splice(0) empties the list before anything runs, so a frame asked for by one of these
      // callbacks waits for the next call instead of running in this one.
      for (const run of waiting.splice(0)) run();
      // let the drawing's promise chain settle
      for (let i = 0; i < 10; i++) await Promise.resolve();
    },
    get pending() {
      return waiting.length;
    },
  };
}

function rig(
  render: (into: HTMLElement, text: string, stop: AbortSignal) => unknown = (into, t) =>
    (into.textContent = t),
) {
  const f = frames();
  const drawn: string[] = [];
  let starts = 0;
  // An object, not a bare number: rig() hands it out once, and the tests must see the counts that
  // come later. `starts` is returned as a function for the same reason.
  const said = { drawn: 0 };
  const stream = answerStream({
    start: () => {
      starts++;
      const bubble = document.createElement('div');
      const body = document.createElement('div');
      bubble.append(body);
      return { bubble, body };
    },
    render: (into, text, stop) => {
      drawn.push(text);
      return render(into, text, stop);
    },
    drawn: () => {
      said.drawn++;
    },
    frame: f.frame,
    // Keeps the whole chain on microtasks, so the ten turns in next() are enough to reach the
    // renderer; a real task would still be waiting by then.
    task: () => Promise.resolve(),
    // With time standing still, notBefore stays 0 + (0 - 0) * 3 = 0, so the spacing between
    // drawings puts off no frame here.
    now: () => 0,
  });
  return { f, stream, drawn, said, starts: () => starts };
}

describe('a streamed answer on the screen', () => {
  it('has no bubble before its first text, one from then on, and draws once a frame with the newest text', async () => {
    const { f, stream, drawn, starts } = rig();
    expect(stream.bubble).toBeNull();
    stream.update('a');
    stream.update('ab');
    stream.update('abc');
    expect(starts()).toBe(1);
    // The first update sets `asked`, so the two after it just replace the latest text and share
    // its frame.
    expect(f.pending).toBe(1);
    await f.next();
    expect(drawn).toEqual(['abc']);
    expect(stream.body?.textContent).toBe('abc');
    stream.update('abcd');
    await f.next();
    expect(drawn).toEqual(['abc', 'abcd']);
    // Nothing new, nothing drawn.
    await f.next();
    expect(drawn).toHaveLength(2);
  });

  it('puts in no drawing after it is closed, and tells the one under way to stop', async () => {
    let finish: () => void = () => {};
    const under: { stop?: AbortSignal } = {};
    const { f, stream } = rig(
      (body, t, stop) =>
        new Promise<void>((resolve) => {
          under.stop = stop;
          finish = () => {
            if (!stop.aborted) body.textContent = t;
            resolve();
          };
        }),
    );
    stream.update('first');
    await f.next();
    expect(stream.body?.textContent).toBe('');
    finish();
    await f.next();
    expect(stream.body?.textContent).toBe('first');
    stream.update('second');
    await f.next();
    expect(under.stop?.aborted).toBe(false);
    // close() runs up to its first await before it returns, so the signal is already aborted at
    // the next statement.
    const closing = stream.close();
    // The drawing under way is told to stop: the finished answer takes over.
    expect(under.stop?.aborted).toBe(true);
    // close() waits for this drawing, so without the call `closing` would stay open for good. The
    // callback sees the aborted signal and leaves 'first' in place.
    finish();
    await closing;
    expect(stream.body?.textContent).toBe('first');
    stream.update('third');
    await f.next();
    expect(f.pending).toBe(0);
  });

  it('draws the text as it is when the renderer fails', async () => {
    const { f, stream } = rig(() => {
      throw new Error('renderer failed');
    });
    stream.update('plain <b>text</b>');
    await f.next();
    // draw() falls back to textContent, which makes the tags plain characters; innerHTML therefore
    // gives them back as entities.
    expect(stream.body?.innerHTML).toBe('plain &lt;b&gt;text&lt;/b&gt;');
  });
});

describe('a streamed answer that ends', () => {
  it('waits for every drawing asked before it ends, when they are to stay, and says only those drawn before', async () => {
    const finishes: (() => void)[] = [];
    const { f, stream, drawn, said } = rig(
      (body, t) =>
        new Promise<void>((resolve) => {
          finishes.push(() => {
            body.textContent = t;
            resolve();
          });
        }),
    );
    stream.update('one');
    await f.next();
    // A second drawing is asked (and chained) while the first is under way.
    stream.update('one two');
    await f.next();
    finishes.shift()?.();
    await f.next();
    expect(drawn).toEqual(['one', 'one two']);
    expect(said.drawn).toBe(1);
    let ended = false;
    const closing = stream.close(true).then(() => {
      ended = true;
    });
    // The end of the first drawing asked for one more frame, because 'one two' was not drawn yet.
    // It runs here, but its draw() finds the stream closed and renders nothing.
    await f.next();
    expect(ended).toBe(false);
    finishes.shift()?.();
    await closing;
    expect(stream.body?.textContent).toBe('one two');
    // The finished answer is drawn next and says when it is: the list is not sent to an end that may change.
    expect(said.drawn).toBe(1);
  });
});
