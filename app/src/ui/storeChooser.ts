import { h } from './dom';
import { labelledField } from './field';

let chooserCount = 0;

export interface StoreChooser {
  element: HTMLElement;
  select: HTMLSelectElement;
  /** Writes the chosen name out under the list when the list cuts it; call after refilling the list. */
  showFullName(): void;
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
  const fullName = fullNameLine(select);
  const content = h('div', { className: 'vk-store-box' }, select, fullName.element, fullName.ruler);
  const element =
    options.label === undefined
      ? h('div', { className }, content)
      : labelledField({ label: options.label, control: select, className, content });
  return { element, select, showFullName: fullName.update };
}

/**
 * A closed drop-down list shows only as much of the chosen name as fits its box: a long store
 * name is then written out in full under it. Screen readers read the name from the list itself.
 */
function fullNameLine(select: HTMLSelectElement) {
  const element = h('p', { className: 'vk-store-full', 'aria-hidden': 'true' });
  // Measures the name in the list's own font, out of sight.
  const ruler = h('span', { className: 'vk-store-ruler', 'aria-hidden': 'true' });
  const update = () => {
    const name = select.selectedOptions[0]?.text ?? '';
    ruler.textContent = name;
    const style = getComputedStyle(select);
    const room =
      select.clientWidth -
      Number.parseFloat(style.paddingLeft || '0') -
      Number.parseFloat(style.paddingRight || '0') -
      ARROW_ROOM;
    const cut = select.clientWidth > 0 && ruler.offsetWidth > room;
    element.textContent = cut ? name : '';
    element.hidden = !cut;
  };
  element.hidden = true;
  select.addEventListener('change', update);
  // Also when the screen turns or the list is drawn for the first time.
  if (typeof ResizeObserver === 'function') new ResizeObserver(update).observe(select);
  return { element, ruler, update };
}

/** The width the list's own arrow takes inside its box. */
const ARROW_ROOM = 24;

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
