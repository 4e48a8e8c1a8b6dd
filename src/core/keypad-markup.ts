// A keypad as markup, the same keys the keypad's screen draws: the page is built with BASIC's keys already in
// it, so that they answer before the page's script has arrived.
import { getButtonAriaLabel, getButtonClasses, isMemoryKey } from './key-kinds';
import { layouts, type Mode } from './modes';
import { formatMemoryValue } from './number-text';
import { memoryKeyName } from './texts';

const quoted = (text: string): string =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

const face = (className: string, text: string) =>
  `<span class="${className}" data-face="${quoted(text)}"></span>`;

function keyMarkup(key: string, mode: string, memories: readonly unknown[]): string {
  if (key === '') return '<div class="key-empty"></div>';
  const attrs = [`type="button"`, `class="${getButtonClasses(key, mode)}"`, `data-key="${quoted(key)}"`];
  let content: string;
  if (isMemoryKey(key)) {
    const value = formatMemoryValue(memories[Number(key[1]) - 1]);
    attrs.push(`aria-label="${quoted(memoryKeyName(key, value))}"`);
    content = face('mem-name', key) + face('mem-val', value);
  } else {
    const label = getButtonAriaLabel(key);
    if (label === key) content = quoted(key);
    else {
      attrs.push(`aria-label="${quoted(label)}"`);
      content = face('key-face', key);
    }
  }
  if (key === 'Store') attrs.push('id="btn-store"');
  return `<button ${attrs.join(' ')}>${content}</button>`;
}

/** The keys of a mode as markup, in the order and with the looks and names the keypad's screen gives them. */
export function keypadMarkup(mode: Mode, memories: readonly unknown[] = [0, 0, 0]): string {
  return layouts[mode].flatMap((row) => row.map((key) => keyMarkup(key, mode, memories))).join('');
}
