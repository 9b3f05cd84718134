import './stock.css';
import { itemList, manufacturerList, save as saveBatch, summary } from '../../../../contract/stock';
import { list, text } from '../../service/readers';
import { type DialogHandle, openDialog } from '../../ui/dialog';
import { setShown } from '../../ui/dom';
import type { SearchEntry } from '../../ui/listSearch';
import { refillIdNames, selectedText } from '../../ui/select';
import { storeLabelPanel } from '../../ui/storeChooser';
import { storeSelection } from '../../ui/storeSelection';
import { featureFrame } from '../frame';
import type { Screen, ScreenContext } from '../screen';
import {
  type BatchDetail,
  batchesOf,
  buildSaveRecord,
  canAdd,
  DuplicateFlag,
  type EntryForm,
  MESSAGES,
  messageOf,
  missingFieldMessage,
  type SaveRecord,
  type StockItem,
  saveOutcome,
} from './stockRules';
import { batchGrid, buildCommodityList, buildEntryPanels, buildStorePanel, commodityTile } from './stockView';

/** `GroundStockPage`: a store's stock by commodity with batch detail, and the entry of a batch found on the shelf. */
export function createGroundStockPage(context: ScreenContext): Screen {
  const { platform, service, session, nav } = context;
  const { boxes } = platform;
  const frame = featureFrame(context, 'Current Stock');

  const chooser = storeSelection({
    service,
    userId: session.get('user_id') ?? '',
    alert: (text) => boxes.alert(text),
  });
  const stores = buildStorePanel(chooser);
  const label = storeLabelPanel({
    onChange: () => {
      showStoreChangeDiv();
      getStockList();
    },
  });
  const commodityList = buildCommodityList();
  const entry = buildEntryPanels(platform.clock);
  frame.body.append(
    stores.element,
    label.element,
    commodityList.element,
    entry.commodityPanel,
    entry.form,
    entry.buttonBar,
  );

  // Remembered per commodity id from every summary answer; a later answer only overwrites.
  const batchDetails = new Map<string, readonly BatchDetail[]>();
  const duplicate = new DuplicateFlag();
  let addFormOpen = false;
  // Left set when the dialog is closed with its own control, so the next back key only clears it.
  let dialogOpen = false;
  let dialog: DialogHandle | undefined;
  let summaryRequests = 0;

  function showStoreChangeDiv(): void {
    for (const panel of [
      commodityList.element,
      label.element,
      entry.commodityPanel,
      entry.buttonBar,
      entry.form,
    ])
      setShown(panel, false);
    setShown(stores.element, true);
    addFormOpen = false;
  }

  function getStockList(): void {
    summaryRequests += 1;
    const request = summaryRequests;
    void service.send(
      summary,
      { storeId: stores.storeSelect.value },
      {
        // Every load empties the list; an answer to an earlier load would add its tiles to the new list.
        success: (answer) => (request === summaryRequests ? showStockList(answer) : undefined),
      },
    );
    commodityList.list.clear();
    commodityList.search.setEntries([]);
    setShown(commodityList.element, true);
  }

  async function showStockList(answer: unknown): Promise<void> {
    const [header, ...items] = list(answer);
    if (header === undefined) {
      await boxes.alert(MESSAGES.noRecord);
      return;
    }
    setShown(stores.addButton, canAdd(header));
    const entries: SearchEntry[] = [];
    const tiles: HTMLElement[] = [];
    for (const item of items as StockItem[]) {
      const id = text(item.ID);
      const name = text(item.NAME);
      const tile = commodityTile(item, () => showData(id, name));
      tiles.push(tile);
      entries.push({ name, elements: [tile] });
      batchDetails.set(id, batchesOf(item));
    }
    commodityList.list.set(tiles);
    commodityList.search.setEntries(entries);
    setShown(commodityList.element, true);
  }

  function showData(commodityId: string, commodityName: string): void {
    dialog = openDialog({
      title: 'Batch Detail(s)',
      width: 360,
      animation: { kind: 'blind', durationMs: 1000 },
      content: batchGrid(commodityName, batchDetails.get(commodityId) ?? []),
      host: context.root,
    });
    dialogOpen = true;
  }

  function closeDialog(): void {
    dialog?.close();
    dialog = undefined;
    dialogOpen = false;
  }

  function getItemsList(): void {
    label.setStore(selectedText(stores.storeSelect));
    void service.send(
      itemList,
      { storeId: stores.storeSelect.value },
      {
        success: async (answer) => {
          setShown(stores.element, false);
          setShown(label.element, true);
          const items = list(answer);
          if (items.length === 0) {
            await boxes.alert(MESSAGES.itemsEmpty);
            return;
          }
          refillIdNames(entry.commoditySelect, items);
          getIManufacturerList();
          setShown(commodityList.element, false);
          closeDialog();
          for (const panel of [entry.commodityPanel, entry.form, entry.buttonBar]) setShown(panel, true);
          addFormOpen = true;
        },
      },
    );
  }

  function getIManufacturerList(): void {
    void service.send(
      manufacturerList,
      {},
      {
        success: async (answer) => {
          const manufacturers = list(answer);
          if (manufacturers.length === 0) {
            await boxes.alert(MESSAGES.manufacturersEmpty);
            return;
          }
          refillIdNames(entry.manufacturerSelect, manufacturers);
        },
      },
    );
  }

  function resetStock(): void {
    entry.batch.value = '';
    entry.quantity.value = '';
    entry.manufacturingDate.setValue('');
    entry.expiryDate.setValue('');
    duplicate.clear();
  }

  function readForm(): EntryForm {
    return {
      batch: entry.batch.value,
      quantity: entry.quantity.value,
      manufacturingDate: entry.manufacturingDate.value(),
      expiryDate: entry.expiryDate.value(),
    };
  }

  async function save(): Promise<void> {
    const form = readForm();
    const missing = missingFieldMessage(form);
    if (missing) {
      await boxes.alert(missing);
      return;
    }
    const manufacturer = entry.manufacturerSelect.selectedIndex >= 0 ? entry.manufacturerSelect.value : null;
    const record = buildSaveRecord(
      {
        storeId: stores.storeSelect.value,
        commodityId: entry.commoditySelect.value,
        manufacturerId: manufacturer,
      },
      form,
      false,
    );
    record.SAVE_DUP = duplicate.appliesTo(record);
    await boxes.alert(MESSAGES.saving);
    setShown(entry.saveButton, false);
    void service.send(
      saveBatch,
      { data: JSON.stringify(record) },
      {
        success: (answer) => onSaveAnswer(answer, record),
      },
    );
  }

  async function onSaveAnswer(answer: Parameters<typeof saveOutcome>[0], record: SaveRecord): Promise<void> {
    setShown(entry.saveButton, true);
    switch (saveOutcome(answer)) {
      case 'done':
        resetStock();
        await boxes.alert(messageOf(answer));
        return;
      case 'duplicate':
        if (await boxes.confirm(messageOf(answer))) {
          duplicate.confirm(record);
          void save();
        } else {
          // Cancelled: the next save must ask again rather than carry this confirmation along.
          duplicate.clear();
        }
        return;
      case 'unexpected':
        duplicate.clear();
        await boxes.alert(MESSAGES.saveFailed);
        return;
    }
  }

  stores.storeSelect.addEventListener('change', () => getStockList());
  stores.addButton.addEventListener('click', () => getItemsList());
  entry.commoditySelect.addEventListener('change', () => resetStock());
  entry.form.addEventListener('submit', (event) => event.preventDefault());
  entry.saveButton.addEventListener('click', () => void save());
  entry.clearButton.addEventListener('click', () => resetStock());
  entry.backButton.addEventListener('click', () => {
    showStoreChangeDiv();
    getStockList();
  });

  showStoreChangeDiv();
  void chooser.getStores({ onStores: () => getStockList() });

  return {
    onBack: () => {
      if (addFormOpen) nav.open('GroundStockPage');
      else if (dialogOpen) closeDialog();
      else nav.open('MainMenuPage');
    },
    dispose: () => {
      dialog?.close();
    },
  };
}
