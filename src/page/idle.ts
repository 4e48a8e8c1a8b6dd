// Work that the first screen does not need, done in idle time one step per task: after a step the next
// runs in a task of its own (so a tap in between is answered first) while the idle period still has room
// for the longest step (about 30 ms on a slow phone); otherwise it waits for the next idle period.
import { nextTask } from '../core/next-task';

const idleWork: Array<() => void> = [];
const STEP_ROOM_MS = 35;

function runIdleWork(deadline?: IdleDeadline): void {
  const step = idleWork.shift();
  if (!step) return;
  try {
    step();
  } catch (e) {
    console.debug('idle step failed', e);
  }
  if (idleWork.length === 0) return;
  if (deadline && deadline.timeRemaining() > STEP_ROOM_MS) void nextTask().then(() => runIdleWork(deadline));
  else scheduleIdleWork();
}

function scheduleIdleWork(): void {
  if (idleWork.length === 0) return;
  if ('requestIdleCallback' in window) requestIdleCallback(runIdleWork, { timeout: 300 });
  else setTimeout(runIdleWork, 30);
}

export function addIdleWork(steps: Array<() => void>): void {
  const wasEmpty = idleWork.length === 0;
  idleWork.push(...steps);
  if (wasEmpty) scheduleIdleWork();
}
