// The phone layer's start-up, and what the first screen needs of it: the current mode's tab marked and in
// view, the keyboard kept down. The header and the tabs are in the page's markup. Everything the user starts
// (switching, the swipe, the menu sheet, the toast, the history shade, the layers, the published
// NumbrixApp) is in shell-view.ts, loaded in idle time after the first paint, or at the first press of a tab
// or a header button if that comes earlier.
import './shell.css';
import { loadRecovered, showLoadFailure } from '../core/view/load-failure-view';
import { installBackButton } from './back-view';
import { runsNatively } from './native-view';
import { HOME, type PageOps, resolveView } from './shell';

declare global {
  interface Window {
    /** Tabs and header buttons pressed before this script arrived. */
    __earlyPresses?: Array<{ view?: string; button?: string }>;
    __pressesAdopted?: boolean;
  }
}

let ops: PageOps = {};
/** Set once at start-up: the app runs in the phone's web view under the native bridge. */
export let isNative = false;

let strip: HTMLElement | null = null;
let tabs: HTMLElement[] = [];

export const reducedMotion = (): boolean => matchMedia('(prefers-reduced-motion: reduce)').matches;

export function pageOps(): PageOps {
  return ops;
}

/** The page's state record, or null when it can't be reached. */
export function calcState(): PageOps['state'] {
  try {
    return ops.state ?? null;
  } catch {
    return null;
  }
}

export function currentView(): string {
  return resolveView(calcState()?.mode, () => document.querySelector('.mode-btn[aria-selected="true"]')?.id);
}

function markTabs(): HTMLElement | undefined {
  const view = currentView();
  let active: HTMLElement | undefined;
  for (const t of tabs) {
    const on = t.dataset.view === view;
    t.classList.toggle('active', on);
    t.setAttribute('aria-selected', String(on));
    // One Tab stop for the strip: the current tab; the arrows move between them.
    t.tabIndex = on ? 0 : -1;
    if (on) active = t;
  }
  if (active) document.getElementById('calculator')?.setAttribute('aria-labelledby', active.id);
  return active;
}

/** Marks the current mode's tab and scrolls it into the middle of the strip. */
export function syncChrome(behavior: 'smooth' | 'instant' = 'smooth'): void {
  const active = markTabs();
  if (!active || !strip) return;
  const left = Math.max(0, active.offsetLeft - (strip.clientWidth - active.offsetWidth) / 2);
  const smooth =
    behavior === 'smooth' && 'scrollBehavior' in document.documentElement.style && !reducedMotion();
  if (typeof strip.scrollTo === 'function') strip.scrollTo({ left, behavior: smooth ? 'smooth' : 'instant' });
  else strip.scrollLeft = left;
}

/** The tab an arrow key, Home or End moves to from the focused one (the tabs follow the focus). */
function arrowTarget(key: string, from: EventTarget | null): HTMLElement | undefined {
  const at = tabs.indexOf(from as HTMLElement);
  if (at < 0) return undefined;
  if (key === 'ArrowRight') return tabs[(at + 1) % tabs.length];
  if (key === 'ArrowLeft') return tabs[(at - 1 + tabs.length) % tabs.length];
  if (key === 'Home') return tabs[0];
  if (key === 'End') return tabs.at(-1);
  return undefined;
}

/** The page focuses the AI question box on entering AI; on a phone that would raise the keyboard each time. */
export function keepKeyboardDown(): void {
  const box = document.getElementById('ai-input-text');
  if (box && document.activeElement === box) box.blur();
}

/** What shell-view.ts offers this part; the entry hands over its import. */
export interface ShellPresses {
  installShell(): void;
  go(view: string, dir?: number): boolean;
  pressHistory(): void;
  pressMenu(): void;
  closeTopLayer(): boolean;
  toast(msg: string, ms?: number): void;
}
let importShell: () => Promise<ShellPresses> = () => Promise.reject(new Error('no shell'));
let loaded: Promise<ShellPresses | null> | null = null;
let installed: ShellPresses | null = null;

/** The rest of the shell, loaded and installed once. */
export function loadShell(): Promise<ShellPresses | null> {
  loaded ??= importShell()
    .then(
      (m) => {
        m.installShell();
        installed = m;
        return m;
      },
      (e) => {
        // A failed fetch is tried again at the next press.
        loaded = null;
        throw e;
      },
    )
    .catch((e) => {
      console.error('shell failed to load', e);
      return null;
    });
  return loaded;
}

/** Runs a press once the rest of the shell is there; when it does not arrive, says so with a retry. */
function pressWhenLoaded(press: (m: ShellPresses) => void): void {
  void loadShell().then((m) => {
    if (m) {
      loadRecovered('menu');
      press(m);
    } else showLoadFailure('menu', () => pressWhenLoaded(press));
  });
}

/**
 * Starts the shell after the page's script and before the page's start-up, which has to run the returned
 * handler when it is done.
 */
export function startShell(pageOperations: PageOps, shellModule: () => Promise<ShellPresses>): () => void {
  ops = pageOperations;
  importShell = shellModule;
  isNative = runsNatively();
  document.body.classList.add('calc-app');
  // What holds only in the phone app (Help's tip about Back) is shown only there.
  if (isNative) document.documentElement.classList.add('calc-native');

  const content = document.getElementById('corvane-calculator-content');
  const chrome = document.getElementById('calc-chrome');
  if (chrome && content && chrome.nextElementSibling !== content) content.before(chrome);
  strip = document.getElementById('calc-tabs');
  tabs = strip ? [...strip.querySelectorAll<HTMLElement>('[data-view]')] : [];
  const pressed = (view: string | undefined, button: string | undefined) => {
    if (!view && !button) return;
    const press = (m: ShellPresses | null) => {
      if (view) m?.go(view);
      else if (button === 'calc-menu-btn') m?.pressMenu();
      else m?.pressHistory();
    };
    // Once the rest is there a press acts at once, in its own event.
    if (installed) press(installed);
    else pressWhenLoaded(press);
  };
  chrome?.addEventListener('click', (e) => {
    const target = e.target as Element;
    pressed(
      target.closest<HTMLElement>('[data-view]')?.dataset.view,
      target.closest('#calc-history-btn, #calc-menu-btn')?.id,
    );
  });
  strip?.addEventListener('keydown', (e) => {
    const next = arrowTarget(e.key, e.target);
    if (!next) return;
    e.preventDefault();
    next.focus();
    const view = next.dataset.view;
    if (!view) return;
    // Entering AI focuses its question box and takes the focus away again: it stays on the tab.
    const press = (m: ShellPresses) => {
      m.go(view);
      next.focus();
    };
    if (installed) press(installed);
    else pressWhenLoaded(press);
  });
  // Presses the page's markup took before this script was there, in their order.
  window.__pressesAdopted = true;
  for (const p of window.__earlyPresses?.splice(0) ?? []) pressed(p.view, p.button);
  if (isNative) {
    // Back belongs to the app from the start; a press before the rest of the shell is there waits for it.
    void installBackButton(async () => {
      const m = await loadShell();
      if (!m) throw new Error('the shell did not load');
      return {
        closeTopLayer: m.closeTopLayer,
        currentView,
        home: HOME,
        go: (v: string) => m.go(v),
        toast: m.toast,
      };
    }).catch((e) => console.debug('Back button not registered', e));
  }
  // The stored mode's tab is marked before the page starts. Scrolling it into view reads the layout, so
  // that waits until the page has built its first screen, and then for the frame that draws it: its layout
  // is read there, before that frame is drawn, not forced in the start's own task (one layout, not two).
  markTabs();

  return () => {
    // A question box the user went into before the script arrived keeps the focus, and the phone its keyboard.
    if (!window.__earlyAi?.focused) keepKeyboardDown();
    requestAnimationFrame(() => syncChrome('instant'));
  };
}
