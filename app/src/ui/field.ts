import { h } from './dom';

let fieldCount = 0;

export interface LabelledFieldOptions {
  /** The visible caption. */
  label: string;
  /** The input or chooser the caption names; it is given an id when it has none. */
  control: HTMLElement;
  /** The class of the wrapping element, which sets the field's layout on its screen. */
  className: string;
  /** What goes under the caption when it is more than the control itself (a row of control and button). */
  content?: Node;
}

/** A control under its caption, the caption tied to the control so a tap on it focuses the control. */
export function labelledField(options: LabelledFieldOptions): HTMLElement {
  if (options.control.id === '') {
    fieldCount += 1;
    options.control.id = `vk-field-${fieldCount}`;
  }
  return h(
    'div',
    { className: options.className },
    h('label', { for: options.control.id, className: 'vk-field-label' }, options.label),
    options.content ?? options.control,
  );
}
