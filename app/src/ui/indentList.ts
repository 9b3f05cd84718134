// The list of indents, and of issues, by status: each one a coloured header row (number and status)
// for the known statuses, then its date and store rows and a closing rule.
import type { IndentItemAnswer } from '../../../contract/indent';
import { type Loose, list, text } from '../service/readers';
import { h } from './dom';
import { colouredRow, statusColours } from './statusColours';

/** One indent or issue as the list keeps it. */
export interface ListedRecord {
  number: string;
  date: string;
  store: string;
  status: string;
  /** The text shown when the number is tapped. */
  summary: string;
}

/** The captions of the two rows under the header: "Indent Date: " and "Issuing Store: " on the indent list. */
export interface RecordLabels {
  date: string;
  store: string;
}

/** `heading` and one "{ITEM}: {I_QTY} {UNIT}" line per item, each line ending in a break. */
export function itemSummary(heading: string, items: Loose<IndentItemAnswer[]>): string {
  let summary = `${heading}\n`;
  for (const item of list(items))
    summary += `${text(item?.ITEM)}: ${text(item?.I_QTY)} ${text(item?.UNIT)}\n`;
  return summary;
}

/** A row of one cell across the table, for waiting and empty-list texts. */
export function messageRow(message: string): HTMLTableRowElement {
  return h('tr', {}, h('td', { colspan: 2, className: 'vk-indent-message' }, message));
}

/**
 * One record: a header row in its status colour (the number, tappable, and the status) for the
 * five known statuses only, then its date and store rows and a closing rule.
 */
export function recordRows(
  record: ListedRecord,
  labels: RecordLabels,
  onNumberTap: () => void,
): HTMLTableRowElement[] {
  const rows: HTMLTableRowElement[] = [];
  const colours = statusColours(record.status);
  if (colours) {
    rows.push(
      h(
        'tr',
        colouredRow('vk-indent-head', colours),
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
    h('tr', {}, h('td', { className: 'vk-indent-label' }, labels.date), h('td', {}, record.date)),
    h('tr', {}, h('td', { className: 'vk-indent-label' }, labels.store), h('td', {}, record.store)),
    h('tr', { className: 'vk-indent-rule' }, h('td', { colspan: 2 }, h('hr', {}))),
  );
  return rows;
}

/** The scrolling table the records are drawn into; `body` takes the rows. */
export function recordTable(className: string): { element: HTMLElement; body: HTMLTableSectionElement } {
  const body = h('tbody', {});
  const element = h(
    'div',
    { className: `vk-indent-scroll ${className}` },
    h('table', { className: 'vk-indent-table' }, body),
  );
  return { element, body };
}
