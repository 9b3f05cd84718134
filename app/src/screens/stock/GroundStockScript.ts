import './stock.css';
import { getStores } from '../../service/stores';
import { type DialogHandle, openDialog } from '../../ui/dialog';
import { clear, setShown } from '../../ui/dom';
import { featureFrame } from '../../ui/frame';
import type { Screen, ScreenContext } from '../../ui/screen';
import { refillIdNames, selectedText } from '../../ui/select';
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
  shown,
} from './stockRules';
import {
  batchGrid,
  buildCommodityList,
  buildEntryPanels,
  buildLabelPanel,
  buildStorePanel,
  commodityTile,
} from './stockView';

/** `GroundStockPage`: a store's stock by commodity with batch detail, and the entry of a batch found on the shelf. */
export function createGroundStockPage(context: ScreenContext): Screen {
  const { platform, service, session, nav } = context;
  const { boxes } = platform;
  const frame = featureFrame(context, 'Current Stock');

  const stores = buildStorePanel();
  const label = buildLabelPanel(() => {
    showStoreChangeDiv();
    getStockList();
  });
  const list = buildCommodityList();
  const entry = buildEntryPanels(platform.clock);
  frame.body.append(stores.element, label.element, list, entry.commodityPanel, entry.form, entry.buttonBar);

  // Remembered per commodity id from every summary answer; a later answer only overwrites.
  const batchDetails = new Map<string, BatchDetail[]>();
  const duplicate = new DuplicateFlag();
  let addFormOpen = false;
  // Left set when the dialog is closed with its own control, so the next back key only clears it.
  let dialogOpen = false;
  let dialog: DialogHandle | undefined;
  let summaryRequests = 0;

  function showStoreChangeDiv(): void {
    for (const panel of [list, label.element, entry.commodityPanel, entry.buttonBar, entry.form])
      setShown(panel, false);
    setShown(stores.element, true);
    addFormOpen = false;
  }

  function getStockList(): void {
    summaryRequests += 1;
    const request = summaryRequests;
    void service.query<unknown>('groundStock/stock/summary', [['storeId', stores.storeSelect.value]], {
      // Every load empties the list; an answer to an earlier load would add its tiles to the new list.
      success: (answer) => (request === summaryRequests ? showStockList(answer) : undefined),
    });
    clear(list);
    setShown(list, true);
  }

  async function showStockList(answer: unknown): Promise<void> {
    if (!Array.isArray(answer) || answer.length === 0) {
      await boxes.alert(MESSAGES.noRecord);
      return;
    }
    setShown(stores.addButton, canAdd(answer[0]));
    for (const item of answer.slice(1) as StockItem[]) {
      const id = shown(item.ID);
      list.append(commodityTile(item, () => showData(id)));
      batchDetails.set(id, batchesOf(item));
    }
    setShown(list, true);
  }

  function showData(commodityId: string): void {
    dialog = openDialog({
      title: 'Batch Detail(s)',
      width: 360,
      animation: { kind: 'blind', durationMs: 1000 },
      content: batchGrid(batchDetails.get(commodityId) ?? []),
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
    void service.query<unknown>('currentStock/itemList', [['storeId', stores.storeSelect.value]], {
      success: async (items) => {
        setShown(stores.element, false);
        setShown(label.element, true);
        if (!Array.isArray(items) || items.length === 0) {
          await boxes.alert(MESSAGES.itemsEmpty);
          return;
        }
        refillIdNames(entry.commoditySelect, items);
        getIManufacturerList();
        setShown(list, false);
        closeDialog();
        for (const panel of [entry.commodityPanel, entry.form, entry.buttonBar]) setShown(panel, true);
        addFormOpen = true;
      },
    });
  }

  function getIManufacturerList(): void {
    void service.query<unknown>('groundStock/mfd/list', [], {
      success: async (manufacturers) => {
        if (!Array.isArray(manufacturers) || manufacturers.length === 0) {
          await boxes.alert(MESSAGES.manufacturersEmpty);
          return;
        }
        refillIdNames(entry.manufacturerSelect, manufacturers);
      },
    });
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
    void service.form<unknown>('groundStock/stock/save', [['data', JSON.stringify(record)]], {
      success: (answer) => onSaveAnswer(answer, record),
    });
  }

  async function onSaveAnswer(answer: unknown, record: SaveRecord): Promise<void> {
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
  void getStores(service, session, {
    alert: (text) => boxes.alert(text),
    fill: (list) => refillIdNames(stores.storeSelect, list),
    onStores: () => getStockList(),
  });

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
