// The offline worker of the plain browser: it keeps the whole build, so that the app starts and every mode
// but AI works without network. A new build is taken at the next start, once every window of the old one
// has closed. The phone app serves the page from its package: its build has no worker, and it would never
// register one anyway.
import { runsNatively } from '../shell/native-view';

declare const __OFFLINE_WORKER__: string | undefined;

/** The worker's file name from the build; empty in the phone app's build and outside a build. */
const WORKER: string = typeof __OFFLINE_WORKER__ === 'string' ? __OFFLINE_WORKER__ : '';

interface TrustedTypesWindow {
  trustedTypes?: {
    createPolicy(
      name: string,
      rules: { createScriptURL(url: string): string },
    ): {
      createScriptURL(url: string): unknown;
    };
  };
}

/** The page refuses script addresses given as plain text: this one policy lets exactly the worker's through. */
function workerUrl(win: Window): string {
  const url = `./${WORKER}`;
  const types = (win as unknown as TrustedTypesWindow).trustedTypes;
  if (!types) return url;
  const policy = types.createPolicy('numbrix-offline-worker', {
    createScriptURL(given) {
      if (given !== url) throw new TypeError(`not the offline worker: ${given}`);
      return given;
    },
  });
  return policy.createScriptURL(url) as string;
}

export function registerOfflineWorker(win: Window = window): void {
  if (!WORKER || runsNatively(win)) return;
  const container = win.navigator.serviceWorker;
  if (!container) return;
  let url: string;
  try {
    url = workerUrl(win);
  } catch (e) {
    console.debug('offline worker refused', e);
    return;
  }
  container.register(url, { scope: './' }).catch((e: unknown) => {
    // Without it the app still works online; only the offline start is lost.
    console.debug('offline worker not registered', e);
  });
}
