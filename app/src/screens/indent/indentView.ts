// DOM building for the Indent screen: each function returns the elements the screen works on.
import { h } from '../../ui/dom';
import { quantityBox } from '../../ui/quantityBox';
import { STATUS_TEXT_COLOUR, statusColour } from '../../ui/statusColours';
import { storeChooser, storeLabelPanel } from '../../ui/storeChooser';
import {
  type IndentItem,
  type IndentRecord,
  type ItemRowKind,
  itemRowKind,
  MESSAGES,
  text,
} from './indentRules';

let viewCount = 0;

function labelledSelect(id: string, label: string) {
  const select = h('select', { id });
  const element = h(
    'div',
    { className: 'vk-indent-field' },
    h('label', { for: id, className: 'vk-field-label' }, label),
    select,
  );
  return { element, select };
}

function button(label: string, primary = false): HTMLButtonElement {
  return h('button', { type: 'button', className: primary ? 'vk-button vk-primary' : 'vk-button' }, label);
}

/** Store chooser with "View Indent(s)" and "Raise Indent". */
export function buildStoreSelection() {
  const chooser = storeChooser({ label: 'Store' });
  const viewButton = button('View Indent(s)', true);
  const raiseButton = button('Raise Indent', true);
  const element = h(
    'section',
    { className: 'vk-indent-panel', 'aria-label': 'Store selection' },
    chooser.element,
    h('div', { className: 'vk-button-bar' }, viewButton, raiseButton),
  );
  return { element, storeSelect: chooser.select, viewButton, raiseButton };
}

/** "Store: {name}" with "Change", the status chooser and the scrolling indent table. */
export function buildViewPanel(onChange: () => void) {
  viewCount += 1;
  const storePanel = storeLabelPanel({ onChange });
  const status = labelledSelect(`vk-indent-status-${viewCount}`, 'Status');
  const table = h('tbody', {});
  const element = h(
    'section',
    { className: 'vk-indent-panel', 'aria-label': 'Indents' },
    storePanel.element,
    status.element,
    h(
      'div',
      { className: 'vk-indent-scroll vk-indent-list' },
      h('table', { className: 'vk-indent-table' }, table),
    ),
  );
  return { element, storePanel, statusSelect: status.select, table };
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
export function buildItemsPanel() {
  const storeLabel = h('p', { className: 'vk-store-label' }, 'Store: ');
  const parentLabel = h('p', { className: 'vk-store-label' }, 'Parent: ');
  const changeButton = button('Change');
  const statusLabel = h('p', { className: 'vk-indent-status', role: 'status' }, MESSAGES.waitingForItems);
  const table = h('tbody', {});
  const note = h('p', { className: 'vk-indent-note' });
  const submitButton = button('Raise Indent', true);
  const element = h(
    'section',
    { className: 'vk-indent-panel', 'aria-label': 'Indent items' },
    storeLabel,
    h('div', { className: 'vk-store-panel' }, parentLabel, changeButton),
    statusLabel,
    h(
      'div',
      { className: 'vk-indent-scroll vk-indent-items' },
      h('table', { className: 'vk-indent-table' }, table),
    ),
    note,
    h('div', { className: 'vk-button-bar' }, submitButton),
  );
  return { element, storeLabel, parentLabel, changeButton, statusLabel, table, note, submitButton };
}

function coloured(background: string | undefined): string | undefined {
  return background ? `background-color: ${background}; color: ${STATUS_TEXT_COLOUR}` : undefined;
}

/** A row of one cell across the table, for waiting and empty-list texts. */
export function messageRow(message: string): HTMLTableRowElement {
  return h('tr', {}, h('td', { colspan: 2, className: 'vk-indent-message' }, message));
}

/**
 * One indent: a coloured header row (the number, tappable, and the status) for the five known
 * statuses only, then its date and issuing store rows and a closing rule.
 */
export function indentRows(record: IndentRecord, onNumberTap: () => void): HTMLTableRowElement[] {
  const rows: HTMLTableRowElement[] = [];
  const background = statusColour(record.status);
  if (background) {
    rows.push(
      h(
        'tr',
        { className: 'vk-indent-head', style: coloured(background) },
        h(
          'td',
          {},
          h('button', { type: 'button', className: 'vk-indent-number', onclick: onNumberTap }, record.number),
        ),
        h('td', { className: 'vk-indent-state' }, record.status),
      ),
    );
  }
  rows.push(
    h('tr', {}, h('td', { className: 'vk-indent-label' }, 'Indent Date: '), h('td', {}, record.date)),
    h('tr', {}, h('td', { className: 'vk-indent-label' }, 'Issuing Store: '), h('td', {}, record.store)),
    h('tr', { className: 'vk-indent-rule' }, h('td', { colspan: 2 }, h('hr', {}))),
  );
  return rows;
}

export function itemHeaderRow(): HTMLTableRowElement {
  return h('tr', {}, h('th', { scope: 'col' }, 'Item'), h('th', { scope: 'col' }, 'Quantity'));
}

const ROW_COLOURS: Readonly<Record<Exclude<ItemRowKind, 'none'>, string | undefined>> = {
  blocked: statusColour('Rejected'),
  open: statusColour('Issue Pending'),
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
        { className: `vk-indent-item vk-indent-${kind}`, style: coloured(ROW_COLOURS[kind]) },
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
