// DOM building for the acknowledge desk: each function returns the elements the screens work on.

import { text } from '../../service/readers';
import { attachDigitClassFilter } from '../../ui/commonFunction';
import { dataTable } from '../../ui/dataTable';
import { h } from '../../ui/dom';
import { labelledField } from '../../ui/field';
import { quantityBox } from '../../ui/quantityBox';
import { refillSelect } from '../../ui/select';
import { type StoreChooser, storeLabelPanel } from '../../ui/storeChooser';
import { noRecordTile, tile } from '../../ui/tiles';
import {
  ACK_STATUSES,
  type Detail,
  type DetailLine,
  detailRows,
  type LineBoxes,
  type ListEntry,
  listTileRows,
} from './acknowledgeRules';

/** The list screen: "Ack By" with the store chooser, "Status" with its chooser, then the tiles. */
export function buildListView(stores: StoreChooser) {
  const statusSelect = h('select', { className: 'vk-ack-status' });
  refillSelect(statusSelect, ACK_STATUSES);
  const list = h('div', { className: 'vk-ack-list', 'aria-label': 'Consignments' });
  const element = h(
    'div',
    {},
    h('div', { className: 'vk-ack-row' }, stores.element),
    labelledField({ label: 'Status', control: statusSelect, className: 'vk-ack-row' }),
    list,
  );
  return { element, statusSelect, list };
}

/** One tile per consignment, or the single "No Record Found" tile. */
export function consignmentTiles(
  entries: readonly ListEntry[],
  onTap: (entry: ListEntry) => void,
): HTMLElement[] {
  if (entries.length === 0) return [noRecordTile()];
  return entries.map((entry) => tile(listTileRows(entry), () => onTap(entry)));
}

const ENTRY_COLUMNS = [
  { heading: 'Item Name', width: 31 },
  { heading: 'Batch No', width: 23 },
  { heading: 'Expiry Date', width: 24 },
  { heading: 'Received Qty', width: 22, numeric: true },
] as const;
const VIEW_COLUMNS = [
  ...ENTRY_COLUMNS.slice(0, 3),
  { heading: 'Issued Qty', width: 22, numeric: true },
] as const;

/**
 * Both detail screens: "Store Name:" with "Change", the consignment's rows, the line table and the
 * buttons ("Acknowledge" on the entry screen only, then "Back").
 */
export function buildDetailView(kind: 'entry' | 'view', onChange: () => void) {
  // The fixed caption names no store: the consignment's stores are in the rows below it.
  const storePanel = storeLabelPanel({ caption: 'Store Name', onChange });
  const consignmentRows = h('div', { className: 'vk-ack-consignment' });
  const { frame: tableFrame, body: tableBody } = dataTable({
    className: 'vk-ack-table',
    columns: kind === 'entry' ? ENTRY_COLUMNS : VIEW_COLUMNS,
  });
  const acknowledgeButton =
    kind === 'entry'
      ? h('button', { type: 'button', className: 'vk-button vk-primary' }, 'Acknowledge')
      : null;
  const backButton = h('button', { type: 'button', className: 'vk-button' }, 'Back');
  const element = h(
    'div',
    {},
    storePanel.element,
    consignmentRows,
    tableFrame,
    h('div', { className: 'vk-button-bar' }, acknowledgeButton, backButton),
  );
  return { element, consignmentRows, tableFrame, tableBody, acknowledgeButton, backButton };
}

/** The card of the consignment's indent, issue and issuing store. */
export function consignmentCard(detail: Detail): HTMLElement {
  return tile(detailRows(detail));
}

export interface LineBoxElements {
  received: HTMLInputElement;
  damaged: HTMLInputElement;
  short: HTMLInputElement;
}

function lineBox(label: string, value: unknown, readOnly: boolean): HTMLInputElement {
  const box = quantityBox({ value: text(value), maxLength: 10, keypad: 'text', label, readOnly });
  if (!readOnly) attachDigitClassFilter(box);
  return box;
}

/** A line's three boxes: the entry screen starts received at `TO_BE_ACK`, the view shows what was recorded. */
export function lineBoxes(line: DetailLine, kind: 'entry' | 'view'): LineBoxElements {
  const readOnly = kind === 'view';
  return {
    received: lineBox('Receive Quantity', readOnly ? line.QTY_RECV : line.TO_BE_ACK, readOnly),
    damaged: lineBox('Damaged Quantity', line.QTY_BREAK, readOnly),
    short: lineBox('Shortage Quantity', line.QTY_SHORT, readOnly),
  };
}

export function boxTexts(boxes: LineBoxElements): LineBoxes {
  return { received: boxes.received.value, damaged: boxes.damaged.value, short: boxes.short.value };
}

function labelled(caption: string, box: HTMLInputElement): HTMLElement {
  return h('label', { className: 'vk-ack-field' }, h('span', { className: 'vk-field-label' }, caption), box);
}

/** A line dialog's content: on the entry screen it opens with what is still to acknowledge. */
export function lineDialogContent(
  line: DetailLine,
  boxes: LineBoxElements,
  kind: 'entry' | 'view',
): HTMLElement {
  return h(
    'div',
    { className: 'vk-ack-dialog' },
    kind === 'entry'
      ? h('p', { className: 'vk-ack-to-ack' }, `Quantity to be Acknowledge : ${text(line.TO_BE_ACK)}`)
      : null,
    labelled('Receive Quantity', boxes.received),
    labelled('Damaged Quantity', boxes.damaged),
    labelled('Shortage Quantity', boxes.short),
  );
}

/**
 * One table row: the item name as a link to its dialog, batch, expiry and, right-aligned, the
 * fourth figure (received on the entry screen, issued on the view).
 */
export function lineRow(line: DetailLine, figureText: string, onOpen: () => void) {
  const link = h('button', { type: 'button', className: 'vk-ack-item', onclick: onOpen }, text(line.ITEM));
  const figure = h('td', { className: 'vk-number' }, figureText);
  const row = h(
    'tr',
    {},
    h('td', {}, link),
    h('td', {}, text(line.BATCH)),
    h('td', {}, text(line.E_DT)),
    figure,
  );
  return { row, link, figure };
}
