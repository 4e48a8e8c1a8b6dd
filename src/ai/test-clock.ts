// A clock for tests of the AI client: timers run only when a test says so (or at once for the delays it
// names), and the time moves only with them.

import type { Clock } from './request-engine';

interface Timer {
  id: number;
  ms: number;
  run: () => void;
}

export interface TestClock extends Clock {
  /** Every delay asked for, in order. */
  readonly delays: number[];
  /** The time; tests may move it. */
  time: number;
  /** Timers set and neither run nor cancelled. */
  pending(): number[];
  /** Runs the pending timers of this delay now. */
  fire(ms: number): void;
}

/** `autoRun`: delays whose timers run in the next task by themselves (the waits between attempts). */
export function testClock(
  autoRun: (ms: number) => boolean = () => false,
  start = 1_700_000_000_000,
): TestClock {
  const timers = new Map<number, Timer>();
  let next = 1;
  const delays: number[] = [];
  const clock: TestClock = {
    delays,
    time: start,
    setTimeout(run, ms) {
      const id = next++;
      delays.push(ms);
      timers.set(id, { id, ms, run });
      if (autoRun(ms)) {
        setImmediate(() => {
          if (!timers.delete(id)) return;
          clock.time += ms;
          run();
        });
      }
      return id;
    },
    clearTimeout(id) {
      timers.delete(id as number);
    },
    now: () => clock.time,
    pending: () => [...timers.values()].map((t) => t.ms),
    fire(ms) {
      for (const timer of [...timers.values()]) {
        if (timer.ms !== ms) continue;
        timers.delete(timer.id);
        timer.run();
      }
    },
  };
  return clock;
}
