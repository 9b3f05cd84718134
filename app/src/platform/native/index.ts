import { systemClock } from '../browser/clock';
import { createDigest } from '../browser/digest';
import { serviceBaseAddress } from '../browser/index';
import { createConsoleLog } from '../browser/log';
import { createMessageBoxes } from '../browser/messageBoxes';
import type { Platform } from '../types';
import { createNativeBackKey } from './backKey';
import { createSecureCredentialStore } from './credentialStore';
import { createNativeHttp } from './http';
import { loadPreferencesStore } from './keyValueStore';
import type { NativePlugins } from './plugins';

export { capacitorPlugins } from './capacitorPlugins';
export { isNativeShell } from './detect';

export interface NativePlatformOptions {
  /** The back-key action while the shown screen has no rule of its own. */
  onDefaultBack?: () => void;
  /** The build setting SERVICE_BASE_URL. */
  configuredBaseAddress?: string;
}

/**
 * The platform of the app inside the native shell: the hardware back key and a real exit, values
 * in the device's preferences, the saved password in its keystore, and native HTTP. Boxes, digest
 * and clock are the web view's own, as in the browser.
 */
export async function createNativePlatform(
  host: HTMLElement,
  plugins: NativePlugins,
  options: NativePlatformOptions = {},
): Promise<Platform> {
  const log = createConsoleLog();
  const report = (message: string) => log.write(message);
  const configured = options.configuredBaseAddress ?? __SERVICE_BASE_URL__;
  // The shell serves the app from its own local origin, where no service answers.
  if (configured.trim() === '') report('SERVICE_BASE_URL was not set when the app was built');
  const boxes = createMessageBoxes(host);
  // As in the browser, Back while a box is up answers that box (Cancel) and goes no further.
  const backKey = createNativeBackKey(plugins.app, {
    ...(options.onDefaultBack ? { onDefault: options.onDefaultBack } : {}),
    intercept: () => boxes.dismissShown(),
  });
  const [store] = await Promise.all([
    loadPreferencesStore(plugins.preferences, report),
    backKey.start().catch((error: unknown) => report(`Back key not available: ${String(error)}`)),
  ]);
  return {
    http: createNativeHttp(plugins.http),
    store,
    credentials: createSecureCredentialStore(plugins.secureStorage),
    digest: createDigest(),
    boxes,
    backKey,
    clock: systemClock,
    log,
    // Values written just before (the saved login) must reach the device before the app goes.
    exitApp: () => {
      void store
        .written()
        .then(() => plugins.app.exitApp())
        .catch((error: unknown) => report(`The app could not close: ${String(error)}`));
    },
    baseAddress: serviceBaseAddress(configured, window.location.origin),
  };
}
