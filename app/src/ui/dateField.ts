import { restoreFocus, trapTab } from '../platform/focusTrap';
import type { Clock } from '../platform/types';
import { compareDays, daysInMonth, formatDate, MONTH_NAMES, parseDate, startOfDay } from './dates';
import { h } from './dom';

/** A bound of the picker: a day, or "today" as the clock tells it when the picker opens. */
export type DateBound = Date | 'today';

export interface DateFieldOptions {
  label: string;
  /** Shown in the empty field. */
  hint: string;
  /** When true only the picker sets the field; otherwise typed text is kept exactly as typed. */
  readOnly: boolean;
  min?: DateBound;
  max?: DateBound;
  clock: Clock;
}

export interface DateField {
  element: HTMLElement;
  input: HTMLInputElement;
  pickerButton: HTMLButtonElement;
  value(): string;
  setValue(text: string): void;
  openPicker(): void;
  closePicker(): void;
}

export interface DayBounds {
  min?: Date;
  max?: Date;
}

/** How many years the year list reaches before and after the current year. */
const YEAR_SPAN = 20;

export function resolveBounds(options: { min?: DateBound; max?: DateBound }, today: Date): DayBounds {
  const resolve = (bound: DateBound | undefined) =>
    bound === undefined ? undefined : startOfDay(bound === 'today' ? today : bound);
  const min = resolve(options.min);
  const max = resolve(options.max);
  return { ...(min ? { min } : {}), ...(max ? { max } : {}) };
}

/** Whether the picker offers `day`: bounds compare by calendar day, the bound days included. */
export function dayAllowed(day: Date, bounds: DayBounds): boolean {
  if (bounds.min && compareDays(day, bounds.min) < 0) return false;
  if (bounds.max && compareDays(day, bounds.max) > 0) return false;
  return true;
}

/** The years of the year list: twenty either side of this year, cut to the bounds. */
export function yearRange(today: Date, bounds: DayBounds): { first: number; last: number } {
  let first = today.getFullYear() - YEAR_SPAN;
  let last = today.getFullYear() + YEAR_SPAN;
  if (bounds.min) first = Math.max(first, bounds.min.getFullYear());
  if (bounds.max) last = Math.min(last, bounds.max.getFullYear());
  if (first > last) {
    const only = bounds.min?.getFullYear() ?? today.getFullYear();
    return { first: only, last: only };
  }
  return { first, last };
}

/** Whether any day of the month is allowed. */
export function monthAllowed(year: number, month: number, bounds: DayBounds): boolean {
  const firstDay = new Date(year, month, 1);
  const lastDay = new Date(year, month, daysInMonth(year, month));
  if (bounds.min && compareDays(lastDay, bounds.min) < 0) return false;
  if (bounds.max && compareDays(firstDay, bounds.max) > 0) return false;
  return true;
}

/** The month the picker opens on: the field's date, else today, moved into the allowed range. */
export function initialView(
  fieldText: string,
  today: Date,
  bounds: DayBounds,
): { year: number; month: number } {
  let start = parseDate(fieldText) ?? startOfDay(today);
  if (bounds.min && compareDays(start, bounds.min) < 0) start = bounds.min;
  if (bounds.max && compareDays(start, bounds.max) > 0) start = bounds.max;
  const years = yearRange(today, bounds);
  const year = Math.min(Math.max(start.getFullYear(), years.first), years.last);
  return { year, month: year === start.getFullYear() ? start.getMonth() : 0 };
}

/** The cells of a month grid, weeks starting on Sunday; null pads the first and last week. */
export function monthCells(year: number, month: number): (Date | null)[] {
  const firstWeekday = new Date(year, month, 1).getDay();
  const cells: (Date | null)[] = Array.from({ length: firstWeekday }, () => null);
  for (let day = 1; day <= daysInMonth(year, month); day += 1) cells.push(new Date(year, month, day));
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

let fieldCount = 0;
const WEEKDAYS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];

/** A text field with a calendar picker; dates read and show as "07-Mar-2027". */
export function dateField(options: DateFieldOptions): DateField {
  fieldCount += 1;
  const id = `vk-date-${fieldCount}`;
  const input = h('input', {
    id,
    type: 'text',
    className: 'vk-date-input',
    placeholder: options.hint,
    autocomplete: 'off',
    readonly: options.readOnly,
  });
  const pickerButton = h(
    'button',
    { type: 'button', className: 'vk-button vk-date-button', 'aria-label': `Choose ${options.label}` },
    calendarIcon(),
  );
  const element = h(
    'div',
    { className: 'vk-date-field' },
    h('label', { for: id, className: 'vk-field-label' }, options.label),
    h('div', { className: 'vk-date-row' }, input, pickerButton),
  );

  let picker: { close(): void } | undefined;

  const openPicker = () => {
    if (picker) return;
    picker = showPicker({
      input,
      options,
      onClosed: () => {
        picker = undefined;
      },
      returnFocusTo: pickerButton,
    });
  };

  pickerButton.addEventListener('click', openPicker);
  if (options.readOnly) {
    input.addEventListener('click', openPicker);
    input.addEventListener('focus', openPicker);
  }

  return {
    element,
    input,
    pickerButton,
    value: () => input.value,
    setValue: (text) => {
      input.value = text;
    },
    openPicker,
    closePicker: () => picker?.close(),
  };
}

interface PickerRequest {
  input: HTMLInputElement;
  options: DateFieldOptions;
  onClosed: () => void;
  returnFocusTo: HTMLElement;
}

function showPicker(request: PickerRequest): { close(): void } {
  const { input, options } = request;
  const today = startOfDay(options.clock.today());
  const bounds = resolveBounds(options, today);
  const years = yearRange(today, bounds);
  const chosen = parseDate(input.value);
  let view = initialView(input.value, today, bounds);

  const monthSelect = h(
    'select',
    { className: 'vk-picker-month', 'aria-label': 'Month' },
    ...MONTH_NAMES.map((name, index) => h('option', { value: index }, name)),
  );
  const yearSelect = h('select', { className: 'vk-picker-year', 'aria-label': 'Year' });
  for (let year = years.first; year <= years.last; year += 1)
    yearSelect.append(h('option', { value: year }, String(year)));
  const previousButton = h(
    'button',
    { type: 'button', className: 'vk-picker-step', 'aria-label': 'Previous month' },
    '‹',
  );
  const nextButton = h(
    'button',
    { type: 'button', className: 'vk-picker-step', 'aria-label': 'Next month' },
    '›',
  );
  const days = h('div', { className: 'vk-picker-days' });
  const closeButton = h('button', { type: 'button', className: 'vk-button' }, 'Close');
  const panel = h(
    'div',
    {
      className: 'vk-picker',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': 'Choose date',
      tabindex: -1,
    },
    h('div', { className: 'vk-picker-head' }, previousButton, monthSelect, yearSelect, nextButton),
    h(
      'div',
      { className: 'vk-picker-weekdays', 'aria-hidden': 'true' },
      ...WEEKDAYS.map((name) => h('span', {}, name)),
    ),
    days,
    h('div', { className: 'vk-picker-foot' }, closeButton),
  );
  const overlay = h('div', { className: 'vk-picker-overlay' }, panel);
  const host = input.closest<HTMLElement>('[data-screen]') ?? document.body;
  const previousFocus = document.activeElement;
  let open = true;

  const close = () => {
    if (!open) return;
    open = false;
    overlay.remove();
    request.onClosed();
    restoreFocus(request.returnFocusTo.isConnected ? request.returnFocusTo : previousFocus);
  };

  const choose = (day: Date) => {
    input.value = formatDate(day);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
    close();
  };

  const stepAllowed = (step: number) => {
    const target = new Date(view.year, view.month + step, 1);
    const year = target.getFullYear();
    return year >= years.first && year <= years.last && monthAllowed(year, target.getMonth(), bounds);
  };

  const render = () => {
    monthSelect.value = String(view.month);
    yearSelect.value = String(view.year);
    for (const option of Array.from(monthSelect.options))
      option.disabled = !monthAllowed(view.year, Number(option.value), bounds);
    previousButton.disabled = !stepAllowed(-1);
    nextButton.disabled = !stepAllowed(1);
    days.replaceChildren(
      ...monthCells(view.year, view.month).map((day) => {
        if (!day) return h('span', { className: 'vk-picker-pad' });
        const button = h(
          'button',
          {
            type: 'button',
            className: 'vk-picker-day',
            'aria-label': formatDate(day),
            'aria-current': compareDays(day, today) === 0 ? 'date' : undefined,
            'aria-pressed': chosen && compareDays(day, chosen) === 0 ? 'true' : undefined,
            disabled: !dayAllowed(day, bounds),
          },
          String(day.getDate()),
        );
        button.addEventListener('click', () => choose(day));
        return button;
      }),
    );
  };

  const moveTo = (year: number, month: number) => {
    view = { year, month };
    if (!monthAllowed(year, month, bounds)) {
      // A year change can leave the shown month outside the bounds: take the nearest allowed one.
      const allowed = MONTH_NAMES.map((_, index) => index).filter((index) =>
        monthAllowed(year, index, bounds),
      );
      const nearest = allowed.reduce<number | undefined>(
        (best, index) =>
          best === undefined || Math.abs(index - month) < Math.abs(best - month) ? index : best,
        undefined,
      );
      if (nearest !== undefined) view = { year, month: nearest };
    }
    render();
  };

  monthSelect.addEventListener('change', () => moveTo(view.year, Number(monthSelect.value)));
  yearSelect.addEventListener('change', () => moveTo(Number(yearSelect.value), view.month));
  const step = (by: number) => {
    const target = new Date(view.year, view.month + by, 1);
    moveTo(target.getFullYear(), target.getMonth());
  };
  previousButton.addEventListener('click', () => step(-1));
  nextButton.addEventListener('click', () => step(1));
  closeButton.addEventListener('click', close);
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) close();
  });
  panel.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
    } else {
      trapTab(event, panel);
    }
  });

  render();
  host.append(overlay);
  const focusDay =
    days.querySelector<HTMLButtonElement>('[aria-pressed="true"]:not([disabled])') ??
    days.querySelector<HTMLButtonElement>('[aria-current="date"]:not([disabled])') ??
    days.querySelector<HTMLButtonElement>('.vk-picker-day:not([disabled])');
  (focusDay ?? panel).focus();
  return { close };
}

function calendarIcon(): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '22');
  svg.setAttribute('height', '22');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('fill', 'currentColor');
  path.setAttribute(
    'd',
    'M7 2h2v2h6V2h2v2h3a1 1 0 0 1 1 1v15a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h3V2zm12 8H5v9h14v-9zM5 6v2h14V6H5zm2 6h3v3H7v-3z',
  );
  svg.append(path);
  return svg;
}
