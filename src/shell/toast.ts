// The shell's one-line notice: one hide timer, owned by the newest message.

export const TOAST_MS = 3200;
export const FAILURE_TOAST_MS = 5000;

/** A button in the toast (Undo): pressing it runs `run` and hides the toast. */
export interface ToastAction {
  label: string;
  run: () => void;
}

export type Toast = (msg: string, ms?: number, action?: ToastAction) => void;

/** A toast over the given show and hide; a new message replaces the shown one and gets its full time. */
export function createToast(show: (msg: string, action?: ToastAction) => void, hide: () => void): Toast {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (msg, ms, action) => {
    show(msg, action);
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      hide();
    }, ms || TOAST_MS);
  };
}
