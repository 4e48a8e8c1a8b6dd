// The system Back button: one press does one thing. It closes the topmost layer; with none open it goes home
// to Basic; on Basic it shows a notice, and a second press within the window leaves the app.
import { FILE_TEXTS as T } from './files-texts';

export const EXIT_WINDOW_MS = 2200;

export interface BackDeps {
  closeTopLayer(): boolean;
  currentView(): string;
  home: string;
  go(view: string): unknown;
  toast(message: string): void;
  exitApp(): void;
  now(): number;
}

export type BackOutcome = 'closed' | 'home' | 'notice' | 'exit';

/** A Back handler with its own memory of the last press that showed the exit notice. */
export function backHandler(deps: BackDeps): () => BackOutcome {
  // The time of the last press that showed the notice; 0 for none.
  let lastBack = 0;
  return () => {
    if (deps.closeTopLayer()) {
      lastBack = 0;
      return 'closed';
    }
    if (deps.currentView() !== deps.home) {
      deps.go(deps.home);
      lastBack = 0;
      return 'home';
    }
    const now = deps.now();
    const quick = lastBack !== 0 && now - lastBack < EXIT_WINDOW_MS;
    lastBack = now;
    if (quick) {
      try {
        deps.exitApp();
      } catch {
        // the app stays where it is
      }
      return 'exit';
    }
    deps.toast(T.pressAgain);
    return 'notice';
  };
}
