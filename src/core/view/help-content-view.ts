// The content of Help & Guide, drawn at its first opening.
import './help.css';
import { HELP_BACK_TIP, HELP_MODES, HELP_TEXTS, HELP_TIPS, type HelpRun } from '../help-texts';
import { el, icon } from './dom';

/**
 * Turns each run into one node, in order: a string becomes a text node, an icon run an SVG, and a
 * styled run a span for 'ans' or a strong for any other look.
 */
function runs(parts: readonly HelpRun[]): Node[] {
  return parts.map((r) => {
    // Strings must be handled first, because the in operator below throws a TypeError on a
    // primitive string.
    if (typeof r === 'string') return document.createTextNode(r);
    if ('icon' in r) {
      const svg = icon(r.icon, 'icon help-inline-icon');
      // icon() hides its drawing from assistive technology, but here it stands inside a sentence,
      // so it gets a role and a spoken name instead.
      svg.removeAttribute('aria-hidden');
      svg.setAttribute('role', 'img');
      svg.setAttribute('aria-label', HELP_TEXTS.exportIconName);
      return svg;
    }
    return el(r.look === 'ans' ? 'span' : 'strong', r.look === 'ans' ? 'help-ans' : undefined, r.text);
  });
}

export function fillHelp(content: HTMLElement): void {
  const modes = el('ul', 'help-modes');
  for (const m of HELP_MODES) {
    const desc = el('span', 'help-desc');
    desc.append(...runs(m.text));
    const li = el('li');
    li.append(el('span', 'help-label', m.label), ' ', desc);
    modes.append(li);
  }
  const tips = el('ul', 'help-tips');
  for (const t of HELP_TIPS) {
    // The Back tip holds only in the phone app, where Back is the app's (see help.css).
    const li = el('li', t === HELP_BACK_TIP ? 'help-tip-back' : undefined);
    li.append(...runs(t));
    tips.append(li);
  }
  // Replaces whatever the element held, so filling it twice does not double the guide.
  content.replaceChildren(
    el('h3', undefined, HELP_TEXTS.modesTitle),
    modes,
    el('h3', undefined, HELP_TEXTS.tipsTitle),
    tips,
  );
}
