// DOM building for the Current Stock screen: each function returns the elements the screen works on.
import type { Clock } from '../../platform/types';
import { attachDigitFilter } from '../../ui/commonFunction';
import { dateField } from '../../ui/dateField';
import { h } from '../../ui/dom';
import { labelledField } from '../../ui/field';
import { groupedList } from '../../ui/groupedList';
import { listSearch } from '../../ui/listSearch';
import { quantityBox } from '../../ui/quantityBox';
import { cardTile } from '../../ui/tiles';
import { type BatchDetail, batchRow, type StockItem, tileLines } from './stockRules';

/** The store chooser with "Add", which stays hidden until a summary lets the user add batches. */
export function buildStorePanel(chooser: { element: HTMLElement; select: HTMLSelectElement }) {
  const addButton = h('button', { type: 'button', className: 'vk-button vk-primary' }, 'Add');
  addButton.hidden = true;
  const element = h('div', { className: 'vk-stock-stores' }, chooser.element, addButton);
  return { element, storeSelect: chooser.select, addButton };
}

/** The commodity tiles under their search field; `element` is shown and hidden as one panel. */
export function buildCommodityList() {
  // A store may hold thousands of commodities: they are drawn in groups.
  const list = groupedList({ className: 'vk-stock-list', 'aria-label': 'Commodities' });
  const search = listSearch('Search commodities', list.refresh);
  return {
    element: h('div', { className: 'vk-stock-list-panel' }, search.element, list.element),
    list,
    search,
  };
}

const LINE_CLASSES = {
  name: 'vk-stock-name',
  quantity: 'vk-stock-quantity',
  expired: 'vk-stock-expired',
  nearExpiry: 'vk-stock-near',
} as const;

/** One commodity: name in bold, total quantity, and the expired and near-expiry lines when there are any. */
export function commodityTile(item: StockItem, onTap: () => void): HTMLElement {
  return cardTile(
    tileLines(item).map((line) =>
      line.kind === 'name'
        ? h('strong', { className: LINE_CLASSES.name }, line.text)
        : h('span', { className: LINE_CLASSES[line.kind] }, line.text),
    ),
    onTap,
  );
}

const GRID_HEADINGS = ['Batch', 'Stock Qty', 'Exp Date', 'Mgf Date'] as const;

/**
 * The batch dialog's content: the commodity's name, then the batch grid. The grid's frame shows
 * at least four batches before it scrolls; it can be scrolled from the keyboard, and a shadow at
 * its edge says that more rows lie beyond.
 */
export function batchGrid(commodityName: string, batches: readonly BatchDetail[]): HTMLElement {
  const table = h(
    'table',
    { className: 'vk-batch-grid' },
    h('thead', {}, h('tr', {}, ...GRID_HEADINGS.map((heading) => h('th', { scope: 'col' }, heading)))),
    h(
      'tbody',
      {},
      ...batches.map((batch) => h('tr', {}, ...batchRow(batch).map((value) => h('td', {}, value)))),
    ),
  );
  return h(
    'div',
    { className: 'vk-batch-detail' },
    h('p', { className: 'vk-batch-commodity' }, commodityName),
    h(
      'div',
      {
        className: 'vk-batch-grid-frame',
        role: 'region',
        'aria-label': `Batches of ${commodityName}`,
        tabindex: 0,
      },
      table,
    ),
  );
}

let formCount = 0;

const FIELD = 'vk-stock-field';

function textField(id: string, label: string, hint: string) {
  const input = h('input', { id, type: 'text', placeholder: hint, autocomplete: 'off' });
  return { element: labelledField({ label, control: input, className: FIELD }), input };
}

/** The commodity chooser, the entry form and the button bar; all hidden until "Add" opens them. */
export function buildEntryPanels(clock: Clock) {
  formCount += 1;
  const prefix = `vk-stock-${formCount}`;
  const commoditySelect = h('select', { className: 'vk-stock-commodity', 'aria-label': 'Commodity' });
  const commodityPanel = h('div', { className: 'vk-stock-commodity-panel' }, commoditySelect);

  const batch = textField(`${prefix}-batch`, 'Batch*', 'Enter Batch umber');
  const quantity = quantityBox({ maxLength: 10, keypad: 'text', label: 'Stock Quantity*' });
  quantity.id = `${prefix}-quantity`;
  quantity.removeAttribute('aria-label');
  quantity.placeholder = 'Enter Stock Quantity';
  attachDigitFilter(quantity);
  const quantityField = labelledField({ label: 'Stock Quantity*', control: quantity, className: FIELD });
  const manufacturerSelect = h('select', { id: `${prefix}-manufacturer` });
  const manufacturerField = labelledField({
    label: 'Manufacturer Name',
    control: manufacturerSelect,
    className: FIELD,
  });
  const manufacturingDate = dateField({
    label: 'Manufacturing Date*',
    hint: 'Enter Manufacturing Date',
    readOnly: false,
    max: 'today',
    clock,
  });
  const expiryDate = dateField({
    label: 'Expiry Date*',
    hint: 'Enter Expiry Date',
    readOnly: false,
    min: 'today',
    clock,
  });
  const form = h(
    'form',
    { className: 'vk-stock-form', novalidate: true, 'aria-label': 'Stock batch' },
    batch.element,
    quantityField,
    manufacturerField,
    manufacturingDate.element,
    expiryDate.element,
  );

  const saveButton = h('button', { type: 'button', className: 'vk-button vk-primary' }, 'Save');
  const clearButton = h('button', { type: 'button', className: 'vk-button' }, 'Clear');
  const backButton = h('button', { type: 'button', className: 'vk-button' }, 'Back');
  const buttonBar = h('div', { className: 'vk-button-bar' }, saveButton, clearButton, backButton);

  for (const panel of [commodityPanel, form, buttonBar]) panel.hidden = true;
  return {
    commodityPanel,
    commoditySelect,
    form,
    batch: batch.input,
    quantity,
    manufacturerSelect,
    manufacturingDate,
    expiryDate,
    buttonBar,
    saveButton,
    clearButton,
    backButton,
  };
}
