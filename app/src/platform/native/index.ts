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
  const boxes = createMessageBoxes(host);
  // As in the browser, Back while a box is up answers that box (Cancel) and goes no further.
  const backKey = createNativeBackKey(plugins.app, {
    ...(options.onDefaultBack ? { onDefault: options.onDefaultBack } : {}),
    intercept: () => boxes.dismissShown(),
  });
  // Without the key listener (an older shell) Back keeps the platform's own behaviour.
  const [store] = await Promise.all([
    loadPreferencesStore(plugins.preferences),
    backKey.start().catch(() => undefined),
  ]);
  return {
    http: createNativeHttp(plugins.http),
    store,
    credentials: createSecureCredentialStore(plugins.secureStorage),
    digest: createDigest(),
    boxes,
    backKey,
    clock: systemClock,
    log: createConsoleLog(),
    // Values written just before (the saved login) must reach the device before the app goes.
    exitApp: () => {
      void store
        .written()
        .then(() => plugins.app.exitApp())
        .catch(() => undefined);
    },
    // The shell serves the app from its own local origin, where no service answers: builds for
    // the shell name the service in SERVICE_BASE_URL.
    baseAddress: serviceBaseAddress(
      options.configuredBaseAddress ?? __SERVICE_BASE_URL__,
      window.location.origin,
    ),
  };
}
