// Entry of the page: start the AI client (it reads the key the state record copies), build the state record,
// wire the screen, start up, then fetch the evaluator in idle time.

// First: the markup held back from the first screen, in place before any module looks for it.
import './late-markup';
import { chatScreen } from '../ai/ai-mode-view';
import { markKeyStoreUnavailable } from '../ai/client-state';
import { type CorvaneAI, startCorvaneAI } from '../ai/corvane-ai';
import { AI_SETTINGS_EVENT } from '../ai/events';
import { startSuite } from '../ai/suite-view';
import { TEXTS as AI_TEXTS } from '../ai/texts';
import { warmCalculate } from '../core/calculate';
import { loadEvaluator, redrawWithEvaluator } from '../core/evaluator-access';
import { handleInput } from '../core/input';
import { buildSteps } from '../core/modes';
import { nextTask } from '../core/next-task';
import { screen } from '../core/screen';
import { loadState } from '../core/state';
import { useStore } from '../core/storage';
import { warmDisplayFit } from '../core/view/display-view';
import { byId } from '../core/view/dom';
import { warmHistoryCard } from '../core/view/history-view';
import { warmUpWork } from '../core/warm-up';
import { loadShell, startShell } from '../shell/app-view';
import { graphScreen } from '../tools/tools-view';
import { browserDeps, keyStoreHealth } from './ai-deps';
import { addIdleWork } from './idle';
import { registerOfflineWorker } from './offline';
import { installPage, page, startPage } from './startup';

function warmEquals(): void {
  warmCalculate();
  warmHistoryCard();
}

// The engine drops the compiled code of functions left unused through a few collections, which the quiet
// after start-up brings: the first "=" would compile its path again. Keys being pressed warm it once more, in
// idle time after them, at most once a second.
const REWARM_MS = 1000;
let warmedAt = 0;
function keepEqualsWarm(): void {
  byId('keypad').addEventListener(
    'pointerdown',
    () => {
      if (performance.now() - warmedAt < REWARM_MS) return;
      warmedAt = performance.now();
      addIdleWork([warmEquals]);
    },
    { passive: true },
  );
}

/** The evaluator's code is fetched and warmed after the first paint, so that the keypad answers at once. */
function scheduleEvaluator(): void {
  addIdleWork([
    () => {
      // The warm-up is listed in a task after the one in which the evaluator's code runs: listing its steps walks
      // the instance's factories, a few ms that task can do without.
      loadEvaluator()
        .then((m) => nextTask().then(() => m))
        .then(
          (m) => {
            addIdleWork([...warmUpWork(m), warmEquals, warmDisplayFit]);
            keepEqualsWarm();
          },
          (e) => console.debug('evaluator failed to load', e),
        );
    },
  ]);
}

declare global {
  interface Window {
    CorvaneAI?: CorvaneAI;
  }
}

// The rules of what the first screen never shows arrive with the script, in a file of their own, while the key
// is read; the page draws nothing that needs them before they are there. Without them the page still works.
// Asked for in a task of its own: adding the stylesheet's link costs as much as the rest of this script.
const laterStyles: Promise<unknown> = nextTask()
  .then(() => import('./page.css'))
  .catch((e: unknown) => console.debug('page styles did not load', e));

/** The mode the page starts in, as stored (null when there is none or it cannot be read). */
function storedMode(): unknown {
  try {
    return JSON.parse(localStorage.getItem('calc_mode') ?? 'null');
  } catch {
    return null;
  }
}
const startMode = storedMode();
const fetchFailed = (what: string) => (e: unknown) => console.debug(`${what} failed to load`, e);
// The screen of a page stored in AI or GRAPH is what it shows first: the start waits for its module, so that the
// screen is built in the start's own task and the first frame after it shows the question box or the form. A page
// stored in GRAPH asks for the evaluator now too (the markup asked for its files while it was parsed): its first
// piece runs while the start waits for the screen; the chart code is asked for by the entry into GRAPH.
if (startMode === 'graph') loadEvaluator().catch(fetchFailed('evaluator'));
const startScreen: Promise<unknown> =
  startMode === 'ai'
    ? chatScreen().catch(fetchFailed('chat screen'))
    : startMode === 'graph'
      ? graphScreen().catch(fetchFailed('graph screen'))
      : Promise.resolve();
// Of the rules that come later, these two screens use none (they are for other modes and for notices, which
// wait for them below): they are built without waiting for them. The chat may then come before the saved key
// is read; until it is, it shows no status and a question waits for the key.
const needsLaterStyles = startMode !== 'graph' && startMode !== 'ai';

/** How long the AI mode waits for the key store before it says that the store does not answer. */
const AI_START_LIMIT_MS = 3000;

/** Notices for the user that came before the page could show them. */
const pendingNotices: string[] = [];
let showNotice: ((msg: string) => void) | null = null;
function notify(msg: string): void {
  if (showNotice) showNotice(msg);
  else pendingNotices.push(msg);
}

// Started at once, so that reading the key overlaps the rest of the page's parsing; nothing waits for it.
const aiClient: Promise<CorvaneAI | null> = browserDeps(window, () => notify(AI_TEXTS.keyLost))
  .then(startCorvaneAI)
  .catch((e: unknown) => {
    // The calculator runs without AI settings: the AI mode then shows that there is no key.
    console.debug('AI client did not start', e);
    return null;
  });

/** Publishes the client when it is there (the chat reads the key again), or says that the store is away. */
function followAiClient(): void {
  const late = setTimeout(() => {
    markKeyStoreUnavailable();
    window.dispatchEvent(new CustomEvent(AI_SETTINGS_EVENT));
  }, AI_START_LIMIT_MS);
  void aiClient.then((ai) => {
    clearTimeout(late);
    // A client whose first read of the key failed has no key to offer: the store is away, not empty.
    if (ai) window.CorvaneAI = ai;
    markKeyStoreUnavailable(!ai || keyStoreHealth.readFailed);
    window.dispatchEvent(new CustomEvent(AI_SETTINGS_EVENT));
  });
}

declare global {
  interface Window {
    /** Keys the page's markup took before this script arrived. */
    __earlyKeys?: string[];
    __keysAdopted?: boolean;
  }
}

/** From here on the keypad is this script's: the keys pressed before it arrived are replayed in order. */
function adoptEarlyKeys(): void {
  window.__keysAdopted = true;
  document.documentElement.classList.remove('starts-elsewhere', 'keys-pending');
  for (const key of window.__earlyKeys?.splice(0) ?? []) handleInput(key);
}

async function start(): Promise<void> {
  // The task in which the rules arrive also fires the document's load, which lays the page out: the start
  // comes in a task of its own after it, so that neither task is long.
  if (needsLaterStyles) await laterStyles.then(nextTask);
  else await startScreen;
  useStore(() => window.localStorage);
  loadState();
  installPage();
  followAiClient();
  adoptEarlyKeys();
  // The suite layer comes after the page's operations and before the page's start-up (and the shell's).
  startSuite(page, () => window.CorvaneAI);
  redrawWithEvaluator(() => {
    document.documentElement.dataset.evaluator = 'ready';
  }, false);
  // The phone layer comes after the page's operations and before its start-up, which it follows.
  const shellReady = startShell(page, () => import('../shell/shell-view'));
  startPage();
  shellReady();
  document.documentElement.dataset.ready = 'true';
  // A notice is drawn by the later rules.
  void laterStyles.then(() => {
    showNotice = (msg) => screen().showStoreToast(msg);
    for (const msg of pendingNotices.splice(0)) showNotice(msg);
  });
  requestAnimationFrame(() => {
    addIdleWork([() => void loadShell()]);
    scheduleEvaluator();
    addIdleWork(buildSteps());
    addIdleWork([() => registerOfflineWorker()]);
  });
}

// The script is async and usually runs once the markup is parsed. If it comes first, it starts in a task
// after the one that ends parsing: that task also fires the document's load, which forces a layout.
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => void nextTask().then(start), { once: true });
} else void start();

export { page };
