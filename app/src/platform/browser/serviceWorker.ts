/**
 * Registers the service worker that keeps the app's code on the phone, once `painted` has settled
 * and the browser has drawn that frame: installing it fetches the whole app, which must not hold up
 * the first screen. Browsers without service workers (or outside a secure context) simply run online.
 */
export function registerServiceWorker(painted: Promise<unknown>, win: Window = window): void {
  const container = win.navigator.serviceWorker;
  if (!container) return;
  // A frame callback runs before that frame's paint; the timer set inside it runs after it.
  const afterNextPaint = () =>
    win.requestAnimationFrame(() =>
      win.setTimeout(() => {
        // Without the worker the app still runs, online only; there is nobody to tell.
        container.register('./sw.js').catch(() => undefined);
      }),
    );
  // A screen that failed to build still leaves the app worth keeping for the next start.
  void painted.then(afterNextPaint, afterNextPaint);
}
