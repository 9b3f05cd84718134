import { screen, within } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import type { Clock } from '../../src/platform/types';
import {
  type DateFieldOptions,
  dateField,
  dayAllowed,
  initialView,
  monthCells,
  yearRange,
} from '../../src/ui/dateField';
import { formatDate } from '../../src/ui/dates';

const TODAY = new Date(2026, 11, 23, 9, 30);
const clock: Clock = { today: () => new Date(TODAY) };

function mountField(options: Partial<DateFieldOptions> = {}) {
  const root = document.createElement('main');
  root.dataset.screen = 'GroundStockPage';
  document.body.append(root);
  const field = dateField({
    label: 'Manufacturing Date*',
    hint: 'Enter Manufacturing Date',
    readOnly: false,
    clock,
    ...options,
  });
  root.append(field.element);
  return field;
}

function picker(): HTMLElement {
  return screen.getByRole('dialog', { name: 'Choose date' });
}

function day(text: string): HTMLButtonElement {
  return within(picker()).getByRole('button', { name: text }) as HTMLButtonElement;
}

function yearOptions(): string[] {
  const years = within(picker()).getByRole('combobox', { name: 'Year' }) as HTMLSelectElement;
  return Array.from(years.options).map((option) => option.text);
}

describe('picker rules', () => {
  test.each([
    ['no bounds', {}, new Date(2030, 0, 1), true],
    ['the max day itself', { max: new Date(2026, 11, 23) }, new Date(2026, 11, 23, 23, 59), true],
    ['the day after max', { max: new Date(2026, 11, 23, 23, 59) }, new Date(2026, 11, 24), false],
    ['the min day itself', { min: new Date(2026, 11, 23, 12) }, new Date(2026, 11, 23, 0, 0), true],
    ['the day before min', { min: new Date(2026, 11, 23) }, new Date(2026, 11, 22, 23, 59), false],
  ])('%s', (_name, bounds, candidate, allowed) => {
    expect(dayAllowed(candidate, bounds)).toBe(allowed);
  });

  test.each([
    ['twenty years either side', {}, { first: 2006, last: 2046 }],
    ['cut at max', { max: TODAY }, { first: 2006, last: 2026 }],
    ['cut at min', { min: TODAY }, { first: 2026, last: 2046 }],
  ])('year list: %s', (_name, bounds, expected) => {
    expect(yearRange(TODAY, bounds)).toEqual(expected);
  });

  test.each([
    ['the field date', '07-Mar-2027', {}, { year: 2027, month: 2 }],
    ['today for an empty field', '', {}, { year: 2026, month: 11 }],
    ['today for text that is no date', 'next week', {}, { year: 2026, month: 11 }],
    ['the bound for a typed date past it', '01-Jan-2030', { max: TODAY }, { year: 2026, month: 11 }],
  ])('opens on %s', (_name, text, bounds, expected) => {
    expect(initialView(text, TODAY, bounds)).toEqual(expected);
  });

  test('month grid starts on Sunday and pads whole weeks', () => {
    // 1 March 2027 is a Monday.
    const cells = monthCells(2027, 2);
    expect(cells[0]).toBeNull();
    expect(cells[1] && formatDate(cells[1])).toBe('01-Mar-2027');
    expect(cells.length % 7).toBe(0);
    expect(cells.filter(Boolean)).toHaveLength(31);
  });
});

describe('date field', () => {
  test('the field is labelled and hinted; the picker is a dialog named "Choose date"', async () => {
    const user = userEvent.setup();
    const field = mountField();
    const input = screen.getByRole('textbox', { name: 'Manufacturing Date*' });
    expect(input).toBe(field.input);
    expect(input.getAttribute('placeholder')).toBe('Enter Manufacturing Date');
    await user.click(screen.getByRole('button', { name: 'Choose Manufacturing Date*' }));
    expect(picker().getAttribute('aria-modal')).toBe('true');
    expect(within(picker()).getByRole('combobox', { name: 'Month' })).toBeTruthy();
  });

  test('not after today: tomorrow is disabled, today is offered, the year list ends this year', async () => {
    const user = userEvent.setup();
    mountField({ max: 'today' });
    await user.click(screen.getByRole('button', { name: /^Choose/ }));
    expect(day('24-Dec-2026').disabled).toBe(true);
    expect(day('23-Dec-2026').disabled).toBe(false);
    expect(day('01-Dec-2026').disabled).toBe(false);
    expect(yearOptions().at(-1)).toBe('2026');
    expect((within(picker()).getByRole('button', { name: 'Next month' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  test('not before today: yesterday is disabled, the year list starts this year', async () => {
    const user = userEvent.setup();
    mountField({ min: 'today', label: 'Expiry Date*' });
    await user.click(screen.getByRole('button', { name: 'Choose Expiry Date*' }));
    expect(day('22-Dec-2026').disabled).toBe(true);
    expect(day('23-Dec-2026').disabled).toBe(false);
    expect(day('31-Dec-2026').disabled).toBe(false);
    expect(yearOptions()[0]).toBe('2026');
  });

  test('"today" is read from the clock when the picker opens', async () => {
    const user = userEvent.setup();
    let now = new Date(2026, 11, 23);
    mountField({ max: 'today', clock: { today: () => now } });
    now = new Date(2026, 11, 25);
    await user.click(screen.getByRole('button', { name: /^Choose/ }));
    expect(day('25-Dec-2026').disabled).toBe(false);
    expect(day('26-Dec-2026').disabled).toBe(true);
  });

  test('choosing a day writes it in the date format and closes the picker', async () => {
    const user = userEvent.setup();
    const field = mountField({ max: 'today' });
    const changed = vi.fn();
    field.input.addEventListener('change', changed);
    await user.click(field.pickerButton);
    await user.selectOptions(within(picker()).getByRole('combobox', { name: 'Year' }), '2025');
    await user.selectOptions(within(picker()).getByRole('combobox', { name: 'Month' }), 'Mar');
    await user.click(day('07-Mar-2025'));
    expect(field.value()).toBe('07-Mar-2025');
    expect(changed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('the picker opens on the date already in the field', async () => {
    const user = userEvent.setup();
    const field = mountField();
    field.setValue('09-Jun-2031');
    await user.click(field.pickerButton);
    expect(day('09-Jun-2031').getAttribute('aria-pressed')).toBe('true');
    expect(document.activeElement).toBe(day('09-Jun-2031'));
  });

  test.each(['01-Jan-2030', '5/5/2020', ' 07-Mar-2027'])(
    'typed text "%s" is kept exactly as typed, bounds or not',
    async (text) => {
      const user = userEvent.setup();
      const field = mountField({ max: 'today' });
      await user.type(field.input, text);
      field.input.blur();
      expect(field.value()).toBe(text);
    },
  );

  test('a read-only field takes no typing and opens the picker when tapped', async () => {
    const user = userEvent.setup();
    const field = mountField({ readOnly: true });
    await user.click(field.input);
    expect(picker()).toBeTruthy();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Focus comes back to the picker button, so the field does not open the picker again at once.
    expect(document.activeElement).toBe(field.pickerButton);
    field.input.focus();
    expect(picker()).toBeTruthy();
    await user.click(within(picker()).getByRole('button', { name: 'Close' }));
    expect(field.input.readOnly).toBe(true);
    expect(field.value()).toBe('');
  });
});
