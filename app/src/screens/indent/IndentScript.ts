import '../../ui/indentList.css';
import './indent.css';
import { finYear, indentList, indentSave, itemDetail } from '../../../../contract/indent';
import { parentStoreList } from '../../../../contract/stores';
import { list, text } from '../../service/readers';
import { clear, setShown } from '../../ui/dom';
import { messageRow } from '../../ui/indentList';
import type { SearchEntry } from '../../ui/listSearch';
import { refillIdNames, refillSelect } from '../../ui/select';
import { type ChosenStore, chosenEntry, storeSelection } from '../../ui/storeSelection';
import { featureFrame } from '../frame';
import type { Screen, ScreenContext } from '../screen';
import {
  ALL_STATUSES,
  buildIndentRecords,
  collectIndentLines,
  type IndentItem,
  type IndentRecord,
  indentSaveFields,
  indentsWithStatus,
  MESSAGES,
  pendingIndentMessage,
  saveOutcome,
  statusList,
} from './indentRules';
import {
  buildItemsPanel,
  buildRaisePanel,
  buildStoreSelection,
  buildViewPanel,
  indentRows,
  itemHeaderRow,
  itemRows,
} from './indentView';

interface ListedItem {
  item: IndentItem;
  box: HTMLInputElement | undefined;
}

/** The stores an item list was asked for, so that its lines go to the same pair of stores. */
interface ItemsRequest {
  store: ChosenStore;
  parent: ChosenStore;
}

/** `IndentPage`: a store's indents by status, and raising an indent to one of its parent stores. */
export function createIndentPage(context: ScreenContext): Screen {
  const { platform, service, session } = context;
  const alert = (message: string) => platform.boxes.alert(message);
  const frame = featureFrame(context, 'Indent');
  const stores = storeSelection({ service, userId: session.get('user_id') ?? '', alert, label: 'Store' });
  const selection = buildStoreSelection(stores);
  const view = buildViewPanel(showStoreChangeDiv);
  const raise = buildRaisePanel(showStoreChangeDiv);
  const itemsPanel = buildItemsPanel(changeIndentParentStore);
  frame.body.append(selection.element, view.element, raise.element, itemsPanel.element);

  // The last indent list fetched; the status filter works on it.
  let indents: IndentRecord[] = [];
  // The commodities of the last item list drawn, emptied whenever another is asked for.
  let items: ListedItem[] = [];
  let itemsRequest: ItemsRequest | undefined;

  function showStoreChangeDiv(): void {
    setShown(view.element, false);
    setShown(raise.element, false);
    setShown(itemsPanel.element, false);
    setShown(selection.element, true);
  }

  function getStores(): Promise<void> {
    showStoreChangeDiv();
    return stores.getStores({ failure: () => alert(MESSAGES.storeListFailed) });
  }

  /** The chosen store, or undefined (with the message) when the chooser holds none. */
  async function chosenStore(): Promise<ChosenStore | undefined> {
    const store = stores.chosen();
    if (!store) await alert(MESSAGES.storeListEmpty);
    return store;
  }

  function showTableMessage(message: string): void {
    clear(view.table);
    view.table.append(messageRow(message));
  }

  function displayIndentItemDetails(record: IndentRecord): Promise<void> {
    return alert(record.summary);
  }

  function displayIndentsListRow(record: IndentRecord): void {
    view.table.append(...indentRows(record, () => void displayIndentItemDetails(record)));
  }

  function drawIndents(list: readonly IndentRecord[]): void {
    clear(view.table);
    for (const record of list) displayIndentsListRow(record);
  }

  function updateItemsInSelectFilter(statuses: readonly string[]): void {
    refillSelect(view.statusSelect, [
      { value: ALL_STATUSES, text: MESSAGES.allIndents },
      ...statuses.map((status) => ({ value: status, text: status })),
    ]);
  }

  function displayIndentsWithStatus(): void {
    drawIndents(indentsWithStatus(indents, view.statusSelect.value));
  }

  async function getIndents(): Promise<void> {
    const store = await chosenStore();
    if (!store) return;
    indents = [];
    showTableMessage(MESSAGES.fetchingIndents);
    void service.send(
      indentList,
      { storeId: store.id },
      {
        success: (answer) => {
          const listed = list(answer);
          if (listed.length === 0) {
            updateItemsInSelectFilter([]);
            showTableMessage(MESSAGES.noIndents);
            return;
          }
          indents = buildIndentRecords(listed);
          updateItemsInSelectFilter(statusList(indents));
          drawIndents(indents);
        },
      },
    );
    setShown(selection.element, false);
    setShown(view.element, true);
    view.storePanel.setStore(store.name);
  }

  async function getParentStoreForIndent(store: ChosenStore): Promise<void> {
    await service.send(
      parentStoreList,
      { storeId: store.id },
      {
        success: async (answer) => {
          const parents = list(answer);
          if (parents.length > 0) {
            setShown(raise.goButton, true);
            refillIdNames(raise.parentSelect, parents);
            return;
          }
          // Keeping another store's parents here would let an indent go to a store that does not supply this one.
          refillSelect(raise.parentSelect, []);
          setShown(raise.goButton, false);
          await alert(MESSAGES.storeListEmpty);
        },
      },
    );
  }

  async function raiseIndent(): Promise<void> {
    const store = await chosenStore();
    if (!store) return;
    void getParentStoreForIndent(store);
    setShown(selection.element, false);
    setShown(raise.element, true);
    raise.storePanel.setStore(store.name);
  }

  function noIndentAlert(item: IndentItem): Promise<void> {
    return alert(pendingIndentMessage(item.IND_DATE));
  }

  function drawItems(list: readonly IndentItem[]): void {
    clear(itemsPanel.table);
    itemsPanel.statusLabel.textContent = MESSAGES.enterQuantities;
    itemsPanel.note.textContent = MESSAGES.blockedNote;
    itemsPanel.table.append(itemHeaderRow());
    const entries: SearchEntry[] = [];
    items = list.map((item) => {
      const drawn = itemRows(item, () => void noIndentAlert(item));
      itemsPanel.table.append(...drawn.rows);
      entries.push({ name: text(item.NAME), elements: drawn.rows });
      return { item, box: drawn.box };
    });
    itemsPanel.search.setEntries(entries);
  }

  function getIndentItems(): void {
    const store = stores.chosen();
    const parent = chosenEntry(raise.parentSelect);
    if (!store || !parent) return;
    setShown(raise.element, false);
    setShown(itemsPanel.element, true);
    itemsPanel.storeLabel.textContent = `Store: ${store.name}`;
    itemsPanel.parentPanel.setStore(parent.name);
    items = [];
    itemsRequest = undefined;
    void service.send(
      itemDetail,
      { fromStoreId: store.id, toStoreId: parent.id, reqNo: '' },
      {
        success: async (answer) => {
          const listed = list(answer);
          if (listed.length === 0) {
            await alert(MESSAGES.itemsEmpty);
            return;
          }
          itemsRequest = { store, parent };
          drawItems(listed.map((item) => item ?? {}));
        },
      },
    );
  }

  function changeIndentParentStore(): void {
    setShown(itemsPanel.element, false);
    setShown(raise.element, true);
  }

  async function submitIndentRaise(): Promise<void> {
    const submitted = items;
    const lines = collectIndentLines(submitted.map(({ item, box }) => ({ item, quantity: box?.value })));
    const target = itemsRequest;
    if (lines.length === 0 || !target) {
      await alert(MESSAGES.nothingToIndent);
      return;
    }
    await service.send(
      finYear,
      {},
      {
        success: async (financialYear) => {
          await alert(MESSAGES.submitting);
          setShown(itemsPanel.submitButton, false);
          void service.send(
            indentSave,
            indentSaveFields(lines, target.parent.id, target.store.id, financialYear),
            {
              success: async (answer) => {
                setShown(itemsPanel.submitButton, true);
                const outcome = saveOutcome(answer);
                await alert(outcome.message);
                if (!outcome.raised) return;
                for (const { box } of submitted) if (box) box.value = '0';
                showStoreChangeDiv();
              },
            },
          );
        },
      },
    );
  }

  selection.viewButton.addEventListener('click', () => void getIndents());
  selection.raiseButton.addEventListener('click', () => void raiseIndent());
  view.statusSelect.addEventListener('change', displayIndentsWithStatus);
  raise.goButton.addEventListener('click', getIndentItems);
  itemsPanel.submitButton.addEventListener('click', () => void submitIndentRaise());

  void getStores();

  // The back key keeps the platform's default here.
  return {};
}
