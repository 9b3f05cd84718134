import { screen } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { deferredMessageBoxes } from '../../src/platform/browser/deferredBoxes';
import * as messageBoxes from '../../src/platform/browser/messageBoxes';

/** The boxes' code, arriving (or failing) only when the test says so; counts how often it was asked for. */
function slowCode() {
  const fetches: { arrive(): void; fail(): void }[] = [];
  const load = () =>
    new Promise<typeof messageBoxes>((resolve, reject) => {
      fetches.push({ arrive: () => resolve(messageBoxes), fail: () => reject(new Error('offline')) });
    });
  return { load, fetches };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const shownTexts = () => screen.queryAllByRole('alertdialog').map((box) => box.textContent);

let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.replaceChildren(host);
});

describe('message boxes whose code arrives later', () => {
  test('boxes asked for before the code arrives wait for it, then show one at a time in call order', async () => {
    const user = userEvent.setup();
    const code = slowCode();
    const boxes = deferredMessageBoxes(host, code.load);
    const answers: string[] = [];
    const first = boxes.alert('First').then(() => answers.push('first'));
    const second = boxes.confirm('Second?').then((ok) => answers.push(`second ${ok}`));
    await flush();
    expect(shownTexts()).toEqual([]);
    expect(boxes.dismissShown()).toBe(false);

    code.fetches[0]?.arrive();
    await flush();
    expect(shownTexts()).toEqual([expect.stringContaining('First')]);
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await first;
    expect(boxes.dismissShown()).toBe(true);
    await second;
    expect(answers).toEqual(['first', 'second false']);
    expect(code.fetches).toHaveLength(1);
  });

  test('preload fetches the code once, and a box after it shows without another fetch', async () => {
    const code = slowCode();
    const boxes = deferredMessageBoxes(host, code.load);
    boxes.preload();
    boxes.preload();
    code.fetches[0]?.arrive();
    await flush();
    const typed = boxes.prompt('Name?', 'Asha');
    await flush();
    expect(shownTexts()).toEqual([expect.stringContaining('Name?')]);
    expect(boxes.dismissShown()).toBe(true);
    await expect(typed).resolves.toBeNull();
    expect(code.fetches).toHaveLength(1);
  });

  test("a failed fetch shows the boxes asked for then in the browser's own dialogs; the next box asks again", async () => {
    const code = slowCode();
    const native = { alert: vi.fn(), confirm: vi.fn(() => true), prompt: vi.fn(() => 'typed') };
    const boxes = deferredMessageBoxes(host, code.load, native);
    boxes.preload();
    const lost = boxes.alert('Lost');
    const asked = boxes.confirm('Sure?');
    const named = boxes.prompt('Name?', 'Asha');
    code.fetches[0]?.fail();
    await expect(Promise.all([lost, asked, named])).resolves.toEqual([undefined, true, 'typed']);
    expect(native.alert).toHaveBeenCalledWith('Lost');
    expect(native.confirm).toHaveBeenCalledWith('Sure?');
    expect(native.prompt).toHaveBeenCalledWith('Name?', 'Asha');
    expect(shownTexts()).toEqual([]);

    const shown = boxes.alert('Shown');
    code.fetches[1]?.arrive();
    await flush();
    expect(shownTexts()).toEqual([expect.stringContaining('Shown')]);
    expect(boxes.dismissShown()).toBe(true);
    await shown;
    expect(code.fetches).toHaveLength(2);
    expect(native.alert).toHaveBeenCalledTimes(1);
  });
});
