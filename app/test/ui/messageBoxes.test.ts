import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { screen, within } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test } from 'vitest';
import { type BrowserMessageBoxes, createMessageBoxes } from '../../src/platform/browser/messageBoxes';

let app: HTMLElement;
let boxes: BrowserMessageBoxes;

beforeEach(() => {
  app = document.createElement('div');
  const host = document.createElement('div');
  document.body.append(app, host);
  boxes = createMessageBoxes(host);
});

/** Lets queued promise callbacks run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function shownBoxes(): HTMLElement[] {
  return screen.queryAllByRole('alertdialog');
}

describe('one box at a time, in call order', () => {
  test('a second call waits until the first box is dismissed', async () => {
    const user = userEvent.setup();
    const settled: string[] = [];
    const first = boxes.alert('First').then(() => settled.push('first'));
    const second = boxes.confirm('Second?').then((ok) => settled.push(`second ${ok}`));
    await flush();
    expect(shownBoxes().map((box) => box.textContent)).toEqual([expect.stringContaining('First')]);

    await user.click(screen.getByRole('button', { name: 'OK' }));
    await first;
    expect(settled).toEqual(['first']);
    expect(screen.getByRole('alertdialog', { name: 'Second?' })).toBeTruthy();
    expect(shownBoxes()).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await second;
    expect(settled).toEqual(['first', 'second false']);
    expect(shownBoxes()).toHaveLength(0);
  });
});

describe('dismissing the box on screen (the back key)', () => {
  test('answers it as Escape would, one box per press, and says when none was shown', async () => {
    expect(boxes.dismissShown()).toBe(false);
    const confirmed = boxes.confirm('Logout?');
    const prompted = boxes.prompt('Please enter Remarks', 'x');
    const alerted = boxes.alert('Saved');
    await flush();
    expect(boxes.dismissShown()).toBe(true);
    await expect(confirmed).resolves.toBe(false);
    await flush();
    expect(screen.getByRole('alertdialog', { name: 'Please enter Remarks' })).toBeTruthy();
    expect(boxes.dismissShown()).toBe(true);
    await expect(prompted).resolves.toBeNull();
    await flush();
    expect(boxes.dismissShown()).toBe(true);
    await expect(alerted).resolves.toBeUndefined();
    expect(shownBoxes()).toHaveLength(0);
    expect(boxes.dismissShown()).toBe(false);
  });
});

describe('answers', () => {
  test.each([
    ['OK', 'click OK', true],
    ['Cancel', 'click Cancel', false],
    ['Enter', 'press Enter', true],
    ['Escape', 'press Escape', false],
  ])('confirm answered with %s (%s) gives %s', async (key, _how, expected) => {
    const user = userEvent.setup();
    const answer = boxes.confirm('Are you sure?');
    await flush();
    if (key === 'OK' || key === 'Cancel') await user.click(screen.getByRole('button', { name: key }));
    else await user.keyboard(`{${key}}`);
    await expect(answer).resolves.toBe(expected);
  });

  test('Enter on a focused Cancel button cancels', async () => {
    const user = userEvent.setup();
    const answer = boxes.confirm('Really?');
    await flush();
    screen.getByRole('button', { name: 'Cancel' }).focus();
    await user.keyboard('{Enter}');
    await expect(answer).resolves.toBe(false);
  });

  test('an alert has only OK, and Escape dismisses it', async () => {
    const user = userEvent.setup();
    const answer = boxes.alert('Saved');
    await flush();
    const box = screen.getByRole('alertdialog', { name: 'Saved' });
    expect(
      within(box)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['OK']);
    await user.keyboard('{Escape}');
    await expect(answer).resolves.toBeUndefined();
    expect(shownBoxes()).toHaveLength(0);
  });

  test('a prompt starts on its default, labelled by its text, and gives what was typed', async () => {
    const user = userEvent.setup();
    const answer = boxes.prompt('Please enter Remarks', 'none');
    await flush();
    const input = screen.getByRole('textbox', { name: 'Please enter Remarks' }) as HTMLInputElement;
    expect(input.value).toBe('none');
    expect(document.activeElement).toBe(input);
    await user.clear(input);
    await user.type(input, '  late delivery {Enter}');
    await expect(answer).resolves.toBe('  late delivery ');
  });

  test.each([
    [
      'Cancel',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Cancel' })),
    ],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('a prompt left with %s gives null', async (_name, leave) => {
    const user = userEvent.setup();
    const answer = boxes.prompt('Please enter Remarks');
    await flush();
    await user.type(screen.getByRole('textbox'), 'typed');
    await leave(user);
    await expect(answer).resolves.toBeNull();
  });

  test('an empty prompt answered with OK gives the empty text, not null', async () => {
    const user = userEvent.setup();
    const answer = boxes.prompt('Please enter Remarks');
    await flush();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await expect(answer).resolves.toBe('');
  });
});

describe('what the box shows', () => {
  test('the text is named and described by the message, line breaks kept as text', async () => {
    const style = document.createElement('style');
    style.textContent = readFileSync(resolve(process.cwd(), 'app/src/ui/ui.css'), 'utf8');
    document.head.append(style);
    void boxes.alert('Line one\nLine two <b>bold</b>');
    await flush();
    const box = screen.getByRole('alertdialog');
    expect(box.getAttribute('aria-modal')).toBe('true');
    const message = document.getElementById(box.getAttribute('aria-describedby') ?? '') as HTMLElement;
    expect(message.textContent).toBe('Line one\nLine two <b>bold</b>');
    expect(message.querySelector('br, b')).toBeNull();
    expect(getComputedStyle(message).whiteSpace).toBe('pre-wrap');
    // The first element with an id in the box is the message, as the browser tests read it.
    expect(box.querySelector('[id]')).toBe(message);
    style.remove();
  });

  test('focus goes to OK, stays inside the box, and comes back afterwards', async () => {
    const user = userEvent.setup();
    const save = document.createElement('button');
    save.textContent = 'Save';
    app.append(save);
    save.focus();
    const answer = boxes.confirm('Save now?');
    await flush();
    const ok = screen.getByRole('button', { name: 'OK' });
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    expect(document.activeElement).toBe(ok);
    await user.tab();
    expect(document.activeElement).toBe(cancel);
    await user.tab();
    expect(document.activeElement).toBe(ok);
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(cancel);
    expect(app.inert).toBe(true);

    await user.click(ok);
    await answer;
    expect(app.inert).toBe(false);
    expect(document.activeElement).toBe(save);
  });

  test('a double tap on OK answers once and leaves the next box alone', async () => {
    const first = boxes.alert('One');
    const second = boxes.confirm('Two?');
    await flush();
    const ok = screen.getByRole('button', { name: 'OK' });
    ok.click();
    ok.click();
    await first;
    await flush();
    expect(screen.getByRole('alertdialog', { name: 'Two?' })).toBeTruthy();
    screen.getByRole('button', { name: 'OK' }).click();
    await expect(second).resolves.toBe(true);
  });
});
