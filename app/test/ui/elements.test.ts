import { screen, within } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { GROUP_SIZE, groupedList } from '../../src/ui/groupedList';
import { screenHeader } from '../../src/ui/header';
import { quantityBox } from '../../src/ui/quantityBox';
import { refillIdNames, refillSelect, selectedText } from '../../src/ui/select';
import { storeChooser, storeLabelPanel } from '../../src/ui/storeChooser';
import { cardTile, noRecordTile, tile } from '../../src/ui/tiles';

function mount<T extends HTMLElement>(element: T): T {
  document.body.append(element);
  return element;
}

function optionsOf(select: HTMLSelectElement): [string, string][] {
  return Array.from(select.options).map((option) => [option.value, option.text]);
}

describe('refilling a drop-down list', () => {
  test('old options go, new ones come in order, and the first is selected', () => {
    const select = mount(document.createElement('select'));
    refillSelect(select, [
      { value: 'x', text: 'Old 1' },
      { value: 'y', text: 'Old 2' },
    ]);
    select.selectedIndex = 1;
    refillSelect(select, [
      { value: '3', text: 'Zeta' },
      { value: '1', text: 'Alpha' },
      { value: '2', text: 'Mid' },
    ]);
    expect(optionsOf(select)).toEqual([
      ['3', 'Zeta'],
      ['1', 'Alpha'],
      ['2', 'Mid'],
    ]);
    expect(select.value).toBe('3');
    expect(selectedText(select)).toBe('Zeta');
  });

  test('texts are shown as text, never read as markup', () => {
    const select = mount(document.createElement('select'));
    refillIdNames(select, [{ ID: 1, NAME: '<b>x</b>' }]);
    expect(select.options[0]?.text).toBe('<b>x</b>');
    expect(select.querySelector('b')).toBeNull();
  });

  test('service lists give value ID and text NAME, numbers and texts alike', () => {
    const select = mount(document.createElement('select'));
    refillIdNames(select, [
      { ID: 12, NAME: 'District Store A & B' },
      { ID: '7', NAME: 'PHC; North/East' },
    ]);
    expect(optionsOf(select)).toEqual([
      ['12', 'District Store A & B'],
      ['7', 'PHC; North/East'],
    ]);
  });

  test('an empty list leaves no option and nothing selected', () => {
    const select = mount(document.createElement('select'));
    refillIdNames(select, [{ ID: 1, NAME: 'One' }]);
    refillIdNames(select, []);
    expect(select.options).toHaveLength(0);
    expect(select.selectedIndex).toBe(-1);
    expect(selectedText(select)).toBe('');
  });
});

describe('screen header', () => {
  test('title line, user label and Home', async () => {
    const user = userEvent.setup();
    const onHome = vi.fn();
    const header = screenHeader({ title: 'Current Stock', userLabel: 'User: Asha', onHome });
    mount(header.element);
    expect(screen.getByRole('heading', { name: 'Varkona: Current Stock' })).toBeTruthy();
    expect(header.userLabel.textContent).toBe('User: Asha');
    header.setUser('User : ');
    expect(header.userLabel.textContent).toBe('User : ');
    await user.click(screen.getByRole('button', { name: 'Home' }));
    expect(onHome).toHaveBeenCalledTimes(1);
  });
});

describe('store chooser and label panel', () => {
  test('the chooser is named, with or without a caption', () => {
    mount(storeChooser().element);
    mount(storeChooser({ label: 'Store Name' }).element);
    expect(screen.getByRole('combobox', { name: 'Store' })).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Store Name' })).toBeTruthy();
  });

  test('the label panel names the store as given and "Change" calls back', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const panel = storeLabelPanel({ onChange });
    mount(panel.element);
    panel.setStore('A & B <Main>');
    expect(panel.label.textContent).toBe('Store: A & B <Main>');
    await user.click(screen.getByRole('button', { name: 'Change' }));
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('tiles', () => {
  test('rows read "label : value", a missing value shows as empty', () => {
    const card = mount(
      tile([
        ['Store Name', 'PHC <North>'],
        ['Request Number', 42],
        ['Request Date', undefined],
      ]),
    );
    expect(Array.from(card.querySelectorAll('.vk-tile-row')).map((row) => row.textContent)).toEqual([
      'Store Name : PHC <North>',
      'Request Number : 42',
      'Request Date : ',
    ]);
    expect(card.getAttribute('role')).toBeNull();
  });

  test.each([
    ['a tap', (user: ReturnType<typeof userEvent.setup>, card: HTMLElement) => user.click(card)],
    ['Enter', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Enter}')],
    ['Space', (user: ReturnType<typeof userEvent.setup>) => user.keyboard(' ')],
  ])('a tappable tile is a button that answers %s', async (_name, act) => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const card = mount(tile([['Request Number', 'R1']], onTap));
    const button = screen.getByRole('button', { name: /Request Number : R1/ });
    expect(button).toBe(card);
    card.focus();
    await act(user, card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('a card of free content takes any nodes; an empty list shows "No Record Found"', () => {
    const name = document.createElement('strong');
    name.textContent = 'Paracetamol';
    const card = mount(cardTile([name, '120 Tablet'], () => undefined));
    expect(within(card).getByText('Paracetamol').tagName).toBe('STRONG');
    expect(card.textContent).toBe('Paracetamol120 Tablet');
    const empty = mount(noRecordTile());
    expect(empty.textContent).toBe('No Record Found');
    expect(empty.getAttribute('role')).toBeNull();
  });
});

describe('grouped list', () => {
  const items = (count: number, prefix = 'item') =>
    Array.from({ length: count }, (_, index) => {
      const item = document.createElement('div');
      item.textContent = `${prefix} ${index}`;
      return item;
    });
  const groupsOf = (element: HTMLElement) =>
    Array.from(element.children as HTMLCollectionOf<HTMLElement>).map((group) => ({
      items: group.children.length,
      stand: group.style.getPropertyValue('--vk-group-items'),
      hidden: group.hidden,
    }));

  test('items go in order into groups of a fixed size, the last group holding the rest', () => {
    const list = groupedList({ className: 'vk-stock-list', 'aria-label': 'Commodities' });
    const drawn = items(2 * GROUP_SIZE + 3);
    list.set(drawn);
    expect(list.element.getAttribute('aria-label')).toBe('Commodities');
    expect(groupsOf(list.element)).toEqual([
      { items: GROUP_SIZE, stand: String(GROUP_SIZE), hidden: false },
      { items: GROUP_SIZE, stand: String(GROUP_SIZE), hidden: false },
      { items: 3, stand: '3', hidden: false },
    ]);
    expect(Array.from(list.element.querySelectorAll('.vk-list-group > div'))).toEqual(drawn);
  });

  test('a new list replaces the old; refresh hides just the groups with nothing shown', () => {
    const list = groupedList({});
    list.set(items(GROUP_SIZE + 1, 'old'));
    const drawn = items(GROUP_SIZE + 2);
    list.set(drawn);
    expect(list.element.textContent).not.toContain('old');
    for (const item of drawn.slice(0, GROUP_SIZE)) item.hidden = true;
    list.refresh();
    expect(groupsOf(list.element).map((group) => group.hidden)).toEqual([true, false]);
    drawn[3]!.hidden = false;
    list.refresh();
    expect(groupsOf(list.element).map((group) => group.hidden)).toEqual([false, false]);
    list.clear();
    expect(list.element.children).toHaveLength(0);
    list.refresh();
  });
});

describe('quantity box', () => {
  test.each([
    ['tel', 'tel'],
    ['numeric', 'numeric'],
    ['text', null],
  ] as const)('keypad %s', (keypad, inputMode) => {
    const box = quantityBox({ value: 5, maxLength: 10, keypad, label: 'Issue Qty' });
    expect(box.type).toBe('text');
    expect(box.getAttribute('inputmode')).toBe(inputMode);
    expect(box.maxLength).toBe(10);
    expect(box.value).toBe('5');
  });

  test('named by its label, read-only when asked, and held to its length when typing', async () => {
    const user = userEvent.setup();
    mount(quantityBox({ value: '', maxLength: 4, keypad: 'tel', label: 'Indent Qty' }));
    mount(
      quantityBox({ value: null, maxLength: 10, keypad: 'text', label: 'Receive Quantity', readOnly: true }),
    );
    const editable = screen.getByRole('textbox', { name: 'Indent Qty' }) as HTMLInputElement;
    await user.type(editable, '123456');
    expect(editable.value).toBe('1234');
    const fixed = screen.getByRole('textbox', { name: 'Receive Quantity' }) as HTMLInputElement;
    await user.type(fixed, '9');
    expect(fixed.value).toBe('');
    expect(fixed.readOnly).toBe(true);
  });
});
