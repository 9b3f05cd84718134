// The commodity chooser, "Select Batch", the selection summary and the "Batch Detail" dialog that both
// dispensing screens share; what differs between them is the variant handed in.
import { activeStock } from '../../../../contract/dispensing';
import type { MessageBoxes } from '../../platform/types';
import type { ServiceClient } from '../../service/client';
import { list, text } from '../../service/readers';
import { type DialogHandle, openDialog } from '../../ui/dialog';
import { h } from '../../ui/dom';
import { labelledField } from '../../ui/field';
import { quantityBox } from '../../ui/quantityBox';
import { refillSelect } from '../../ui/select';
import {
  applyRows,
  BatchSelection,
  boxText,
  type SelectionVariant,
  type SummaryLine,
  summaryLines,
} from './batchSelection';
import { ActiveStock, batchesOf, MESSAGES } from './dispensingRules';

const SELECT_COMMODITY = { value: '0', text: 'Select Commodity' };

export interface BatchSelectionPanel {
  /** The commodity chooser with "Select Batch", then the caption and the summary. */
  elements: HTMLElement[];
  readonly selection: BatchSelection;
  readonly stock: ActiveStock;
  /** Asks for the store's active stock and fills the commodity chooser from it. */
  getStockList(storeId: string): void;
  /** Empties the active stock, the selection and the summary. */
  reset(): void;
  dispose(): void;
}

export interface BatchSelectionOptions {
  variant: SelectionVariant;
  service: ServiceClient;
  boxes: MessageBoxes;
  host: HTMLElement;
}

/** The summary as markup built from text nodes: each batch number and its colon in bold. */
export function summaryNodes(lines: readonly SummaryLine[]): Node[] {
  const nodes: Node[] = [];
  for (const line of lines) {
    nodes.push(document.createTextNode(`${line.name} [`));
    line.batches.forEach((batch, index) => {
      if (index > 0) nodes.push(document.createTextNode(', '));
      nodes.push(h('b', {}, `${batch.batchNo}:`), document.createTextNode(` ${batch.quantity}`));
    });
    nodes.push(document.createTextNode(']'), h('br', {}));
  }
  return nodes;
}

export function createBatchSelectionPanel(options: BatchSelectionOptions): BatchSelectionPanel {
  const { variant, service, boxes } = options;
  const commoditySelect = h('select', {});
  const selectButton = h('button', { type: 'button', className: 'vk-button' }, 'Select Batch');
  const summary = h('p', { className: 'vk-dispensing-summary', 'aria-live': 'polite' });
  const elements = [
    labelledField({
      label: 'Commodity Name',
      control: commoditySelect,
      className: 'vk-dispensing-field',
      content: h('div', { className: 'vk-dispensing-commodity' }, commoditySelect, selectButton),
    }),
    h(
      'div',
      { className: 'vk-dispensing-field' },
      h('span', { className: 'vk-field-label' }, variant.caption),
      summary,
    ),
  ];

  const selection = new BatchSelection();
  const stock = new ActiveStock();
  let dialog: DialogHandle | undefined;
  // Only the answer to the latest request fills the chooser: an earlier store's answer may come last.
  let stockRequests = 0;

  function renderSummary(): void {
    summary.replaceChildren(...summaryNodes(summaryLines(selection, (id) => stock.name(id))));
  }

  function getStockList(storeId: string): void {
    stockRequests += 1;
    const request = stockRequests;
    refillSelect(commoditySelect, [SELECT_COMMODITY]);
    void service.send(
      activeStock,
      { storeId },
      {
        success: async (answer) => {
          if (request !== stockRequests) return;
          if (list(answer).length === 0) {
            await boxes.alert(MESSAGES.noCommodityFound);
            return;
          }
          for (const entry of stock.take(answer))
            commoditySelect.append(h('option', { value: String(entry.id) }, entry.name));
        },
      },
    );
  }

  async function showBatchDetail(): Promise<void> {
    // With no store there is no chooser option at all, and nothing to show.
    if (commoditySelect.selectedIndex < 0) return;
    const chosen = Number(commoditySelect.value);
    if (chosen === 0) {
      await boxes.alert(MESSAGES.selectCommodity);
      return;
    }
    const rows = batchesOf(stock.get(chosen)).map((batch) => {
      const batchNo = text(batch.B_NO);
      const box = quantityBox({
        value: boxText(selection, chosen, batchNo),
        maxLength: 8,
        keypad: 'numeric',
        label: `${variant.headers[3]} for batch ${batchNo}`,
      });
      const row = h(
        'tr',
        {},
        h('td', {}, batchNo),
        h('td', {}, text(batch.EXP)),
        h('td', {}, text(batch.QTY)),
        h('td', {}, box),
      );
      return { batchNo, available: batch.QTY, box, row };
    });
    const table = h(
      'table',
      { className: 'vk-dispensing-batches' },
      h('thead', {}, h('tr', {}, ...variant.headers.map((text) => h('th', { scope: 'col' }, text)))),
      h('tbody', {}, ...rows.map((entry) => entry.row)),
    );
    dialog = openDialog({
      title: 'Batch Detail',
      width: 350,
      animation: { kind: 'blind', durationMs: 500 },
      content: h('div', { className: 'vk-dispensing-scroll' }, table),
      host: options.host,
      buttons: [
        { text: 'OK', onClick: (handle) => void addBatch(handle, chosen, rows) },
        { text: 'Close', onClick: (handle) => handle.close() },
      ],
    });
  }

  async function addBatch(
    handle: DialogHandle,
    chosen: number,
    rows: { batchNo: string; available: unknown; box: HTMLInputElement }[],
  ): Promise<void> {
    const stopped = applyRows(
      selection,
      chosen,
      rows.map((row) => ({ batchNo: row.batchNo, available: row.available, entered: row.box.value })),
      variant,
    );
    if (stopped) {
      await boxes.alert(variant.limitMessage);
      rows[stopped.stoppedAt]?.box.focus();
      return;
    }
    renderSummary();
    handle.close();
  }

  selectButton.addEventListener('click', () => void showBatchDetail());

  return {
    elements,
    selection,
    stock,
    getStockList,
    reset: () => {
      stock.clear();
      selection.clear();
      renderSummary();
    },
    dispose: () => dialog?.close(),
  };
}
