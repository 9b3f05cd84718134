export interface BackPressOptions {
  /** Runs when Back is pressed while no screen has a back-key rule of its own. */
  onDefault?: () => void;
  /** Runs first; returning true means the press was used up (a message box was dismissed). */
  intercept?: () => boolean;
}

export interface BackPress {
  setHandler(handler: (() => void) | null): void;
  /** One press of the key, however the device delivered it. */
  press(): void;
}

/** Where a press of the back key goes: a shown box first, then the screen's rule, else the default. */
export function createBackPress(options: BackPressOptions): BackPress {
  let handler: (() => void) | null = null;
  return {
    setHandler(next) {
      handler = next;
    },
    press() {
      if (options.intercept?.()) return;
      if (handler) handler();
      else options.onDefault?.();
    },
  };
}
