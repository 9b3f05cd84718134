import { screen, within } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { blindAnimation, openDialog } from '../../src/ui/dialog';

let root: HTMLElement;

beforeEach(() => {
  root = document.createElement('main');
  root.dataset.screen = 'GroundStockPage';
  document.body.append(root);
});

function grid(): HTMLElement {
  const table = document.createElement('table');
  table.textContent = 'Batch B1';
  return table;
}

const blind = { kind: 'blind', durationMs: 1000 } as const;

describe('openDialog', () => {
  test('a modal dialog named by its title, drawn in the shown screen, with the content', () => {
    const dialog = openDialog({ title: 'Batch Detail(s)', width: 360, animation: blind, content: grid() });
    const shown = screen.getByRole('dialog', { name: 'Batch Detail(s)' });
    expect(shown).toBe(dialog.element);
    expect(shown.getAttribute('aria-modal')).toBe('true');
    expect(root.contains(shown)).toBe(true);
    expect(within(shown).getByText('Batch B1')).toBeTruthy();
    expect(shown.style.width).toBe('360px');
    expect(dialog.isOpen()).toBe(true);
  });

  test('its own close control closes it and runs onClose', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    const dialog = openDialog({
      title: 'Batch Detail',
      width: 350,
      animation: blind,
      content: grid(),
      onClose,
    });
    await user.click(within(dialog.element).getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(dialog.isOpen()).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('Escape works as the close control', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    openDialog({ title: 'Batch Detail', width: 350, animation: blind, content: grid(), onClose });
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('closing from code does not run onClose', () => {
    const onClose = vi.fn();
    const dialog = openDialog({ title: 'T', width: 300, animation: blind, content: grid(), onClose });
    dialog.close();
    dialog.close();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('buttons run their handler with the dialog, which stays open until told', async () => {
    const user = userEvent.setup();
    const clicks: string[] = [];
    const dialog = openDialog({
      title: 'Batch Detail',
      width: 350,
      animation: { kind: 'blind', durationMs: 500 },
      content: grid(),
      buttons: [
        { text: 'OK', onClick: (opened) => clicks.push(`OK ${opened.isOpen()}`) },
        { text: 'Close', onClick: (opened) => opened.close() },
      ],
    });
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(clicks).toEqual(['OK true']);
    expect(dialog.isOpen()).toBe(true);
    const buttonClose = within(dialog.element)
      .getAllByRole('button', { name: 'Close' })
      .find((button) => button.textContent === 'Close') as HTMLElement;
    await user.click(buttonClose);
    expect(dialog.isOpen()).toBe(false);
  });

  test('only one dialog at a time: opening a second closes the first', () => {
    const first = openDialog({ title: 'First', width: 300, animation: blind, content: grid() });
    const second = openDialog({ title: 'Second', width: 300, animation: blind, content: grid() });
    expect(first.isOpen()).toBe(false);
    expect(second.isOpen()).toBe(true);
    expect(screen.getAllByRole('dialog').map((dialog) => dialog.getAttribute('aria-labelledby'))).toEqual([
      second.element.getAttribute('aria-labelledby'),
    ]);
  });

  test('focus moves into the dialog, Tab stays inside, and focus returns on close', async () => {
    const user = userEvent.setup();
    const tile = document.createElement('button');
    root.append(tile);
    tile.focus();
    const dialog = openDialog({
      title: 'Batch Detail',
      width: 350,
      animation: blind,
      content: grid(),
      buttons: [{ text: 'OK', onClick: () => undefined }],
    });
    expect(dialog.element.contains(document.activeElement)).toBe(true);
    for (let i = 0; i < 4; i += 1) {
      await user.tab();
      expect(dialog.element.contains(document.activeElement)).toBe(true);
    }
    dialog.close();
    expect(document.activeElement).toBe(tile);
  });
});

describe('the blind opening', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    Reflect.deleteProperty(HTMLElement.prototype, 'animate');
  });

  test.each([
    [1000, false, { duration: 1000 }],
    [500, false, { duration: 500 }],
    [1000, true, null],
    [0, false, null],
  ])('over %i ms with reduced motion %s', (durationMs, reduced, expected) => {
    const plan = blindAnimation(durationMs, reduced);
    if (expected === null) expect(plan).toBeNull();
    else {
      expect(plan?.options).toMatchObject(expected);
      expect(plan?.keyframes).toEqual([{ clipPath: 'inset(0 0 100% 0)' }, { clipPath: 'inset(0 0 0 0)' }]);
    }
  });

  test.each([
    [false, 1],
    [true, 0],
  ])('the panel animates unless the user asked for less motion (reduced %s)', (reduced, calls) => {
    const animate = vi.fn();
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduced && query.includes('reduce') }));
    openDialog({ title: 'T', width: 300, animation: blind, content: grid() });
    expect(animate).toHaveBeenCalledTimes(calls);
    if (calls) expect(animate.mock.calls[0]?.[1]).toMatchObject({ duration: 1000 });
  });
});
