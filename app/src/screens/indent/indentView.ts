// DOM building for the Indent screen: each function returns the elements the screen works on.
import { text } from '../../service/readers';
import { h } from '../../ui/dom';
import { labelledField } from '../../ui/field';
import { type RecordLabels, recordRows, recordTable } from '../../ui/indentList';
import { listSearch } from '../../ui/listSearch';
import { quantityBox } from '../../ui/quantityBox';
import { colouredRow, type StatusColour, statusColours } from '../../ui/statusColours';
import { storeLabelPanel } from '../../ui/storeChooser';
import { type IndentItem, type IndentRecord, type ItemRowKind, itemRowKind, MESSAGES } from './indentRules';

let viewCount = 0;

function labelledSelect(id: string, label: string) {
  const select = h('select', { id });
  return { element: labelledField({ label, control: select, className: 'vk-indent-field' }), select };
}

function button(label: string, primary = false): HTMLButtonElement {
  return h('button', { type: 'button', className: primary ? 'vk-button vk-primary' : 'vk-button' }, label);
}

/** The store chooser with "View Indent(s)" and "Raise Indent". */
export function buildStoreSelection(chooser: { element: HTMLElement }) {
  const viewButton = button('View Indent(s)', true);
  const raiseButton = button('Raise Indent', true);
  const element = h(
    'section',
    { className: 'vk-indent-panel', 'aria-label': 'Store selection' },
    chooser.element,
    h('div', { className: 'vk-button-bar' }, viewButton, raiseButton),
  );
  return { element, viewButton, raiseButton };
}

/** "Store: {name}" with "Change", the status chooser and the scrolling indent table. */
export function buildViewPanel(onChange: () => void) {
  viewCount += 1;
  const storePanel = storeLabelPanel({ onChange });
  const status = labelledSelect(`vk-indent-status-${viewCount}`, 'Status');
  const table = recordTable('vk-indent-list');
  const element = h(
    'section',
    { className: 'vk-indent-panel', 'aria-label': 'Indents' },
    storePanel.element,
    status.element,
    table.element,
  );
  return { element, storePanel, statusSelect: status.select, table: table.body };
}

/** "Store: {name}" with "Change", the parent store chooser and "Go" (hidden until a parent list arrives). */
export function buildRaisePanel(onChange: () => void) {
  viewCount += 1;
  const storePanel = storeLabelPanel({ onChange });
  const parent = labelledSelect(`vk-indent-parent-${viewCount}`, 'Parent Store');
  const goButton = button('Go', true);
  goButton.hidden = true;
  const element = h(
    'section',
    { className: 'vk-indent-panel', 'aria-label': 'Raise indent' },
    storePanel.element,
    parent.element,
    h('div', { className: 'vk-button-bar' }, goButton),
  );
  return { element, storePanel, parentSelect: parent.select, goButton };
}

/** The chosen stores, a status label, the scrolling item table, its note and "Raise Indent". */
export function buildItemsPanel(onChange: () => void) {
  const storeLabel = h('p', { className: 'vk-store-label' }, 'Store: ');
  const parentPanel = storeLabelPanel({ caption: 'Parent', onChange });
  const statusLabel = h('p', { className: 'vk-indent-status', role: 'status' }, MESSAGES.waitingForItems);
  const search = listSearch('Search commodities');
  const table = recordTable('vk-indent-items');
  const note = h('p', { className: 'vk-indent-note' });
  const submitButton = button('Raise Indent', true);
  const element = h(
    'section',
    { className: 'vk-indent-panel', 'aria-label': 'Indent items' },
    storeLabel,
    parentPanel.element,
    statusLabel,
    search.element,
    table.element,
    note,
    h('div', { className: 'vk-button-bar' }, submitButton),
  );
  return { element, storeLabel, parentPanel, statusLabel, search, table: table.body, note, submitButton };
}

const INDENT_LABELS: RecordLabels = { date: 'Indent Date: ', store: 'Issuing Store: ' };

/** One indent: its coloured header row for the known statuses, then its date and issuing store rows. */
export function indentRows(record: IndentRecord, onNumberTap: () => void): HTMLTableRowElement[] {
  return recordRows(record, INDENT_LABELS, onNumberTap);
}

export function itemHeaderRow(): HTMLTableRowElement {
  return h(
    'tr',
    {},
    h('th', { scope: 'col' }, 'Item'),
    h('th', { scope: 'col', className: 'vk-indent-quantity' }, 'Quantity'),
  );
}

const ROW_COLOURS: Readonly<Record<Exclude<ItemRowKind, 'none'>, StatusColour | undefined>> = {
  blocked: statusColours('Rejected'),
  open: statusColours('Issue Pending'),
};

export interface DrawnItem {
  rows: HTMLTableRowElement[];
  /** The quantity box, for commodities that get one. */
  box: HTMLInputElement | undefined;
}

/**
 * One commodity: blocked ones in red with a read-only 0, open ones in green with the proposed
 * quantity, any other flag without a name row; then its stock in hand.
 */
export function itemRows(item: IndentItem, onBlockedTap: () => void): DrawnItem {
  const kind = itemRowKind(item);
  const rows: HTMLTableRowElement[] = [];
  let box: HTMLInputElement | undefined;
  if (kind !== 'none') {
    const name = text(item.NAME);
    box = quantityBox({
      value: kind === 'blocked' ? '0' : text(item.IND_QTY),
      maxLength: 8,
      keypad: 'tel',
      readOnly: kind === 'blocked',
      label: `Quantity for ${name}`,
    });
    if (kind === 'blocked') box.addEventListener('click', onBlockedTap);
    rows.push(
      h(
        'tr',
        colouredRow(`vk-indent-item vk-indent-${kind}`, ROW_COLOURS[kind]),
        h('td', {}, name),
        h('td', { className: 'vk-indent-quantity' }, box),
      ),
    );
  }
  rows.push(
    h(
      'tr',
      { className: 'vk-indent-stock' },
      h('td', { colspan: 2 }, `Stock on Date:${text(item.STK_IN_HAND)} ${text(item.UNIT)}`),
    ),
  );
  return { rows, box };
}
