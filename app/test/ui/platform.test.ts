import { describe, expect, test, vi } from 'vitest';
import { createHistoryBackKey } from '../../src/platform/browser/backKey';
import { createBrowserHttp } from '../../src/platform/browser/http';
import { serviceBaseAddress } from '../../src/platform/browser/index';

/** A window with just enough history: entries, a position, and popstate on going back. */
class FakeWindow {
  entries: unknown[] = [null, { page: 'app' }];
  index = 1;
  closed = 0;
  wentBy: number[] = [];
  private listeners: (() => void)[] = [];

  readonly history = {
    state: undefined as unknown,
    length: 0,
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
      this.sync();
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
      this.sync();
    },
    go: (delta: number) => {
      this.wentBy.push(delta);
    },
  };

  constructor() {
    this.sync();
  }

  private sync() {
    this.history.state = this.entries[this.index];
    this.history.length = this.entries.length;
  }

  addEventListener(_type: 'popstate', listener: () => void) {
    this.listeners.push(listener);
  }
  removeEventListener(_type: 'popstate', listener: () => void) {
    this.listeners = this.listeners.filter((known) => known !== listener);
  }
  close() {
    this.closed += 1;
  }
  /** The user presses Back. */
  back() {
    if (this.index === 0) return;
    this.index -= 1;
    this.sync();
    for (const listener of this.listeners) listener();
  }
}
let fake: FakeWindow;

function started(onDefault = vi.fn()) {
  fake = new FakeWindow();
  const backKey = createHistoryBackKey({ onDefault, win: fake as unknown as Window });
  backKey.start();
  return { backKey, onDefault };
}

describe('history back key', () => {
  test('start keeps one extra entry above the app', () => {
    const { backKey } = started();
    expect(fake.history.length).toBe(3);
    backKey.start();
    expect(fake.history.length).toBe(3);
  });

  test('each Back goes to the handler and the extra entry is pushed again', () => {
    const { backKey, onDefault } = started();
    const handler = vi.fn();
    backKey.setHandler(handler);
    fake.back();
    fake.back();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(onDefault).not.toHaveBeenCalled();
    expect(fake.index).toBe(2);
    expect(fake.history.length).toBe(3);
  });

  test('with no handler the default action runs', () => {
    const { backKey, onDefault } = started();
    const handler = vi.fn();
    backKey.setHandler(handler);
    backKey.setHandler(null);
    fake.back();
    expect(handler).not.toHaveBeenCalled();
    expect(onDefault).toHaveBeenCalledTimes(1);
  });

  test('after a reload on the extra entry no second one is pushed', () => {
    fake = new FakeWindow();
    createHistoryBackKey({ win: fake as unknown as Window }).start();
    const lengthBefore = fake.history.length;
    createHistoryBackKey({ win: fake as unknown as Window }).start();
    expect(fake.history.length).toBe(lengthBefore);
  });

  test('leaving the app stops catching Back, goes back past its entries and closes the window', () => {
    const { backKey, onDefault } = started();
    const handler = vi.fn();
    backKey.setHandler(handler);
    backKey.leaveApp();
    expect(fake.wentBy).toEqual([-2]);
    expect(fake.closed).toBe(1);
    fake.back();
    expect(handler).not.toHaveBeenCalled();
    expect(onDefault).not.toHaveBeenCalled();
  });

  test('with nothing in the history before the app, leaving only tries to close, and Back is still caught', () => {
    fake = new FakeWindow();
    fake.entries = [{ page: 'app' }];
    fake.index = 0;
    fake.history.replaceState(fake.entries[0]);
    const backKey = createHistoryBackKey({ win: fake as unknown as Window });
    backKey.start();
    const handler = vi.fn();
    backKey.setHandler(handler);
    backKey.leaveApp();
    expect(fake.wentBy).toEqual([]);
    expect(fake.closed).toBe(1);
    // The window stayed open (a tab the app did not open itself): Back must not leave unasked.
    fake.back();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(fake.history.state).toEqual({ varkonaBack: 'guard' });
  });

  test("in the browser's own history, Back hands the press over and stays in the app", async () => {
    const backKey = createHistoryBackKey({ win: window });
    backKey.start();
    const length = window.history.length;
    const pressed = new Promise<void>((resolve) => backKey.setHandler(resolve));
    window.history.back();
    await pressed;
    expect(window.history.length).toBe(length);
    expect(window.history.state).toEqual({ varkonaBack: 'guard' });
  });
});

describe('browser HTTP', () => {
  function fakeFetch(answer: () => Promise<Response>) {
    const calls: [string, RequestInit][] = [];
    const fetchImpl = ((url: string, init: RequestInit) => {
      calls.push([url, init]);
      return answer();
    }) as unknown as typeof fetch;
    return { calls, http: createBrowserHttp(fetchImpl) };
  }

  test('a form post is sent URL-encoded with the cookies of the site', async () => {
    const { calls, http } = fakeFetch(async () => new Response('[{"MSG":"ok"}]', { status: 200 }));
    const answer = await http.send({ method: 'POST', url: 'https://s.test/x', body: 'data=%7B%7D' });
    expect(answer).toEqual({ status: 200, statusText: '', body: '[{"MSG":"ok"}]' });
    expect(calls[0]?.[1]).toMatchObject({
      method: 'POST',
      credentials: 'include',
      body: 'data=%7B%7D',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    });
  });

  test('a query has no body', async () => {
    const { calls, http } = fakeFetch(async () => new Response('[]'));
    await http.send({ method: 'GET', url: 'https://s.test/list?userId=7' });
    expect(calls[0]).toEqual(['https://s.test/list?userId=7', { method: 'GET', credentials: 'include' }]);
  });

  test('an error status is an answer, not a failure', async () => {
    const { http } = fakeFetch(async () => new Response('oops', { status: 500, statusText: 'Server Error' }));
    await expect(http.send({ method: 'GET', url: 'https://s.test/x' })).resolves.toEqual({
      status: 500,
      statusText: 'Server Error',
      body: 'oops',
    });
  });

  test('no answer at all rejects', async () => {
    const { http } = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(http.send({ method: 'GET', url: 'https://s.test/x' })).rejects.toThrow('Failed to fetch');
  });
});

describe('service base address', () => {
  test.each([
    ['', 'https://app.test', 'https://app.test'],
    ['  ', 'https://app.test', 'https://app.test'],
    ['https://stores.example', 'https://app.test', 'https://stores.example'],
    ['https://stores.example:8443/', 'https://app.test', 'https://stores.example:8443'],
  ])('setting "%s" on %s gives %s', (configured, origin, expected) => {
    expect(serviceBaseAddress(configured, origin)).toBe(expected);
  });
});
