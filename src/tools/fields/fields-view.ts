// The screen side of field entry: the one field builder, the highlight, and the taps and focus that select.
import './fields.css';
import { el } from '../../core/view/dom';
import { type FitOptions, fitText, markCut } from '../../core/view/text-fit';
import { type FormMode, focusInput, installFieldScreen, recordOf } from './fields';

let installed = false;

/** Installs the fields' screen once, for the first form that is built. */
function installFieldsView(): void {
  if (installed) return;
  installed = true;
  installFieldScreen({
    highlight(id) {
      for (const w of document.querySelectorAll('.input-wrapper.input-focused'))
        w.classList.remove('input-focused');
      document.getElementById(`wrap-${id}`)?.classList.add('input-focused');
    },
    refuse(id) {
      const wrap = document.getElementById(`wrap-${id}`);
      if (!wrap) return;
      // Restarted for a second refused key in a row.
      wrap.classList.remove('input-refused');
      void wrap.offsetWidth;
      wrap.classList.add('input-refused');
      wrap.addEventListener('animationend', () => wrap.classList.remove('input-refused'), { once: true });
    },
    show(id, text) {
      const box = document.getElementById(id);
      if (!box) return;
      box.textContent = text;
      fitText(box, text, FIELD_FIT);
    },
  });
}

// A long number steps down in size to stay whole; past the smallest size its end, the digits just typed,
// stays in sight.
const FIELD_FIT: FitOptions = {
  minPx: 11,
  stable: true,
  clipped: (box, clipped) => markCut(box, clipped ? 'start' : ''),
};

export interface FieldNaming {
  placeholder: string;
  /** The accessible name, or the id of the visible label that names the field. */
  label?: string;
  labelledBy?: string;
  /** A unit shown after the value ("CM"). */
  tag?: string;
  /** Extra classes of the wrapper. */
  className?: string;
}

/**
 * A field of a form mode: the wrapper takes the taps and the keyboard focus, the box inside only shows the
 * text (the placeholder is drawn while it is empty).
 */
export function fieldBox(mode: FormMode, id: string, naming: FieldNaming): HTMLDivElement {
  const wrap = el('div', naming.className ? `input-wrapper ${naming.className}` : 'input-wrapper');
  wrap.id = `wrap-${id}`;
  wrap.setAttribute('role', 'textbox');
  wrap.setAttribute('aria-readonly', 'true');
  wrap.tabIndex = 0;
  wrap.setAttribute('aria-placeholder', naming.placeholder);
  const text = recordOf(mode)[id] ?? '';
  const box = el('div', 'field-box', text);
  box.id = id;
  box.dataset.placeholder = naming.placeholder;
  wrap.append(box);
  fitText(box, text, FIELD_FIT);
  if (naming.tag) {
    const tag = el('span', 'field-tag', naming.tag);
    tag.id = `tag-${id}`;
    tag.setAttribute('aria-hidden', 'true');
    wrap.append(tag);
  }
  if (naming.labelledBy) {
    wrap.setAttribute('aria-labelledby', naming.tag ? `${naming.labelledBy} tag-${id}` : naming.labelledBy);
  } else if (naming.label) wrap.setAttribute('aria-label', naming.label);
  return wrap;
}

/** A tap on a field's wrapper, or Tab reaching it, selects the field, so typed keys go there. */
export function wireFields(root: HTMLElement, mode: FormMode): void {
  installFieldsView();
  const select = (e: Event) => {
    const wrapper = (e.target as Element).closest<HTMLElement>('.input-wrapper');
    if (wrapper && root.contains(wrapper)) focusInput(mode, wrapper.id.replace(/^wrap-/, ''));
  };
  root.addEventListener('click', select);
  root.addEventListener('focusin', select);
}
