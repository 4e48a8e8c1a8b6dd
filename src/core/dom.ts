// Small helpers shared by the screen modules.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  // Fails here with the id, not later on a null. The cast to T is unchecked.
  if (!el) throw new Error(`missing element #${id}`);
  return el as T;
}

export function maybeId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function show(el: Element | null, visible: boolean): void {
  el?.classList.toggle('hidden', !visible);
}

export const WIDE_QUERY = '(min-width: 768px)';

/**
 * Asked afresh on each call, so it follows a resized window: 767px is narrow, 768px is not.
 */
export function isNarrowScreen(): boolean {
  return !window.matchMedia(WIDE_QUERY).matches;
}
