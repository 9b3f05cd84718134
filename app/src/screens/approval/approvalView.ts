// DOM building for the approval desk: each function returns the elements the screens work on.

import { text } from '../../service/readers';
import { attachDigitClassFilter } from '../../ui/commonFunction';
import { h, setShown } from '../../ui/dom';
import { labelledField } from '../../ui/field';
import { quantityBox } from '../../ui/quantityBox';
import { refillSelect } from '../../ui/select';
import { noRecordTile, tile } from '../../ui/tiles';
import {
  APPROVAL_STATUSES,
  type ApprovalRequest,
  type DetailParams,
  type RequestItem,
} from './approvalRules';

/** The list screen: the "Status" row with its chooser, then the tiles. */
export function buildListView() {
  const statusSelect = h('select', { id: 'approval-status', className: 'vk-approval-status' });
  refillSelect(statusSelect, APPROVAL_STATUSES);
  const list = h('div', { className: 'vk-approval-list', 'aria-label': 'Requests' });
  const element = h(
    'div',
    {},
    labelledField({ label: 'Status', control: statusSelect, className: 'vk-approval-status-row' }),
    list,
  );
  return { element, statusSelect, list };
}

/** One tile per request, or the single "No Record Found" tile. */
export function requestTiles(
  requests: readonly ApprovalRequest[],
  onTap: (request: ApprovalRequest) => void,
): HTMLElement[] {
  if (requests.length === 0) return [noRecordTile()];
  return requests.map((request) =>
    tile(
      [
        ['Store Name', text(request.FRMS_NAME)],
        ['Issuing Store', text(request.TOS_NAME)],
        ['Request Number', text(request.R_NO)],
        ['Request Date', text(request.R_DT)],
      ],
      () => onTap(request),
    ),
  );
}

const COLUMNS = [
  ['Item Name', 'vk-approval-name'],
  ['Available Qty.', 'vk-approval-number'],
  ['Requested Qty.', 'vk-approval-number'],
  ['Approved Qty', 'vk-approval-number'],
] as const;

/** The detail screen: the request's rows, the commodity table and the three buttons. */
export function buildDetailView() {
  const requestRows = h('div', { className: 'vk-approval-request' });
  const tableBody = h('tbody');
  const table = h(
    'table',
    { className: 'vk-approval-table' },
    h('colgroup', {}, ...[40, 20, 20, 20].map((width) => h('col', { style: `width: ${width}%` }))),
    h(
      'thead',
      {},
      h('tr', {}, ...COLUMNS.map(([heading, className]) => h('th', { scope: 'col', className }, heading))),
    ),
    tableBody,
  );
  const approveButton = h('button', { type: 'button', className: 'vk-button vk-primary' }, 'Approve');
  const rejectButton = h('button', { type: 'button', className: 'vk-button' }, 'Reject');
  const backButton = h('button', { type: 'button', className: 'vk-button' }, 'Back');
  // The table, headings included, belongs to the detail answer: a detail that never came shows no empty table.
  const tableFrame = h('div', { className: 'vk-approval-table-frame' }, table);
  setShown(tableFrame, false);
  const element = h(
    'div',
    {},
    requestRows,
    tableFrame,
    h('div', { className: 'vk-button-bar' }, approveButton, rejectButton, backButton),
  );
  return { element, requestRows, tableFrame, tableBody, approveButton, rejectButton, backButton };
}

/** The card that names the request on the detail screen. */
export function requestCard(params: DetailParams): HTMLElement {
  return tile([
    ['Raising Store', params.fromStoreName],
    ['Receiving Store', params.toStoreName],
    ['Request No.', params.requestNo],
    ['Request Date', params.requestDate],
  ]);
}

/** One table row: name, available, requested, and the approved-quantity box (default `Q_APP`). */
export function itemRow(item: RequestItem): { row: HTMLTableRowElement; box: HTMLInputElement } {
  const name = text(item.ITEM);
  const box = quantityBox({
    value: text(item.Q_APP),
    maxLength: 10,
    keypad: 'text',
    label: `Approved Qty of ${name}`,
  });
  attachDigitClassFilter(box);
  const row = h(
    'tr',
    {},
    h('td', { className: 'vk-approval-name' }, name),
    h('td', { className: 'vk-approval-number' }, text(item.Q_AVAIL)),
    h('td', { className: 'vk-approval-number' }, text(item.Q_REQ)),
    h('td', { className: 'vk-approval-number' }, box),
  );
  return { row, box };
}
