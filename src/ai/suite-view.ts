// The suite layer: the one shared dialog, CorvaneSuite, the relay of other windows' AI settings changes, the
// fallback notice and the suite's bar. Cheap at start: the setup and info screens arrive when first opened.
import './suite.css';
import { el } from '../core/view/dom';
import { loadRecovered, showLoadFailure } from '../core/view/load-failure-view';
import { keyStoreAnswered } from './client-state';
import type { CorvaneAI } from './corvane-ai';
import { AI_FALLBACK_EVENT, type FallbackDetail, raiseSettingsChanged } from './events';
import type { OpenScreen } from './setup-view';
import { concernsAiSettings, outsideBox } from './suite';
import { fallbackNotice, SUITE_TEXTS as T } from './suite-texts';

/** The page's operations that the bar's buttons call. */
export interface SuitePage {
  exportHistory(): void;
  toggleHelpModal(): void;
}

export interface CorvaneSuite {
  openAI(): void;
  info(): void;
}

declare global {
  interface Window {
    CorvaneSuite?: CorvaneSuite;
  }
}

export const NOTICE_MS = 8000;
export const CONTENT_ID = 'corvane-content';
const TITLE_ID = 'corvane-dialog-title';

function createDialog(): { dialog: HTMLDialogElement; open: OpenScreen } {
  const dialog = el('dialog', 'corvane-dialog');
  dialog.setAttribute('aria-labelledby', TITLE_ID);
  document.body.append(dialog);

  // A press counts as outside only when it both starts and ends on the backdrop: selecting the key text
  // and letting go beside the dialog keeps it open.
  let pressedOutside = false;
  const onBackdrop = (e: MouseEvent) =>
    e.target === dialog && outsideBox(dialog.getBoundingClientRect(), e.clientX, e.clientY);
  dialog.addEventListener('pointerdown', (e) => {
    pressedOutside = onBackdrop(e);
  });
  dialog.addEventListener('click', (e) => {
    const began = pressedOutside;
    pressedOutside = false;
    if (began && onBackdrop(e)) dialog.close();
  });
  // Keys typed in the dialog belong to it, never to the calculator behind.
  for (const type of ['keydown', 'keyup', 'keypress'] as const) {
    dialog.addEventListener(type, (e) => e.stopPropagation());
  }
  // A closed screen keeps nothing (a key typed into the field, say); its pending work finds its status
  // line gone. The event comes a task later, when a new screen may already be shown.
  dialog.addEventListener('close', () => {
    if (!dialog.open) dialog.replaceChildren();
  });

  const open: OpenScreen = (content) => {
    if (dialog.open) dialog.close();
    dialog.replaceChildren(...content);
    dialog.showModal();
    dialog.querySelector<HTMLElement>('[data-close]')?.addEventListener('click', () => dialog.close());
  };
  return { dialog, open };
}

function isFallbackDetail(d: unknown): d is FallbackDetail {
  const x = d as Partial<FallbackDetail> | null;
  return typeof x?.from === 'string' && typeof x.to === 'string' && typeof x.status === 'number';
}

function installNotice(): void {
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener(AI_FALLBACK_EVENT, (e) => {
    const detail = (e as CustomEvent<unknown>).detail;
    if (!isFallbackDetail(detail)) return;
    let notice = document.getElementById('corvane-ai-notice');
    if (!notice) {
      notice = el('div', 'corvane-ai-notice hidden');
      notice.id = 'corvane-ai-notice';
      notice.setAttribute('role', 'status');
      notice.setAttribute('aria-live', 'polite');
      document.body.append(notice);
    }
    notice.textContent = fallbackNotice(detail.from, detail.to, detail.status);
    notice.classList.remove('hidden');
    clearTimeout(hideTimer);
    const shown = notice;
    hideTimer = setTimeout(() => shown.classList.add('hidden'), NOTICE_MS);
  });
}

function installRelay(): void {
  window.addEventListener('storage', (e) => {
    try {
      // Only the key-value store holds AI entries; the session store's notices are not about them.
      if (e.storageArea !== null && e.storageArea === window.sessionStorage) return;
    } catch {
      // a page without a session store: the notice is the key-value store's
    }
    if (concernsAiSettings(e.key)) raiseSettingsChanged(window);
  });
}

function barButton(text: string, run: () => void, name?: string): HTMLButtonElement {
  const b = el('button', 'corvane-bar-btn', text);
  b.type = 'button';
  if (name) {
    b.setAttribute('aria-label', name);
    b.title = name;
  }
  b.addEventListener('click', run);
  return b;
}

/** The skip link and the suite's bar at the very beginning of the page; the app's shell hides both. */
function buildBar(page: SuitePage, suite: CorvaneSuite): void {
  const content = document.querySelector<HTMLElement>('.display-area') ?? document.querySelector('main');
  if (content) {
    content.id ||= CONTENT_ID;
    content.tabIndex = -1;
  }
  const skip = el('a', 'corvane-skip', T.skip);
  skip.href = `#${content?.id ?? CONTENT_ID}`;

  const bar = el('header', 'corvane-bar');
  const home = el('a', 'corvane-home', T.suiteName);
  home.href = '../';
  const apps = el('nav', 'corvane-apps');
  apps.setAttribute('aria-label', T.appsName);
  for (const app of T.apps) {
    const a = el('a', 'corvane-app', app.name);
    a.href = app.href;
    if (app.current) a.setAttribute('aria-current', 'page');
    apps.append(a);
  }
  const actions = el('div', 'corvane-actions');
  actions.append(
    barButton(T.backup, () => page.exportHistory()),
    barButton(T.aiSetup, () => suite.openAI()),
    barButton(T.info, () => suite.info(), T.infoName),
    barButton(T.help, () => page.toggleHelpModal(), T.helpName),
  );
  bar.append(home, apps, actions);
  document.body.prepend(skip, bar);

  // The calculator's layout leaves the bar's height free; a hidden bar measures 0, as the style sheet
  // assumes at first.
  let last = 0;
  new ResizeObserver((entries) => {
    const height = Math.round(entries[0]?.borderBoxSize[0]?.blockSize ?? 0);
    if (height === last) return;
    last = height;
    document.documentElement.style.setProperty('--corvane-bar-height', `${height}px`);
  }).observe(bar);
}

/**
 * Starts the layer once the page's operations exist, before the shell and the page's start-up: the
 * body class, the bar, the dialog, CorvaneSuite, the relay and the notice.
 */
export function startSuite(page: SuitePage, client: () => CorvaneAI | undefined): CorvaneSuite {
  document.body.classList.add('corvane-calculator');
  const { open } = createDialog();
  // A screen whose code does not arrive says so, and its button opens it again.
  const shown = (piece: 'setup' | 'info', load: () => Promise<void>) => {
    load().then(
      () => loadRecovered(piece),
      (e: unknown) => {
        console.debug('suite screen failed to load', e);
        showLoadFailure(piece, () => shown(piece, load));
      },
    );
  };
  const suite: CorvaneSuite = Object.freeze({
    // The dialog shows the saved key: it opens once the key store has answered.
    openAI: () =>
      shown('setup', () =>
        Promise.all([import('./setup-view'), keyStoreAnswered()]).then(([m]) => m.openSetup(open, client())),
      ),
    info: () => shown('info', () => import('./info-view').then((m) => open(m.infoScreen()))),
  });
  buildBar(page, suite);
  installRelay();
  installNotice();
  window.CorvaneSuite = suite;
  return suite;
}
