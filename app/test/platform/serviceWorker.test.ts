import { describe, expect, test } from 'vitest';
import { registerServiceWorker } from '../../src/platform/browser/serviceWorker';

/** A window whose frames and timers run only when the test says so. */
function fakeWindow(register?: (url: string) => Promise<unknown>) {
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const registered: string[] = [];
  const win = {
    navigator: register
      ? {
          serviceWorker: {
            register: (url: string) => {
              registered.push(url);
              return register(url);
            },
          },
        }
      : {},
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    setTimeout: (callback: () => void) => timers.push(callback),
  } as unknown as Window;
  return { win, frames, timers, registered };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('service worker registration', () => {
  test.each([
    ['is built', () => Promise.resolve()],
    ['failed to build', () => Promise.reject(new Error('chunk missing'))],
  ])('waits until the first screen %s and its frame is painted', async (_case, built) => {
    const { win, frames, timers, registered } = fakeWindow(async () => ({}));
    registerServiceWorker(built(), win);
    expect(frames).toHaveLength(0);
    await flush();
    frames.shift()?.();
    expect(registered).toEqual([]);
    timers.shift()?.();
    expect(registered).toEqual(['./sw.js']);
  });

  // A refusal must not surface as an unhandled rejection: the app runs on, online only.
  test('a browser without service workers, or one that refuses it, just runs the app online', async () => {
    const without = fakeWindow();
    registerServiceWorker(Promise.resolve(), without.win);
    await flush();
    expect(without.frames).toHaveLength(0);

    const refusing = fakeWindow(() => Promise.reject(new Error('SecurityError')));
    registerServiceWorker(Promise.resolve(), refusing.win);
    await flush();
    refusing.frames.shift()?.();
    refusing.timers.shift()?.();
    await flush();
    expect(refusing.registered).toEqual(['./sw.js']);
  });
});
