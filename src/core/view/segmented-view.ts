// One segmented control for every row of mutually exclusive choices (AREA units, EQN types, AI detail):
// a tab list when each choice shows a panel of its own, a group of toggle buttons otherwise.
import './segmented.css';
import { el, icon } from './dom';

export interface SegmentItem<V extends string> {
  value: V;
  text: string;
  id?: string;
  /** Tabs: the id of the panel the tab shows. */
  controls?: string;
  /** An icon of the page's sprite drawn before the text. */
  icon?: string;
  title?: string;
}

export interface SegmentedOptions<V extends string> {
  kind: 'tabs' | 'toggles';
  /** Accessible name of the whole row. */
  label: string;
  items: readonly SegmentItem<V>[];
  /** Class of every choice, and of the chosen one, where a screen has names of its own for them. */
  itemClass?: string;
  activeClass?: string;
  className?: string;
  /** The row as the page's markup already holds it: its buttons, found by their value, are taken as they are. */
  from?: HTMLDivElement;
  onSelect(value: V, button: HTMLButtonElement): void;
}

export interface Segmented<V extends string> {
  element: HTMLDivElement;
  buttons: HTMLButtonElement[];
  /** Marks one choice as chosen (none for null), without calling onSelect. */
  mark(value: V | null): void;
}

export function segmented<V extends string>(o: SegmentedOptions<V>): Segmented<V> {
  const tabs = o.kind === 'tabs';
  const activeClass = o.activeClass ?? 'active';
  const element = o.from ?? el('div', o.className ? `segmented ${o.className}` : 'segmented');
  element.setAttribute('role', tabs ? 'tablist' : 'group');
  element.setAttribute('aria-label', o.label);
  const buttons = o.items.map((item) => {
    const there = [...(o.from?.children ?? [])].find(
      (c): c is HTMLButtonElement => c instanceof HTMLButtonElement && c.dataset.value === item.value,
    );
    if (there) {
      there.addEventListener('click', () => o.onSelect(item.value, there));
      return there;
    }
    const b = el('button', o.itemClass ? `segmented-item ${o.itemClass}` : 'segmented-item');
    b.type = 'button';
    b.dataset.value = item.value;
    if (item.id) b.id = item.id;
    if (item.title) b.title = item.title;
    if (item.icon) b.append(icon(item.icon), el('span', 'segmented-text', item.text));
    else b.textContent = item.text;
    if (tabs) {
      b.setAttribute('role', 'tab');
      if (item.controls) b.setAttribute('aria-controls', item.controls);
    }
    b.addEventListener('click', () => o.onSelect(item.value, b));
    return b;
  });
  element.append(...buttons.filter((b) => b.parentElement !== element));

  const mark = (value: V | null) => {
    for (const b of buttons) {
      const on = b.dataset.value === value;
      b.classList.toggle(activeClass, on);
      if (tabs) {
        b.setAttribute('aria-selected', String(on));
        b.tabIndex = on || (value === null && b === buttons[0]) ? 0 : -1;
      } else b.setAttribute('aria-pressed', String(on));
    }
  };

  if (tabs) {
    // Arrow keys, Home and End move between the tabs, as in any tab list.
    element.addEventListener('keydown', (e) => {
      const i = buttons.indexOf(document.activeElement as HTMLButtonElement);
      const n = buttons.length;
      const next =
        e.key === 'ArrowRight'
          ? (i + 1) % n
          : e.key === 'ArrowLeft'
            ? (i + n - 1) % n
            : e.key === 'Home'
              ? 0
              : e.key === 'End'
                ? n - 1
                : -1;
      const b = buttons[next];
      if (i < 0 || !b) return;
      e.preventDefault();
      b.focus();
      b.click();
    });
  }
  mark(null);
  return { element, buttons, mark };
}
