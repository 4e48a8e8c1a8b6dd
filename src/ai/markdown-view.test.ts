// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pieces } from './markdown';
import { renderAnswer } from './markdown-view';

/** What the user reads: block elements on lines of their own, a line break as a line feed. */
function shown(node: Node): string {
  const lines: string[] = [];
  let line = '';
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
    const block = /^(P|DIV|H\d|LI|PRE|TR|BLOCKQUOTE|TABLE|UL|OL|THEAD|TBODY)$/.test(name);
    if (block && line !== '') {
      lines.push(line);
      line = '';
    }
    for (const child of n.childNodes) walk(child);
    if (name === 'TD' || name === 'TH') line += ' | ';
    if (block && line !== '') {
      lines.push(line);
      line = '';
    }
  };
  walk(node);
  if (line !== '') lines.push(line);
  return lines
    .map((l) => l.replace(/ \| $/, '').trimEnd())
    .filter((l) => l !== '')
    .join('\n');
}

async function render(text: string): Promise<{ body: HTMLElement; shortfall: string | null }> {
  const body = document.createElement('div');
  const { shortfall } = await renderAnswer(body, text, { yieldToPage: () => Promise.resolve() });
  return { body, shortfall };
}

describe('the maths shown is the maths the model wrote', () => {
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
  it.each([
    ['emphasis marks too costly to match', '*a_'.repeat(20_000)],
    ['one block too long to format in a slice', `| a |\n|---|\n${'| 2*3 |\n'.repeat(6000)}`],
  ])('shows %s as plain text, and says so', async (_name, text) => {
    expect(pieces(text).map((p) => p.plain)).toEqual(['unformatted']);
    const { body, shortfall } = await render(text);
    expect(body.textContent).toBe(text);
    expect(shortfall).toBe('unformatted');
  });

  it('shows nesting too deep to parse as plain text, and says so', async () => {
    const text = `${'> '.repeat(5000)}deep\n\nafter **this**`;
    const { body, shortfall } = await render(text);
    expect(shortfall).toBe('unformatted');
    const plain = [...body.querySelectorAll('.ai-plain')].map((p) => p.textContent).join('');
    expect(plain).toBe(`${'> '.repeat(5000)}deep\n`);
    expect(body.querySelector('strong')?.textContent).toBe('this');
  });

  it('shows what is past the size budget as plain text, and says so', async () => {
    const para = 'Step **one**: 2*3 = 6.\n\n';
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
    const text = Array.from({ length: 50 }, (_, i) => `Paragraph **${i}** ${'x'.repeat(3000)}`).join('\n\n');
    const { shortfall } = await renderAnswer(body, text, {
      // Each look at the clock is a millisecond later: the budget of 100 ms ends part way.
      now: () => clock++,
      yieldToPage: () => Promise.resolve(),
      timeBudgetMs: 100,
    });
    expect(shortfall).toBe('long');
    const strong = body.querySelectorAll('strong').length;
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
    expect(turns).toBeGreaterThan(10);
    expect(body.textContent?.match(/Line \d+/g)?.length).toBe(40);
  });

  it('ends at its next turn once stopped, what it rendered left as it is', async () => {
    let clock = 0;
    let turns = 0;
    const stop = new AbortController();
    const body = document.createElement('div');
    const text = Array.from({ length: 40 }, (_, i) => `Line ${i} ${'y'.repeat(3500)}`).join('\n\n');
    const outcome = await renderAnswer(body, text, {
      now: () => (clock += 5),
      yieldToPage: () => {
        if (++turns === 3) stop.abort();
        return Promise.resolve();
      },
      stop: stop.signal,
    });
    expect(outcome).toEqual({ shortfall: null });
    expect(turns).toBe(3);
    const lines = body.textContent?.match(/Line \d+/g)?.length ?? 0;
    expect(lines).toBeGreaterThan(0);
    expect(lines).toBeLessThan(40);
  });
});
