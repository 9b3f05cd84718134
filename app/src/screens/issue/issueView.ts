// DOM building for the Issue screen: each function returns the elements the screen works on.
import { text } from '../../service/readers';
import { h } from '../../ui/dom';
import { labelledField } from '../../ui/field';
import { type RecordLabels, recordRows, recordTable } from '../../ui/indentList';
import { quantityBox } from '../../ui/quantityBox';
import { colouredRow, statusColour, statusColours } from '../../ui/statusColours';
import { storeLabelPanel } from '../../ui/storeChooser';
import {
  batchesOf,
  type DetailItem,
  type IndentToIssue,
  type IssuedRecord,
  isShortOfStock,
  MESSAGES,
} from './issueRules';

// The header colours of the issue lists: an indent waiting to be issued, a commodity short of stock.
const WAITING = statusColours('Issue Pending');
const SHORT = statusColours('Rejected');
const PARTIAL_TEXT = statusColour('Completed');

function button(label: string, primary = false, onclick?: () => void): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', className: primary ? 'vk-button vk-primary' : 'vk-button', onclick },
    label,
  );
}

function ruleRow(): HTMLTableRowElement {
  return h('tr', { className: 'vk-indent-rule' }, h('td', { colspan: 2 }, h('hr', {})));
}

function labelRow(label: string, value: string): HTMLTableRowElement {
  return h('tr', {}, h('td', { className: 'vk-indent-label' }, label), h('td', {}, value));
}

const ISSUED_LABELS: RecordLabels = { date: 'Issue Date: ', store: 'Indenting Store: ' };

/** The store chooser with "View Issued" and "Issue Indent(s)". */
export function buildStoreSelection(chooser: { element: HTMLElement }) {
  const viewIssuedButton = button('View Issued', true);
  const issueButton = button('Issue Indent(s)', true);
  const element = h(
    'section',
    { className: 'vk-issue-panel', 'aria-label': 'Store selection' },
    chooser.element,
    h('div', { className: 'vk-button-bar' }, viewIssuedButton, issueButton),
  );
  return { element, viewIssuedButton, issueButton };
}

/** "Store: {name}" with "Change", the financial-year chooser, a status label and the scrolling table. */
export function buildListPanel(onChange: () => void) {
  const storePanel = storeLabelPanel({ onChange });
  const yearSelect = h('select', {});
  const yearField = labelledField({
    label: 'Financial Year',
    control: yearSelect,
    className: 'vk-issue-field',
  });
  const statusLabel = h('p', { className: 'vk-issue-status', role: 'status' });
  const table = recordTable('vk-issue-scroll');
  const element = h(
    'section',
    { className: 'vk-issue-panel', 'aria-label': 'Indents to issue' },
    storePanel.element,
    yearField,
    statusLabel,
    table.element,
  );
  return { element, storePanel, yearField, yearSelect, statusLabel, table: table.body };
}

/** "No:", "To:" and "Date:" of the indent, "Cancel", the scrolling status label and table, and "Issue". */
export function buildIssuePanel() {
  const numberLabel = h('p', { className: 'vk-issue-fact' }, 'No: ');
  const storeLabel = h('p', { className: 'vk-issue-fact' }, 'To: ');
  const dateLabel = h('p', { className: 'vk-issue-fact' }, 'Date: ');
  const cancelButton = button('Cancel');
  const statusLabel = h('p', { className: 'vk-issue-status', role: 'status' }, MESSAGES.waitingForItems);
  const table = h('tbody', {});
  const submitButton = button('Issue', true);
  const element = h(
    'section',
    { className: 'vk-issue-panel', 'aria-label': 'Issue entry' },
    h('div', { className: 'vk-issue-facts' }, numberLabel, storeLabel, dateLabel, cancelButton),
    h(
      'div',
      { className: 'vk-indent-scroll vk-issue-scroll' },
      statusLabel,
      h('table', { className: 'vk-indent-table' }, table),
    ),
    h('div', { className: 'vk-button-bar' }, submitButton),
  );
  return { element, numberLabel, storeLabel, dateLabel, cancelButton, statusLabel, table, submitButton };
}

/** One indent waiting to be issued: the green band with its number and "Issue", then its details. */
export function indentToIssueRows(
  indent: IndentToIssue,
  actions: { onNumberTap: () => void; onIssue: () => void },
): HTMLTableRowElement[] {
  const rows = [
    h(
      'tr',
      colouredRow('vk-indent-head', WAITING),
      h(
        'td',
        {},
        h(
          'button',
          { type: 'button', className: 'vk-indent-number', onclick: actions.onNumberTap },
          indent.number,
        ),
      ),
      h('td', { className: 'vk-issue-action' }, button('Issue', false, actions.onIssue)),
    ),
  ];
  if (indent.partial) {
    rows.push(
      h(
        'tr',
        { className: 'vk-issue-partial' },
        h('td', { colspan: 2, style: `color: ${PARTIAL_TEXT}` }, MESSAGES.partial),
      ),
    );
  }
  rows.push(labelRow('Indent Date: ', indent.date), labelRow('To Store: ', indent.store), ruleRow());
  return rows;
}

/** One past issue: a coloured band (number and status) for the five known statuses only, then its details. */
export function issuedRows(record: IssuedRecord, onNumberTap: () => void): HTMLTableRowElement[] {
  return recordRows(record, ISSUED_LABELS, onNumberTap);
}

export interface DrawnCommodity {
  rows: HTMLTableRowElement[];
  /** One box per batch, in batch order. */
  boxes: HTMLInputElement[];
}

/** One commodity: its band (red when its batches hold less than indented), what is left to issue, and a box per batch. */
export function commodityRows(item: DetailItem): DrawnCommodity {
  const name = text(item.NAME);
  const rows = [
    h(
      'tr',
      colouredRow('vk-issue-item', isShortOfStock(item) ? SHORT : WAITING),
      h('td', { className: 'vk-issue-name' }, name),
      h('td', { className: 'vk-issue-indented' }, `Ind Qty: ${text(item.IND_QTY)}`),
    ),
    h('tr', {}, h('td', { colspan: 2 }, `Quantity to Issue: ${text(item.QTY_TO_ISSUE)}`)),
  ];
  const boxes: HTMLInputElement[] = [];
  for (const batch of batchesOf(item)) {
    const batchNo = text(batch.B_NO);
    const box = quantityBox({
      value: '0',
      maxLength: 8,
      keypad: 'tel',
      label: `Issue quantity of ${name} from batch ${batchNo}`,
    });
    boxes.push(box);
    rows.push(
      h(
        'tr',
        { className: 'vk-issue-batch' },
        h('td', {}, `Batch: ${batchNo}`, h('br', {}), `Stock: ${text(batch.AVL_STK)}`),
        h('td', { className: 'vk-issue-quantity' }, box),
      ),
      h(
        'tr',
        { className: 'vk-issue-dates' },
        h('td', {}, `Mfg: ${text(batch.MAN)}`),
        h('td', {}, `Exp: ${text(batch.EXP)}`),
      ),
      ruleRow(),
    );
  }
  return { rows, boxes };
}
