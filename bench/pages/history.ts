// The bare page of a history at its bound: mathjs, a stored list of entries and a list of cards. "=" evaluates,
// stores the list with the new entry first and puts a card on top; the history button shows the cards.
import { all, create } from 'mathjs';

interface Entry {
  expression: string;
  result: number | string;
  timestamp: string;
}

const math = create(all, { number: 'number' });
// Warm, as the app's evaluator is by the time its history is measured.
math.evaluate('1+2');
const KEY = 'calc_history';
const list = document.getElementById('historyList') as HTMLDivElement;
const display = document.getElementById('mainDisplay') as HTMLInputElement;
let entries: Entry[] = JSON.parse(localStorage.getItem(KEY) ?? '[]');

function card(e: Entry): HTMLElement {
  const c = document.createElement('div');
  c.className = 'card';
  const expr = document.createElement('div');
  expr.className = 'expr';
  expr.textContent = e.expression;
  const result = document.createElement('div');
  result.textContent = String(e.result);
  c.append(expr, result);
  return c;
}
list.append(...entries.map(card));

document.getElementById('equals')?.addEventListener('click', () => {
  const expression = display.value;
  const result = math.evaluate(expression) as number;
  const e = { expression, result, timestamp: new Date().toISOString() };
  entries = [e, ...entries].slice(0, 20);
  localStorage.setItem(KEY, JSON.stringify(entries));
  display.value = String(result);
  list.prepend(card(e));
  while (list.children.length > 20) list.lastElementChild?.remove();
});
document.getElementById('calc-history-btn')?.addEventListener('click', () => list.classList.toggle('open'));
