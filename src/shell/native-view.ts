// Whether the page runs inside the phone app, told without loading the bridge's library: the native side
// puts its message channel (and its bridge object) on the window before the page's scripts run; the
// library makes the same test.

interface BridgeWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: unknown;
  Capacitor?: { isNativePlatform?: () => boolean };
}

export function runsNatively(win: Window = window): boolean {
  try {
    const w = win as unknown as BridgeWindow;
    return Boolean(
      w.androidBridge ||
        w.webkit?.messageHandlers?.bridge ||
        w.CapacitorCustomPlatform ||
        w.Capacitor?.isNativePlatform?.() === true,
    );
  } catch {
    return false;
  }
}
