interface CapacitorBridge {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the app runs inside the native shell, whose bridge the shell puts on the window before
 * any script runs. Read here without the Capacitor libraries, so a browser never downloads them.
 */
export function isNativeShell(win: Window): boolean {
  const bridge = (win as Window & { Capacitor?: CapacitorBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
