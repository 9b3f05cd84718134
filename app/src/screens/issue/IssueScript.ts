import '../../ui/indentList.css';
import './issue.css';
import { financialCombo, issueDetail, issueItemList, issueList, issueSave } from '../../../../contract/issue';
import { list } from '../../service/readers';
import { clear, setShown } from '../../ui/dom';
import { refillIdNames } from '../../ui/select';
import { type ChosenStore, storeSelection } from '../../ui/storeSelection';
import { featureFrame } from '../frame';
import type { Screen, ScreenContext } from '../screen';
import {
  buildIndentsToIssue,
  buildIssuedRecords,
  buildIssueRecord,
  checkIssue,
  type DetailItem,
  detailItems,
  findIndent,
  type IndentToIssue,
  type IssuedRecord,
  type IssueEntry,
  type IssueTarget,
  indentedSummary,
  issueSaveValues,
  MESSAGES,
  saveOutcome,
} from './issueRules';
import {
  buildIssuePanel,
  buildListPanel,
  buildStoreSelection,
  commodityRows,
  indentToIssueRows,
  issuedRows,
} from './issueView';

/** A commodity of the issue item list and its batch boxes, in batch order. */
interface ListedItem {
  item: DetailItem;
  boxes: HTMLInputElement[];
}

/** `IssuePage`: the indents child stores raised to this store, issue entry batch by batch, and the last issues. */
export function createIssuePage(context: ScreenContext): Screen {
  const { platform, service, session } = context;
  const alert = (message: string) => platform.boxes.alert(message);
  const frame = featureFrame(context, 'Issue');
  const stores = storeSelection({ service, userId: session.get('user_id') ?? '', alert, label: 'Store' });
  const selection = buildStoreSelection(stores);
  const listPanel = buildListPanel(showStoreChangeDiv);
  const issuePanel = buildIssuePanel();
  frame.body.append(selection.element, listPanel.element, issuePanel.element);

  // The store chosen when the list was loaded: the store that issues.
  let issuingStore: ChosenStore | undefined;
  let indents: IndentToIssue[] = [];
  let issued: IssuedRecord[] = [];
  // The commodities of the last detail answer drawn, and the indent they belong to; emptied when
  // another indent is opened, so an issue never goes out with another indent's lines.
  let items: ListedItem[] = [];
  let itemsTarget: IssueTarget | undefined;
  // Only the last list and the last detail asked for are drawn: an answer overtaken by a later
  // request (another year chosen, "View Issued" meanwhile, another indent opened) is dropped.
  let listRequest = 0;
  let detailRequest = 0;

  function showStoreChangeDiv(): void {
    setShown(listPanel.element, false);
    setShown(issuePanel.element, false);
    setShown(selection.element, true);
  }

  function getStores(): Promise<void> {
    showStoreChangeDiv();
    return stores.getStores();
  }

  /** The chosen store, or undefined (with the message) when the chooser holds none. */
  async function chosenStore(): Promise<ChosenStore | undefined> {
    const store = stores.chosen();
    if (!store) await alert(MESSAGES.storeListEmpty);
    return store;
  }

  function showListPanel(store: ChosenStore, yearShown: boolean): void {
    setShown(selection.element, false);
    setShown(issuePanel.element, false);
    setShown(listPanel.element, true);
    setShown(listPanel.yearField, yearShown);
    listPanel.storePanel.setStore(store.name);
  }

  function showListMessage(message: string): void {
    clear(listPanel.table);
    listPanel.statusLabel.textContent = message;
  }

  async function getFinYear(): Promise<void> {
    const store = await chosenStore();
    if (!store) return;
    await service.send(
      financialCombo,
      {},
      {
        success: async (answer) => {
          const years = list(answer);
          if (years.length === 0) {
            await alert(MESSAGES.finYearsEmpty);
            return;
          }
          refillIdNames(listPanel.yearSelect, years);
          getIndentsToIssue();
        },
      },
    );
  }

  function getIndentsToIssue(): void {
    const store = stores.chosen();
    if (!store) return;
    issuingStore = store;
    indents = [];
    listRequest += 1;
    const request = listRequest;
    void service.send(
      issueList,
      { toStoreId: store.id, finYear: listPanel.yearSelect.value },
      {
        success: (answer) => {
          if (request !== listRequest) return;
          indents = buildIndentsToIssue(answer);
          if (indents.length === 0) {
            showListMessage(MESSAGES.noIndents);
            return;
          }
          showListMessage(MESSAGES.selectIndent);
          for (const indent of indents) displayIndentsListRow(indent);
        },
      },
    );
    showListPanel(store, true);
  }

  function displayIndentsListRow(indent: IndentToIssue): void {
    listPanel.table.append(
      ...indentToIssueRows(indent, {
        onNumberTap: () => void issueToIndent1(indent),
        onIssue: () => void issueToIndent(indent),
      }),
    );
  }

  function detailValues(indent: IndentToIssue, issuing: ChosenStore) {
    return { raisingStoreId: indent.raisingStoreId, issuingStoreId: issuing.id, indentNo: indent.number };
  }

  /** The indent a row stands for: the first in the list with its number and raising store. */
  function listedIndent(indent: IndentToIssue): IndentToIssue {
    return findIndent(indents, indent.number, indent.raisingStoreId) ?? indent;
  }

  async function issueToIndent1(tapped: IndentToIssue): Promise<void> {
    const issuing = issuingStore;
    if (!issuing) return;
    const indent = listedIndent(tapped);
    await service.send(issueDetail, detailValues(indent, issuing), {
      success: (answer) => alert(indentedSummary(detailItems(answer))),
    });
  }

  async function issueToIndent(tapped: IndentToIssue): Promise<void> {
    const issuing = issuingStore;
    if (!issuing) return;
    setShown(selection.element, false);
    setShown(listPanel.element, false);
    setShown(issuePanel.element, true);
    const indent = listedIndent(tapped);
    issuePanel.numberLabel.textContent = `No: ${indent.number}`;
    issuePanel.storeLabel.textContent = `To: ${indent.store}`;
    issuePanel.dateLabel.textContent = `Date: ${indent.date}`;
    items = [];
    itemsTarget = undefined;
    detailRequest += 1;
    const request = detailRequest;
    await service.send(issueDetail, detailValues(indent, issuing), {
      success: async (answer) => {
        if (request !== detailRequest) return;
        const found = detailItems(answer);
        if (found.length === 0) {
          await alert(MESSAGES.noItems);
          return;
        }
        drawItems(found);
        itemsTarget = {
          raisingStoreId: indent.raisingStoreId,
          issuingStoreId: issuing.id,
          number: indent.number,
          date: indent.date,
        };
      },
    });
  }

  function drawItems(commodities: readonly DetailItem[]): void {
    clear(issuePanel.table);
    issuePanel.statusLabel.textContent = MESSAGES.enterQuantities;
    items = commodities.map((item) => {
      const drawn = commodityRows(item);
      issuePanel.table.append(...drawn.rows);
      return { item, boxes: drawn.boxes };
    });
  }

  function cancelIndentIssue(): void {
    setShown(issuePanel.element, false);
    setShown(listPanel.element, false);
    setShown(selection.element, true);
  }

  async function submitIndentIssue(): Promise<void> {
    const submitted = items;
    const entries: IssueEntry[] = submitted.map(({ item, boxes }) => ({
      item,
      quantities: boxes.map((box) => box.value),
    }));
    const check = checkIssue(entries);
    for (const failure of check.failures) {
      await alert(failure.message);
      // After the box closes, which hands the focus back to where it was.
      submitted[failure.itemIndex]?.boxes[failure.batchIndex]?.focus();
    }
    if (check.failures.length > 0) return;
    const target = itemsTarget;
    if (check.total === 0 || !target) {
      await alert(MESSAGES.nothingToIssue);
      return;
    }
    const values = issueSaveValues(buildIssueRecord(entries), target);
    setShown(issuePanel.submitButton, false);
    await alert(MESSAGES.submitting);
    void service.send(issueSave, values, {
      success: async (answer) => {
        setShown(issuePanel.submitButton, true);
        const outcome = saveOutcome(answer);
        await alert(outcome.message);
        if (!outcome.handled) return;
        for (const { boxes } of submitted) for (const box of boxes) box.value = '0';
        getIndentsToIssue();
      },
    });
  }

  function displayIssuedRow(record: IssuedRecord): void {
    listPanel.table.append(...issuedRows(record, () => void alert(record.summary)));
  }

  async function getIssuedIndentsListView(): Promise<void> {
    const store = await chosenStore();
    if (!store) return;
    issuingStore = store;
    issued = [];
    listRequest += 1;
    const request = listRequest;
    await service.send(
      issueItemList,
      { storeId: store.id },
      {
        success: (answer) => {
          if (request !== listRequest) return;
          issued = buildIssuedRecords(answer);
          if (issued.length > 0) {
            showListMessage(MESSAGES.lastIssued);
            for (const record of issued) displayIssuedRow(record);
          } else {
            showListMessage(MESSAGES.noIssued);
          }
          showListPanel(store, false);
        },
      },
    );
  }

  selection.viewIssuedButton.addEventListener('click', () => void getIssuedIndentsListView());
  selection.issueButton.addEventListener('click', () => void getFinYear());
  listPanel.yearSelect.addEventListener('change', getIndentsToIssue);
  issuePanel.cancelButton.addEventListener('click', cancelIndentIssue);
  issuePanel.submitButton.addEventListener('click', () => void submitIndentIssue());

  void getStores();

  // The back key keeps the platform's default here.
  return {};
}
