// Whether the page runs inside the phone app, told without loading the bridge's library: the native side
// puts its message channel on the window before the page's scripts run (the same test the library makes).

interface BridgeWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: unknown;
}

export function runsNatively(win: Window = window): boolean {
  const w = win as unknown as BridgeWindow;
  return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge || w.CapacitorCustomPlatform);
}
