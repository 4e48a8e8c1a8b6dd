// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pieces } from './markdown';
import { answerDrawing, renderAnswer } from './markdown-view';

/** What the user reads: block elements on lines of their own, a line break as a line feed. */
function shown(node: Node): string {
  const lines: string[] = [];
  let line = '';
  // Collects text in `line` depth first and moves it to `lines` at a break or a block edge, so
  // inline elements such as `strong` or `code` run on within their line.
  const walk = (n: Node) => {
    if (n.nodeType === 3) {
      // The renderer's own line feeds between elements are not text of the answer.
      if (!/^\n\s*$/.test(n.textContent ?? '')) line += n.textContent ?? '';
      return;
    }
    const name = n.nodeName;
    if (name === 'BR') {
      lines.push(line);
      line = '';
      return;
    }
    // TD and TH are left out of the list on purpose of the row: cells have to stay on the one line
    // that their TR closes.
    const block = /^(P|DIV|H\d|LI|PRE|TR|BLOCKQUOTE|TABLE|UL|OL|THEAD|TBODY)$/.test(name);
    // Text that stands before a nested block, as in a list item holding another list, ends its
    // line here; otherwise it would run into the block's own text.
    if (block && line !== '') {
      lines.push(line);
      line = '';
    }
    for (const child of n.childNodes) walk(child);
    // Cells `op` and `value` give `op | value | `; the separator after the last cell is cut off
    // again when the lines are joined.
    if (name === 'TD' || name === 'TH') line += ' | ';
    if (block && line !== '') {
      lines.push(line);
      line = '';
    }
  };
  walk(node);
  // Inline text after the last block, or a node with no block in it, has met no edge that would
  // have flushed it.
  if (line !== '') lines.push(line);
  // Empty lines are dropped, so two breaks in a row or an empty block can't make a difference, and
  // blank lines between blocks are not compared.
  return lines
    .map((l) => l.replace(/ \| $/, '').trimEnd())
    .filter((l) => l !== '')
    .join('\n');
}

/** Slices of 5 ms each, stopped from their `turn`-th turn on. */
function stoppedAtTurn(turn: number) {
  const stop = new AbortController();
  let clock = 0;
  let turns = 0;
  return {
    options: {
      // A slice lasts 8 ms, so the second look at the clock after a slice began (10 ms) already
      // makes a turn due. The two looks before any rendering are 5 ms apart, over half a slice, so
      // the first turn comes before anything is drawn.
      now: () => (clock += 5),
      yieldToPage: () => {
        // The renderer checks the signal right after this promise resolves. Counting goes on after
        // the abort, so a count equal to `turn` proves that no further turn was asked for.
        if (++turns === turn) stop.abort();
        return Promise.resolve();
      },
      stop: stop.signal,
    },
    turns: () => turns,
  };
}

async function render(text: string): Promise<{ body: HTMLElement; shortfall: string | null }> {
  const body = document.createElement('div');
  // The yield resolves at once, so no timers are waited for; clock and time budget are the real
  // ones.
  const { shortfall } = await renderAnswer(body, text, { yieldToPage: () => Promise.resolve() });
  return { body, shortfall };
}

describe('the maths shown is the maths the model wrote', () => {
  // Each row is the answer as written, then the text expected from `shown`. List numbers and
  // bullets are missing from the second column because they are markers drawn by the browser, not
  // text nodes; a rule (`***`) has no text at all.
  it.each([
    ['2*3*4 = 24', '2*3*4 = 24'],
    ['**Answer:** x = 4*2*1 = 8', 'Answer: x = 4*2*1 = 8'],
    ['l*w*h', 'l*w*h'],
    ['V = l*w*h = 2*3*4', 'V = l*w*h = 2*3*4'],
    ['2**3 = 8', '2**3 = 8'],
    ['2*(3+4)*5 = 70', '2*(3+4)*5 = 70'],
    ['(a+b)*(c+d)*e', '(a+b)*(c+d)*e'],
    ['a * b * c', 'a * b * c'],
    ['If a<b and b>c then', 'If a<b and b>c then'],
    ['<x>', '<x>'],
    ['x<y>z', 'x<y>z'],
    ['<b>bold?</b> no', '<b>bold?</b> no'],
    ['<div class="calc-overlay show">x</div>', '<div class="calc-overlay show">x</div>'],
    ['<script>alert(1)</script>', '<script>alert(1)</script>'],
    ['0 < x <= 5 & y > 2', '0 < x <= 5 & y > 2'],
    ['Price: $5 and $10', 'Price: $5 and $10'],
    ['Total $3.50 + $x^2$', 'Total $3.50 + x^2'],
    ['$\\frac{1}{2}$ of 8', '\\frac{1}{2} of 8'],
    ['a_1 + a_2 = s_n', 'a_1 + a_2 = s_n'],
    ['snake_case_name', 'snake_case_name'],
    ['x^2 + y^2 = r^2', 'x^2 + y^2 = r^2'],
    ['~5 km and ~10 km, x~y~z', '~5 km and ~10 km, x~y~z'],
    ['Step 1: x = 2\nStep 2: y = 3\nStep 3: x*y = 6', 'Step 1: x = 2\nStep 2: y = 3\nStep 3: x*y = 6'],
    ['1. a*b = 6\n2. b*c = 12', 'a*b = 6\nb*c = 12'],
    ['- x_1 = 2\n- x_2 = 3', 'x_1 = 2\nx_2 = 3'],
    ['| f(x) | x*y |\n|---|---|\n| a\\|b | 2*3 |', 'f(x) | x*y\na|b | 2*3'],
    ['| op | value |\n|---|---|\n| a<b | $5 |', 'op | value\na<b | $5'],
    ['`2*3*4` and `a<b`', '2*3*4 and a<b'],
    ['```\nfor i in x: s = s*i\n```', 'for i in x: s = s*i'],
    ['```python\nprint(2**8)  # <b>\n```', 'print(2**8)  # <b>'],
    ['*emphasis* and **strong** and _this_', 'emphasis and strong and this'],
    ['***', ''],
    ['> a*b = c', 'a*b = c'],
    ['# Area = l*w', 'Area = l*w'],
  ])('%j shows %j', async (answer, text) => {
    const { body } = await render(answer);
    expect(shown(body)).toBe(text);
  });

  // The counterpart of the table above: keeping literal asterisks must not switch off real
  // emphasis, tables or strikethrough. The two `td` are the body row, as header cells are `th`.
  it('still renders the Markdown an answer means', async () => {
    const { body } = await render('**Answer:** *x* = 8\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n~~old~~');
    expect(body.querySelector('strong')?.textContent).toBe('Answer:');
    expect(body.querySelector('em')?.textContent).toBe('x');
    expect(body.querySelectorAll('td').length).toBe(2);
    expect(body.querySelector('del')?.textContent).toBe('old');
    expect(body.querySelector('pre, code')).toBeNull();
  });
});

describe('answers that would freeze the page', () => {
  // The first text is a single run of 60,000 characters, the second one table of 6000 body rows;
  // neither has a blank line at which it could be divided.
  it.each([
    ['emphasis marks too costly to match', '*a_'.repeat(20_000)],
    ['one block too long to format in a slice', `| a |\n|---|\n${'| 2*3 |\n'.repeat(6000)}`],
  ])('shows %s as plain text, and says so', async (_name, text) => {
    // A single piece marked plain means the cutter gave up on the text before any formatting was
    // tried.
    expect(pieces(text).map((p) => p.plain)).toEqual(['unformatted']);
    const { body, shortfall } = await render(text);
    // Plain text is put in as parts of up to 1500 characters with nothing between them, so the
    // joined parts must equal the source exactly.
    expect(body.textContent).toBe(text);
    expect(shortfall).toBe('unformatted');
  });

  it('shows nesting too deep to parse as plain text, and says so', async () => {
    const text = `${'> '.repeat(5000)}deep\n\nafter **this**`;
    const { body, shortfall } = await render(text);
    // The shortfall belongs to the whole answer: it stays `unformatted` although the paragraph
    // after the quote is formatted again.
    expect(shortfall).toBe('unformatted');
    // The quote's 10,005 characters make seven parts. Joining the blocks keeps the check
    // independent of how parts are shared out among them.
    const plain = [...body.querySelectorAll('.ai-plain')].map((p) => p.textContent).join('');
    expect(plain).toBe(`${'> '.repeat(5000)}deep\n`);
    expect(body.querySelector('strong')?.textContent).toBe('this');
  });

  it('shows what is past the size budget as plain text, and says so', async () => {
    const para = 'Step **one**: 2*3 = 6.\n\n';
    // 24 characters a paragraph, 480,000 in total. The size limit is applied at a line's end, so
    // no paragraph's marks are split between the formatted and the plain side.
    const text = para.repeat(20_000);
    const { body, shortfall } = await render(text);
    expect(shortfall).toBe('long');
    expect(body.querySelectorAll('strong').length).toBeGreaterThan(1000);
    expect(body.querySelector('.ai-plain')?.textContent).toContain('Step **one**: 2*3 = 6.');
    // Nothing of the answer is lost.
    expect(body.textContent?.match(/Step/g)?.length).toBe(20_000);
  });

  it('stops formatting when the time budget is spent, the rest plain and nothing lost', async () => {
    let clock = 0;
    const body = document.createElement('div');
    // Over 3000 characters of HTML per paragraph make the renderer sanitise after each one, so the
    // budget can run out between paragraphs rather than after one big batch.
    const text = Array.from({ length: 50 }, (_, i) => `Paragraph **${i}** ${'x'.repeat(3000)}`).join('\n\n');
    const { shortfall } = await renderAnswer(body, text, {
      // Each look at the clock is a millisecond later: the budget of 100 ms ends part way.
      now: () => clock++,
      yieldToPage: () => Promise.resolve(),
      timeBudgetMs: 100,
    });
    expect(shortfall).toBe('long');
    const strong = body.querySelectorAll('strong').length;
    // Both bounds matter: some paragraphs were formatted before the budget ended, and not all of
    // them were.
    expect(strong).toBeGreaterThan(0);
    expect(strong).toBeLessThan(50);
    const plain = [...body.querySelectorAll('.ai-plain')].map((p) => p.textContent).join('');
    expect(plain).toContain(`Paragraph **49**`);
    expect(body.textContent?.match(/Paragraph/g)?.length).toBe(50);
  });

  it('gives the page its turn between slices', async () => {
    let turns = 0;
    let clock = 0;
    const body = document.createElement('div');
    const text = Array.from({ length: 40 }, (_, i) => `Line ${i} ${'y'.repeat(3500)}`).join('\n\n');
    await renderAnswer(body, text, {
      now: () => (clock += 5),
      yieldToPage: () => {
        turns++;
        return Promise.resolve();
      },
    });
    // With 5 ms per look and slices of 8 ms, 40 long paragraphs can't fit into a few slices; a low
    // count would mean work running on without a pause.
    expect(turns).toBeGreaterThan(10);
    expect(body.textContent?.match(/Line \d+/g)?.length).toBe(40);
  });

  it('ends at its next turn once stopped, what it rendered left as it is', async () => {
    const body = document.createElement('div');
    const text = Array.from({ length: 40 }, (_, i) => `Line ${i} ${'y'.repeat(3500)}`).join('\n\n');
    const stopping = stoppedAtTurn(3);
    const outcome = await renderAnswer(body, text, stopping.options);
    // Stopping is no shortfall: the renderer ends itself with an exception that `renderAnswer`
    // turns into this outcome, so a caller sees no error and no notice.
    expect(outcome).toEqual({ shortfall: null });
    expect(stopping.turns()).toBe(3);
    const lines = body.textContent?.match(/Line \d+/g)?.length ?? 0;
    expect(lines).toBeGreaterThan(0);
    expect(lines).toBeLessThan(40);
  });
});

/** The body as it reads, whatever its boxes: the formatted lines, and plain parts one by one. */
function laidOut(body: HTMLElement): string[] {
  // Slice boxes are flattened to lines because their borders depend on how the text arrived. Plain
  // parts stay separate entries, since a drawing that grew must cut them at the same places as one
  // made in a single go.
  const out: string[] = [];
  for (const box of body.children) {
    if (box.className === 'ai-slice') out.push(...shown(box).split('\n'));
    else if (box.children.length === 0) out.push(`plain:${box.textContent}`);
    else for (const part of box.children) out.push(`part:${part.textContent}`);
  }
  return out;
}

/** Cuts of a text at seeded random places, growing to the whole text. */
function growing(text: string, cuts: number, seed: number): string[] {
  // A linear congruential generator: `Math.imul` keeps the low 32 bits, `>>> 0` makes them
  // unsigned, and dividing by 2^32 gives a fraction below 1. The same seed gives the same cuts, so
  // a failure can be repeated.
  let s = seed;
  const at = Array.from({ length: cuts }, () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return Math.floor((s / 2 ** 32) * text.length);
  }).sort((a, b) => a - b);
  // Sorted cuts make every text a start of the next one, as in a stream. Two equal cuts are
  // allowed and draw the same text twice.
  return [...at.map((n) => text.slice(0, n)), text];
}

/**
 * The step number makes the sections differ, so a section lost, repeated or out of place shows up
 * in a comparison of lines.
 */
const STEPS = Array.from(
  { length: 30 },
  (_, n) =>
    `## Step ${n}\n\nThe box has l = 4, w = 2*3, so **V = l*w*h = ${n}**.\nWith a<b and $x^2$ and $5 and $10.\n\n` +
    `| q | f |\n|---|---|\n| area | l*w |\n\n\`\`\`\nfor i in range(10): t = t + i*i\n\`\`\`\n\n1. Multiply: 2*3 = 6\n2. Add\n`,
).join('\n');

describe('an answer drawn as it grows', () => {
  // The clock stands still, so no slice ever falls due and the time budget is never spent: what is
  // formatted depends on the text alone.
  const quick = { yieldToPage: () => Promise.resolve(), now: () => 0 };

  // The number in each row is how many random cuts are drawn before the whole text.
  it.each([
    ['steps with tables, code, lists and maths', STEPS, 40],
    ['a code block left open until the end', `Intro\n\n\`\`\`\n${'x = 1\n'.repeat(400)}\`\`\`\n\nAfter`, 30],
    [
      'dollars that pair up only later',
      `Price: $5 ${'and more '.repeat(300)}\n\nthen $x^2$ and $y$ ${'z '.repeat(500)}`,
      30,
    ],
    ['nesting too deep, then prose', `${'> '.repeat(40)}deep\n\n${'Plain prose here. '.repeat(300)}`, 20],
    ['one run too costly to format', '*a_'.repeat(12_000), 25],
    ['more than the formatting budget', 'Step **one**: 2*3 = 6.\n\n'.repeat(14_000), 12],
  ])('%s: ends as a drawing of the whole text would', async (_name, text, cuts) => {
    const fresh = document.createElement('div');
    const whole = await renderAnswer(fresh, text, quick);
    const body = document.createElement('div');
    const drawing = answerDrawing(body);
    // Overwritten by every drawing: an early cut may report another shortfall, and the one that
    // counts is that of the whole text.
    let outcome = { shortfall: null as string | null };
    for (const t of growing(text, cuts, text.length)) outcome = await drawing.draw(t, quick);
    expect(laidOut(body)).toEqual(laidOut(fresh));
    expect(outcome).toEqual(whole);
  });

  it('keeps what did not change, and never shows less than it did or a gap', async () => {
    const body = document.createElement('div');
    const drawing = answerDrawing(body);
    const half = STEPS.slice(0, STEPS.length / 2);
    await drawing.draw(half, quick);
    // Kept as a node, not as markup, so the check at the end can tell a box that stayed from an
    // equal one made again.
    const first = body.firstElementChild;
    const before = body.innerHTML;
    const beforeLines = shown(body).split('\n').length;
    const whole = shown((await render(STEPS)).body).split('\n');
    let clock = 0;
    const seen: string[][] = [];
    await drawing.draw(STEPS, {
      now: () => (clock += 5),
      yieldToPage: () => {
        // Until the new drawing reaches as far as what it replaces, the body still holds the half
        // answer; those turns are left out.
        if (body.innerHTML !== before) seen.push(shown(body).split('\n'));
        return Promise.resolve();
      },
    });
    // Put in slice by slice, each time a start of the whole answer at least as long as before.
    expect(seen.length).toBeGreaterThan(2);
    for (const lines of seen) {
      expect(lines.length).toBeGreaterThanOrEqual(beforeLines);
      expect(lines).toEqual(whole.slice(0, lines.length));
    }
    // The start of the answer is the same nodes, not drawn again.
    expect(body.firstElementChild).toBe(first);
    expect(shown(body).split('\n')).toEqual(whole);
  });

  it("puts in the answer's first screenful at every turn, and after it at most every 200 ms", async () => {
    const body = document.createElement('div');
    const drawing = answerDrawing(body);
    let clock = 0;
    const seen: { at: number; chars: number }[] = [];
    await drawing.draw(STEPS.repeat(4), {
      now: () => (clock += 2),
      yieldToPage: () => {
        const chars = body.textContent?.length ?? 0;
        // A turn counts as a put-in when the text's length has changed. The closing put-in has no
        // turn after it, so it is not in the list, which matters because it does not wait for the
        // 200 ms.
        if (chars !== (seen[seen.length - 1]?.chars ?? 0)) seen.push({ at: clock, chars });
        return Promise.resolve();
      },
    });
    // The renderer changes its pace at 2400 characters of source. The limits here count rendered
    // text and leave room on both sides, so put-ins near the change fall in neither list.
    const early = seen.filter((s) => s.chars < 1500);
    const late = seen.filter((s) => s.chars > 3000);
    // Early: a put-in every turn or two (a turn is a slice of 8 ms on this clock).
    expect(early.length).toBeGreaterThan(2);
    for (let i = 1; i < early.length; i++)
      expect((early[i] as { at: number }).at - (early[i - 1] as { at: number }).at).toBeLessThan(40);
    expect(late.length).toBeGreaterThan(2);
    for (let i = 1; i < late.length; i++)
      expect((late[i] as { at: number }).at - (late[i - 1] as { at: number }).at).toBeGreaterThanOrEqual(200);
  });

  it.each([
    ['steps with tables, code and lists', STEPS],
    ['one run too costly to format', '*a_'.repeat(12_000)],
    ['more than the formatting budget', 'Step **one**: 2*3 = 6.\n\n'.repeat(14_000)],
  ])('%s drawn again as it was: every box stays', async (_name, text) => {
    const body = document.createElement('div');
    const drawing = answerDrawing(body);
    await drawing.draw(text, quick);
    const boxes = [...body.querySelectorAll('*')];
    // Without the rule for an unchanged text, the end would be drawn again: in the run of 36,000
    // characters the last part starts at 34,500 and needs 36,001 characters to agree, one more
    // than there are.
    await drawing.draw(text, quick);
    const again = [...body.querySelectorAll('*')];
    expect(again.length).toBe(boxes.length);
    // Compares identity, down to the elements inside the boxes.
    expect(again.every((n, i) => n === boxes[i])).toBe(true);
  });

  it('keeps what it put in when stopped, and goes on from there at the next drawing', async () => {
    const body = document.createElement('div');
    const drawing = answerDrawing(body);
    await drawing.draw(STEPS.slice(0, 2000), quick);
    // The first of the four turns comes before any rendering, so up to three slices of work can
    // have been put in by the time it stops.
    const outcome = await drawing.draw(STEPS, stoppedAtTurn(4).options);
    expect(outcome).toEqual({ shortfall: null });
    const whole = laidOut((await render(STEPS)).body);
    const part = laidOut(body);
    expect(part.length).toBeLessThan(whole.length);
    // What is left must be an exact start of the finished answer, with no gap and no leftover from
    // the shorter drawing.
    expect(part).toEqual(whole.slice(0, part.length));
    // Goes on from the boxes that the stopped drawing had put in; what it had made aside but not
    // yet put in is made again.
    await drawing.draw(STEPS, quick);
    expect(laidOut(body)).toEqual(whole);
  });
});
