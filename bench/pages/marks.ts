// The arithmetic marks of answers as the chat puts them in: the answer corpus, each answer's lines as
// paragraphs, marked one answer after the other (each in a task of its own, as answers come) by the chat's own code, with the calculator's evaluator warm.
// Times the marking of all of them and collects the long tasks meanwhile.
import { CHECK_CORPUS } from '../../src/ai/arithmetic-corpus';
import { markRendered } from '../../src/ai/arithmetic-marks-view';
import * as evaluator from '../../src/core/evaluator';

export interface MarksResult {
  ms: number;
  marks: number;
  longest: number;
}

declare global {
  interface Window {
    runMarks?: (copies: number) => Promise<MarksResult>;
  }
}

function answerElement(text: string): HTMLElement {
  const body = document.createElement('div');
  for (const line of text.replace(/⟦[^⟧]*⟧/g, '').split('\n')) {
    const p = document.createElement('p');
    p.textContent = line;
    body.append(p);
  }
  return body;
}

window.runMarks = async (copies: number): Promise<MarksResult> => {
  for (const step of evaluator.warmUpSteps()) step();
  // The warm-up is a long task of its own, before the measured ones.
  await new Promise((r) => setTimeout(r, 50));
  const root = document.getElementById('answers') as HTMLElement;
  const long: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) long.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const bodies: HTMLElement[] = [];
  for (let c = 0; c < copies; c++) for (const a of CHECK_CORPUS) bodies.push(answerElement(a));
  root.replaceChildren(...bodies);
  // Answers come one by one, each in an event of its own; the time is that of the marking alone.
  let ms = 0;
  for (const body of bodies) {
    const t0 = performance.now();
    await markRendered(body, evaluator);
    ms += performance.now() - t0;
    await new Promise((r) => setTimeout(r, 0));
  }
  // Long tasks are reported after they end: one more turn lets the last one in.
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  return { ms, marks: root.querySelectorAll('.ai-check').length, longest: Math.max(0, ...long) };
};
