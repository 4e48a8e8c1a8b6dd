import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Evaluator } from './evaluator-access';

type WarmUp = typeof import('./warm-up');
let warmUp: WarmUp;
beforeEach(async () => {
  vi.resetModules();
  warmUp = await import('./warm-up');
});

/** An evaluator whose warm-up is `n` steps that note their index in `ran`; step `failing` throws. */
function fakeEvaluator(n: number, ran: number[], failing = -1): Evaluator {
  const steps = Array.from({ length: n }, (_, i) => () => {
    ran.push(i);
    if (i === failing) throw new Error('step failed');
  });
  return { warmUpSteps: () => steps } as unknown as Evaluator;
}

const tasks = (n: number) => new Promise<void>((resolve) => setTimeout(resolve, n));

describe('warm-up', () => {
  it('runs a waiting draw once every step has run, each step once, also when idle time asks for them too', async () => {
    const ran: number[] = [];
    const ev = fakeEvaluator(5, ran, 2);
    const idle = warmUp.warmUpWork(ev);
    expect(idle).toHaveLength(5);
    idle[0]?.();
    const drawn: number[][] = [];
    warmUp.whenWarm(ev, () => drawn.push([...ran]));
    warmUp.whenWarm(ev, () => drawn.push([...ran]));
    // Nothing runs in the caller's task: the draw that asked goes on at once.
    expect(ran).toEqual([0]);
    expect(warmUp.isWarm()).toBe(false);
    await vi.waitFor(() => expect(drawn).toHaveLength(2));
    // A failed step is left behind; the rest still run, in order.
    expect(drawn).toEqual([
      [0, 1, 2, 3, 4],
      [0, 1, 2, 3, 4],
    ]);
    expect(warmUp.isWarm()).toBe(true);
    for (const step of idle) step();
    await tasks(5);
    expect(ran).toEqual([0, 1, 2, 3, 4]);
    // Warm: the next draw runs at once.
    let now = false;
    warmUp.whenWarm(ev, () => {
      now = true;
    });
    expect(now).toBe(true);
  });

  it.each([
    ['short steps share a task', 0, false],
    ['a step after a long one runs in a task of its own', 10, true],
  ])('%s', async (_, ms, ownTask) => {
    // Each step notes whether the task of the step before it had ended (its microtask had run).
    const ended: boolean[] = [];
    const seen: boolean[] = [];
    const steps = Array.from({ length: 4 }, (_, i) => () => {
      seen.push(ended[i - 1] ?? ownTask);
      const until = performance.now() + ms;
      while (performance.now() < until) {
        // the step's own work
      }
      queueMicrotask(() => {
        ended[i] = true;
      });
    });
    let done = false;
    warmUp.whenWarm({ warmUpSteps: () => steps } as unknown as Evaluator, () => {
      done = true;
    });
    await vi.waitFor(() => expect(done).toBe(true));
    expect(seen).toEqual([ownTask, ownTask, ownTask, ownTask]);
  });
});
