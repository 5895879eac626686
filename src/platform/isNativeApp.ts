/**
 * Whether the page runs inside the phone app. Capacitor's native side puts its bridge on the window
 * before any script runs; checking for it as Capacitor itself does keeps `@capacitor/core` out of
 * the browser's first page.
 */
export function isNativeApp(win: Window = window): boolean {
  const bridges = win as unknown as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  return Boolean(bridges.androidBridge) || Boolean(bridges.webkit?.messageHandlers?.bridge);
}
