import { h } from './dom';
import { labelledField } from './field';

let chooserCount = 0;

export interface StoreChooser {
  element: HTMLElement;
  select: HTMLSelectElement;
}

/**
 * The store drop-down list. With `label` it carries a visible caption; without one it is still
 * named "Store" for screen readers.
 */
export function storeChooser(options: { label?: string } = {}): StoreChooser {
  chooserCount += 1;
  const id = `vk-store-${chooserCount}`;
  const select = h('select', {
    id,
    className: 'vk-store-select',
    'aria-label': options.label === undefined ? 'Store' : undefined,
  });
  const className = 'vk-store-chooser';
  const element =
    options.label === undefined
      ? h('div', { className }, select)
      : labelledField({ label: options.label, control: select, className });
  return { element, select };
}

export interface StoreLabelPanel {
  element: HTMLElement;
  label: HTMLElement;
  changeButton: HTMLButtonElement;
  /** Shows "{caption}: {name}", "Store: {name}" unless told otherwise. */
  setStore(name: string): void;
}

/** The panel that names the chosen store ("Store: {name}"), with "Change" to go back to choosing. */
export function storeLabelPanel(options: { onChange: () => void; caption?: string }): StoreLabelPanel {
  const caption = options.caption ?? 'Store';
  const label = h('p', { className: 'vk-store-label' }, `${caption}: `);
  const changeButton = h(
    'button',
    { type: 'button', className: 'vk-button', onclick: () => options.onChange() },
    'Change',
  );
  const element = h('div', { className: 'vk-store-panel' }, label, changeButton);
  return {
    element,
    label,
    changeButton,
    setStore: (name) => {
      label.textContent = `${caption}: ${name}`;
    },
  };
}
