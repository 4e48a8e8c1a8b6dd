// The page's own modal screen, Help & Guide.
import { byId } from './dom';
import { layerClosed, openLayer } from './layers-view';

function backdrop(): HTMLElement {
  return byId('helpModal');
}

export function isHelpOpen(): boolean {
  return !backdrop().classList.contains('hidden');
}

let filled = false;

/** The content is drawn at the first opening: nothing of it is needed on the first screen. */
function fillOnce(): void {
  if (filled) return;
  filled = true;
  import('./help-content-view').then(
    (m) => m.fillHelp(byId('helpContent')),
    (e) => {
      filled = false;
      console.error('help failed to load', e);
    },
  );
}

export function toggleHelpModal(): void {
  const el = backdrop();
  if (el.classList.contains('hidden')) {
    fillOnce();
    el.classList.remove('hidden');
    openLayer({ el, close: closeOpenModal });
    byId('helpCloseBtn').focus();
  } else {
    el.classList.add('hidden');
    layerClosed(el);
  }
}

/** Hides Help & Guide if it is shown; true when it did. */
export function closeOpenModal(): boolean {
  if (!isHelpOpen()) return false;
  toggleHelpModal();
  return true;
}

export function installModalBackdropClose(): void {
  const el = backdrop();
  el.addEventListener('pointerdown', (e) => {
    if (e.target === el) closeOpenModal();
  });
}

export function installHelp(): void {
  byId('helpBtn').addEventListener('click', toggleHelpModal);
  byId('helpCloseBtn').addEventListener('click', toggleHelpModal);
}
