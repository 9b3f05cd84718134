import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { CapacitorHttp } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { NativePlugins } from './plugins';

/** The real plugins of the native shell. */
export function capacitorPlugins(): NativePlugins {
  return { app: App, preferences: Preferences, secureStorage: SecureStorage, http: CapacitorHttp };
}
