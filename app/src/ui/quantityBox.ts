import { text } from '../service/readers';
import { h } from './dom';

export interface QuantityBoxOptions {
  /** The starting text; a missing value starts empty. */
  value?: string | number | null;
  maxLength: number;
  /** Which on-screen keyboard the phone brings up: telephone, number, or the ordinary one. */
  keypad: 'tel' | 'numeric' | 'text';
  readOnly?: boolean;
  /** The accessible name, e.g. "Issue Qty". */
  label: string;
}

/** A short text field for a quantity. */
export function quantityBox(options: QuantityBoxOptions): HTMLInputElement {
  const input = h('input', {
    type: 'text',
    className: 'vk-quantity',
    inputmode: options.keypad === 'text' ? undefined : options.keypad,
    maxlength: options.maxLength,
    autocomplete: 'off',
    'aria-label': options.label,
    readonly: options.readOnly === true,
  });
  input.value = text(options.value);
  return input;
}
