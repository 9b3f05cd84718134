import { h } from './dom';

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
  const caption =
    options.label === undefined ? null : h('label', { for: id, className: 'vk-field-label' }, options.label);
  const element = h('div', { className: 'vk-store-chooser' }, caption, select);
  return { element, select };
}

export interface StoreLabelPanel {
  element: HTMLElement;
  label: HTMLElement;
  changeButton: HTMLButtonElement;
  /** Shows "Store: {name}". */
  setStore(name: string): void;
}

/** The panel that names the chosen store, with "Change" to bring the store chooser back. */
export function storeLabelPanel(options: { onChange: () => void }): StoreLabelPanel {
  const label = h('p', { className: 'vk-store-label' }, 'Store: ');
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
      label.textContent = `Store: ${name}`;
    },
  };
}
