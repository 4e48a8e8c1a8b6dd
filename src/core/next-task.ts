// Yielding to the event loop: a message, not a timer (no clamping, no throttling, no fake test clock).

/** Resolves in a task of its own, so that input waiting meanwhile is handled first. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
