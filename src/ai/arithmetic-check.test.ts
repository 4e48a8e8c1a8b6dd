/*
 * Runs the checker over an annotated corpus with the loaded evaluator, then pins its rules for
 * rounding, value text, limits and angle units on small inputs. A corpus entry is input and
 * expectation at once: stripped of its ⟦…⟧ annotations it is the answer to check, and writing the
 * returned marks back in must give the entry again. The evaluator is loaded once, before the cases
 * that share it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadEvaluator } from '../core/evaluator-access';
import {
  type AngleUnit,
  agrees,
  agreesExactly,
  checkText,
  type Evaluate,
  localText,
  statedAngle,
} from './arithmetic-check';
import { CHECK_CORPUS } from './arithmetic-corpus';

let evaluate: Evaluate;
beforeAll(async () => {
  const ev = await loadEvaluator();
  // The registered callback reads this variable, so the unit must be stored before the text is
  // evaluated.
  let angle: AngleUnit = 'rad';
  ev.registerPageFunctions(() => angle);
  evaluate = (text, unit) => {
    angle = unit;
    return ev.evaluate(text);
  };
});

const ANNOTATION = /⟦[^⟧]*⟧/g;

/** The answer with the marks the checker gives written in, in the corpus's notation. */
function annotated(answer: string): string {
  const marks = checkText(answer, evaluate);
  let out = answer;
  // Last mark first: offsets count in the unmarked answer, and an insertion shifts all text after
  // it.
  for (const m of [...marks].reverse())
    out = `${out.slice(0, m.at)}⟦${m.ok ? '✓' : `≠ ${m.local}`}⟧${out.slice(m.at)}`;
  return out;
}

describe('the answer corpus', () => {
  it('holds at least 40 answers with right and wrong equations', () => {
    const all = CHECK_CORPUS.join('\n');
    expect(CHECK_CORPUS.length).toBeGreaterThanOrEqual(40);
    expect(all).toContain('⟦✓⟧');
    expect(all).toContain('⟦≠');
  });

  it.each(CHECK_CORPUS.map((a) => [a.replace(ANNOTATION, ''), a]))('%s', (answer, want) => {
    expect(annotated(answer)).toBe(want);
  });

  it('never marks a wrong equation checked nor a right one different', () => {
    // The same as the cases above, counted: what the corpus calls wrong gets ≠, what it calls right gets ✓.
    let wrongChecked = 0;
    let rightDiffers = 0;
    for (const a of CHECK_CORPUS) {
      const want = [...a.matchAll(ANNOTATION)].map((m) => m[0]);
      const got = [...annotated(a.replace(ANNOTATION, '')).matchAll(ANNOTATION)].map((m) => m[0]);
      got.forEach((g, i) => {
        if (g === '⟦✓⟧' && want[i]?.startsWith('⟦≠')) wrongChecked++;
        if (g.startsWith('⟦≠') && want[i] === '⟦✓⟧') rightDiffers++;
      });
    }
    expect({ wrongChecked, rightDiffers }).toEqual({ wrongChecked: 0, rightDiffers: 0 });
  });
});

describe('agreement to the precision shown', () => {
  // 2/3 against 0.66 is off by 0.0067, more than half a step of 0.01 but under a whole one and
  // towards zero, so it passes as cut; 0.65 is off by 0.0167 and fails.
  it.each([
    [Math.PI, 3.14, 2, true],
    [Math.PI, 3.15, 2, false],
    [2 / 3, 0.67, 2, true],
    [2 / 3, 0.66, 2, true],
    [2 / 3, 0.65, 2, false],
    [-2 / 3, -0.66, 2, true],
    [1 / 3, 0, 0, false],
    [0, 0, 0, true],
    [2 ** 64, 2 ** 64 + 4096, 0, true],
    [2.06, 2, 1, true],
    [2.16, 2, 1, false],
  ])('%d against %d with %d decimals: %s', (local, shown, decimals, want) => {
    expect(agrees(local, shown, decimals)).toBe(want);
  });

  it('takes a whole number as exact, up to the noise of doubles', () => {
    expect(agreesExactly(2.5, 2)).toBe(false);
    // The tolerance grows with the value: 2^64 times 4e-16 is about 7379, which covers 4096, while
    // at 1e6 it is far below 1.
    expect(agreesExactly(2 ** 64, 2 ** 64 + 4096)).toBe(true);
    expect(agreesExactly(1e6, 1e6 + 1)).toBe(false);
  });

  it('writes the phone value a little past the precision shown', () => {
    // Two places more than shown: 3.142857… with 2 decimals is written with 4.
    expect(localText(22 / 7, 2)).toBe('3.1429');
    expect(localText(20, 0)).toBe('20');
    expect(localText(0.75, 2, true)).toBe('75%');
    expect(localText(2 ** 70, 0)).toBe('1.1805916207174113e+21');
  });

  it('checks at most as many equations as asked, and leaves lines too long to read unchecked', () => {
    expect(checkText('1 + 1 = 2\n'.repeat(50), evaluate, null, 7)).toHaveLength(7);
    // One line of 3300 characters, past the limit of 2000.
    expect(checkText(`${'1 + 1 = 2, '.repeat(300)}`, evaluate)).toHaveLength(0);
  });

  it('takes the angle unit the answer states, and none when it states both or neither', () => {
    expect(statedAngle('sin(30°)')).toBe('deg');
    expect(statedAngle('in radians')).toBe('rad');
    expect(statedAngle('30 degrees is π/6 radians')).toBeNull();
    expect(statedAngle('sin(30)')).toBeNull();
  });
});
