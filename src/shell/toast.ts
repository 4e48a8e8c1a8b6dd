// The shell's one-line notice: one hide timer, owned by the newest message.

export const TOAST_MS = 3200;
export const FAILURE_TOAST_MS = 5000;

export type Toast = (msg: string, ms?: number) => void;

/** A toast over the given show and hide; a new message replaces the shown one and gets its full time. */
export function createToast(show: (msg: string) => void, hide: () => void): Toast {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (msg, ms) => {
    show(msg);
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      hide();
    }, ms || TOAST_MS);
  };
}
