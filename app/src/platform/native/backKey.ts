import type { BackKey } from '../types';
import type { AppApi } from './plugins';

export interface NativeBackKeyOptions {
  /** Runs when Back is pressed while no screen has a back-key rule of its own. */
  onDefault?: () => void;
  /** Runs first; returning true means the press was used up (a message box was dismissed). */
  intercept?: () => boolean;
}

export interface NativeBackKey extends BackKey {
  /** Starts catching the hardware key; from then on Android no longer leaves the app by itself. */
  start(): Promise<void>;
}

export function createNativeBackKey(app: AppApi, options: NativeBackKeyOptions = {}): NativeBackKey {
  let handler: (() => void) | null = null;
  let started: Promise<void> | undefined;
  const onBack = () => {
    if (options.intercept?.()) return;
    if (handler) handler();
    else options.onDefault?.();
  };
  return {
    setHandler(next) {
      handler = next;
    },
    start() {
      started ??= app.addListener('backButton', onBack).then(() => undefined);
      return started;
    },
  };
}
