// DOM building for the Issue screen: each function returns the elements the screen works on.
import { h } from '../../ui/dom';
import { quantityBox } from '../../ui/quantityBox';
import { STATUS_TEXT_COLOUR, statusColour } from '../../ui/statusColours';
import { storeChooser, storeLabelPanel } from '../../ui/storeChooser';
import {
  batchesOf,
  type DetailItem,
  type IndentToIssue,
  type IssuedRecord,
  isShortOfStock,
  MESSAGES,
  text,
} from './issueRules';

let panelCount = 0;

// The header colours of the issue lists: an indent waiting to be issued, a commodity short of stock.
const WAITING = statusColour('Issue Pending');
const SHORT = statusColour('Rejected');
const PARTIAL_TEXT = statusColour('Completed');

function coloured(background: string | undefined): string | undefined {
  return background ? `background-color: ${background}; color: ${STATUS_TEXT_COLOUR}` : undefined;
}

function button(label: string, primary = false, onclick?: () => void): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', className: primary ? 'vk-button vk-primary' : 'vk-button', onclick },
    label,
  );
}

function ruleRow(): HTMLTableRowElement {
  return h('tr', { className: 'vk-issue-rule' }, h('td', { colspan: 2 }, h('hr', {})));
}

function labelRow(label: string, value: string): HTMLTableRowElement {
  return h('tr', {}, h('td', { className: 'vk-issue-label' }, label), h('td', {}, value));
}

function numberLink(number: string, onTap: () => void): HTMLButtonElement {
  return h('button', { type: 'button', className: 'vk-issue-number', onclick: onTap }, number);
}

/** Store chooser with "View Issued" and "Issue Indent(s)". */
export function buildStoreSelection() {
  const chooser = storeChooser({ label: 'Store' });
  const viewIssuedButton = button('View Issued', true);
  const issueButton = button('Issue Indent(s)', true);
  const element = h(
    'section',
    { className: 'vk-issue-panel', 'aria-label': 'Store selection' },
    chooser.element,
    h('div', { className: 'vk-button-bar' }, viewIssuedButton, issueButton),
  );
  return { element, storeSelect: chooser.select, viewIssuedButton, issueButton };
}

/** "Store: {name}" with "Change", the financial-year chooser, a status label and the scrolling table. */
export function buildListPanel(onChange: () => void) {
  panelCount += 1;
  const storePanel = storeLabelPanel({ onChange });
  const yearId = `vk-issue-year-${panelCount}`;
  const yearSelect = h('select', { id: yearId });
  const yearField = h(
    'div',
    { className: 'vk-issue-field' },
    h('label', { for: yearId, className: 'vk-field-label' }, 'Financial Year'),
    yearSelect,
  );
  const statusLabel = h('p', { className: 'vk-issue-status', role: 'status' });
  const table = h('tbody', {});
  const element = h(
    'section',
    { className: 'vk-issue-panel', 'aria-label': 'Indents to issue' },
    storePanel.element,
    yearField,
    statusLabel,
    h('div', { className: 'vk-issue-scroll' }, h('table', { className: 'vk-issue-table' }, table)),
  );
  return { element, storePanel, yearField, yearSelect, statusLabel, table };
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
      { className: 'vk-issue-scroll' },
      statusLabel,
      h('table', { className: 'vk-issue-table' }, table),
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
      { className: 'vk-issue-head', style: coloured(WAITING) },
      h('td', {}, numberLink(indent.number, actions.onNumberTap)),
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
  const rows: HTMLTableRowElement[] = [];
  const background = statusColour(record.status);
  if (background) {
    rows.push(
      h(
        'tr',
        { className: 'vk-issue-head', style: coloured(background) },
        h('td', {}, numberLink(record.number, onNumberTap)),
        h('td', { className: 'vk-issue-state' }, record.status),
      ),
    );
  }
  rows.push(labelRow('Issue Date: ', record.date), labelRow('Indenting Store: ', record.store), ruleRow());
  return rows;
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
      { className: 'vk-issue-item', style: coloured(isShortOfStock(item) ? SHORT : WAITING) },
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
