import type { Platform } from '../types';
import { createHistoryBackKey } from './backKey';
import { systemClock } from './clock';
import { type DeferredMessageBoxes, deferredMessageBoxes } from './deferredBoxes';
import { type DeferredCredentialStore, deferredCredentialStore } from './deferredCredentials';
import { createDigest } from './digest';
import { createBrowserHttp } from './http';
import { createLocalStorageStore } from './keyValueStore';
import { createConsoleLog } from './log';

export interface BrowserPlatformOptions {
  /** The back-key action while the shown screen has no rule of its own. */
  onDefaultBack?: () => void;
}

/** The service base address: the build setting when given, else the origin the app came from. */
export function serviceBaseAddress(configured: string, origin: string): string {
  const trimmed = configured.trim().replace(/\/+$/, '');
  return trimmed === '' ? origin : trimmed;
}

export interface BrowserPlatform extends Platform {
  boxes: DeferredMessageBoxes;
  credentials: DeferredCredentialStore;
}

/**
 * The platform of the app running in a phone's browser; message boxes are drawn inside `host`. Their
 * code, and the credential store's, come apart from the first screen's: `boxes.preload()` and
 * `credentials.preload()` fetch them once that screen is up.
 */
export function createBrowserPlatform(
  host: HTMLElement,
  options: BrowserPlatformOptions = {},
): BrowserPlatform {
  const boxes = deferredMessageBoxes(host);
  // As a phone's own dialogs do, Back while a box is up answers that box (Cancel) and goes no further.
  const backKey = createHistoryBackKey({
    ...(options.onDefaultBack ? { onDefault: options.onDefaultBack } : {}),
    intercept: () => boxes.dismissShown(),
  });
  backKey.start();
  return {
    http: createBrowserHttp(),
    store: createLocalStorageStore(),
    credentials: deferredCredentialStore(),
    digest: createDigest(),
    boxes,
    backKey,
    clock: systemClock,
    log: createConsoleLog(),
    exitApp: () => backKey.leaveApp(),
    baseAddress: serviceBaseAddress(__SERVICE_BASE_URL__, window.location.origin),
  };
}
