import { type BackPressOptions, createBackPress } from '../backPress';
import type { BackKey } from '../types';
import type { AppApi } from './plugins';

export interface NativeBackKey extends BackKey {
  /** Starts catching the hardware key; from then on Android no longer leaves the app by itself. */
  start(): Promise<void>;
}

export function createNativeBackKey(app: AppApi, options: BackPressOptions = {}): NativeBackKey {
  const back = createBackPress(options);
  let started: Promise<void> | undefined;
  return {
    setHandler: back.setHandler,
    start() {
      started ??= app.addListener('backButton', () => back.press()).then(() => undefined);
      return started;
    },
  };
}
