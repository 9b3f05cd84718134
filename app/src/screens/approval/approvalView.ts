// DOM building for the approval desk: each function returns the elements the screens work on.

import { text } from '../../service/readers';
import { attachDigitClassFilter } from '../../ui/commonFunction';
import { dataTable } from '../../ui/dataTable';
import { h } from '../../ui/dom';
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
  { heading: 'Item Name', width: 40 },
  { heading: 'Available Qty.', width: 20, numeric: true },
  { heading: 'Requested Qty.', width: 20, numeric: true },
  { heading: 'Approved Qty', width: 20, numeric: true },
] as const;

/** The detail screen: the request's rows, the commodity table and the three buttons. */
export function buildDetailView() {
  const requestRows = h('div', { className: 'vk-approval-request' });
  const { frame: tableFrame, body: tableBody } = dataTable({
    className: 'vk-approval-table',
    columns: COLUMNS,
  });
  // Usable once the request's lines have been drawn; "Back" works at once.
  const approveButton = h(
    'button',
    { type: 'button', className: 'vk-button vk-primary', disabled: true },
    'Approve',
  );
  const rejectButton = h('button', { type: 'button', className: 'vk-button', disabled: true }, 'Reject');
  const backButton = h('button', { type: 'button', className: 'vk-button' }, 'Back');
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
    h('td', { className: 'vk-number' }, text(item.Q_AVAIL)),
    h('td', { className: 'vk-number' }, text(item.Q_REQ)),
    h('td', { className: 'vk-number' }, box),
  );
  return { row, box };
}
