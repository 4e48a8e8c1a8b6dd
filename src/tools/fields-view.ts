// The screen side of field entry: the boxes, their wrappers and the one highlight.
import { type FormMode, fieldHooks, focusInput } from './fields';

export function installFieldsView(): void {
  fieldHooks.highlight = (id) => {
    for (const w of document.querySelectorAll('.input-wrapper.input-focused'))
      w.classList.remove('input-focused');
    document.getElementById(`wrap-${id}`)?.classList.add('input-focused');
  };
  fieldHooks.show = (id, text) => {
    const box = document.getElementById(id);
    if (box instanceof HTMLInputElement) box.value = text;
    else if (box) box.textContent = text;
  };
}

/** Makes every field wrapper inside a form select its field on a tap. Wrappers carry data-mode and data-field. */
export function wireFieldWrappers(root: HTMLElement, mode: FormMode): void {
  root.addEventListener('click', (e) => {
    const wrapper = (e.target as HTMLElement).closest<HTMLElement>('.input-wrapper');
    const id = wrapper?.id.replace(/^wrap-/, '');
    if (wrapper && id && root.contains(wrapper)) focusInput(mode, id);
  });
}
