import { type BackPressOptions, createBackPress } from '../backPress';
import type { BackKey } from '../types';

/** Marks the two history entries the app keeps for itself. */
const STATE_KEY = 'varkonaBack';
type Marker = 'base' | 'guard';

export interface HistoryBackKeyOptions extends BackPressOptions {
  win?: Window;
}

export interface HistoryBackKey extends BackKey {
  /** Starts catching Back; call once when the app starts. */
  start(): void;
  /** Stops catching Back and leaves the app as far as the browser allows. */
  leaveApp(): void;
}

function markerOf(state: unknown): Marker | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[STATE_KEY];
  return value === 'base' || value === 'guard' ? value : undefined;
}

/**
 * In a browser the device back key arrives as the browser's Back. The app keeps one extra
 * history entry (the guard) above its own (the base): Back lands on the base, the guard is
 * pushed again, and the press goes to the current handler, so Back never leaves the app unasked.
 */
export function createHistoryBackKey(options: HistoryBackKeyOptions = {}): HistoryBackKey {
  const win = options.win ?? window;
  const back = createBackPress(options);
  let started = false;

  const onPopState = () => {
    win.history.pushState({ [STATE_KEY]: 'guard' }, '');
    back.press();
  };

  return {
    setHandler: back.setHandler,
    start() {
      if (started) return;
      started = true;
      // After a reload the page may already sit on its guard entry; pushing another would make
      // one Back press land on a guard and go unnoticed.
      if (markerOf(win.history.state) !== 'guard') {
        win.history.replaceState({ ...asObject(win.history.state), [STATE_KEY]: 'base' }, '');
        win.history.pushState({ [STATE_KEY]: 'guard' }, '');
      }
      win.addEventListener('popstate', onPopState);
    },
    leaveApp() {
      // Going back past the base and guard entries returns to whatever was open before the app.
      // With nothing before it there is nowhere to go, and close() only works where the app was
      // opened as its own window: where it does not, the app stays and must keep catching Back.
      const onGuard = markerOf(win.history.state) === 'guard';
      if (win.history.length > (onGuard ? 2 : 1)) {
        win.removeEventListener('popstate', onPopState);
        started = false;
        win.history.go(onGuard ? -2 : -1);
      }
      win.close();
    },
  };
}

function asObject(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}
