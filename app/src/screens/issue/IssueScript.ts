import './issue.css';
import {
  FINANCIAL_COMBO,
  ISSUE_DETAIL,
  ISSUE_ITEM_LIST,
  ISSUE_LIST,
  ISSUE_SAVE,
} from '../../../../contract/issue';
import type { IdName } from '../../service/shapes';
import { getStores as requestStores } from '../../service/stores';
import { clear, setShown } from '../../ui/dom';
import { featureFrame } from '../../ui/frame';
import type { Screen, ScreenContext } from '../../ui/screen';
import { refillIdNames, selectedText } from '../../ui/select';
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
  issueSaveFields,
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

interface Choice {
  id: string;
  name: string;
}

/** A commodity of the issue item list and its batch boxes, in batch order. */
interface ListedItem {
  item: DetailItem;
  boxes: HTMLInputElement[];
}

function chosen(select: HTMLSelectElement): Choice | undefined {
  if (select.selectedIndex < 0) return undefined;
  return { id: select.value, name: selectedText(select) };
}

function nonEmptyList(answer: unknown): unknown[] | undefined {
  return Array.isArray(answer) && answer.length > 0 ? answer : undefined;
}

/** `IssuePage`: the indents child stores raised to this store, issue entry batch by batch, and the last issues. */
export function createIssuePage(context: ScreenContext): Screen {
  const { platform, service, session } = context;
  const frame = featureFrame(context, 'Issue');
  const selection = buildStoreSelection();
  const list = buildListPanel(showStoreChangeDiv);
  const issuePanel = buildIssuePanel();
  frame.body.append(selection.element, list.element, issuePanel.element);

  // The store chosen when the list was loaded: the store that issues.
  let issuingStore: Choice | undefined;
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

  const alert = (message: string) => platform.boxes.alert(message);

  function showStoreChangeDiv(): void {
    setShown(list.element, false);
    setShown(issuePanel.element, false);
    setShown(selection.element, true);
  }

  function getStores(): Promise<void> {
    showStoreChangeDiv();
    return requestStores(service, session, {
      fill: (stores) => refillIdNames(selection.storeSelect, stores),
      onStores: () => undefined,
      alert,
    });
  }

  /** The chosen store, or undefined (with the message) when the chooser holds none. */
  async function chosenStore(): Promise<Choice | undefined> {
    const store = chosen(selection.storeSelect);
    if (!store) await alert(MESSAGES.storeListEmpty);
    return store;
  }

  function showListPanel(store: Choice, yearShown: boolean): void {
    setShown(selection.element, false);
    setShown(issuePanel.element, false);
    setShown(list.element, true);
    setShown(list.yearField, yearShown);
    list.storePanel.setStore(store.name);
  }

  function showListMessage(message: string): void {
    clear(list.table);
    list.statusLabel.textContent = message;
  }

  async function getFinYear(): Promise<void> {
    const store = await chosenStore();
    if (!store) return;
    await service.query<unknown>(FINANCIAL_COMBO.path, [], {
      success: async (answer) => {
        const years = nonEmptyList(answer) as IdName[] | undefined;
        if (!years) {
          await alert(MESSAGES.finYearsEmpty);
          return;
        }
        refillIdNames(list.yearSelect, years);
        getIndentsToIssue();
      },
    });
  }

  function getIndentsToIssue(): void {
    const store = chosen(selection.storeSelect);
    if (!store) return;
    issuingStore = store;
    indents = [];
    listRequest += 1;
    const request = listRequest;
    const [storeParam, yearParam] = ISSUE_LIST.params;
    void service.query<unknown>(
      ISSUE_LIST.path,
      [
        [storeParam, store.id],
        [yearParam, list.yearSelect.value],
      ],
      {
        success: (answer) => {
          if (request !== listRequest) return;
          const found = nonEmptyList(answer);
          if (!found) {
            showListMessage(MESSAGES.noIndents);
            return;
          }
          indents = buildIndentsToIssue(found as Parameters<typeof buildIndentsToIssue>[0]);
          showListMessage(MESSAGES.selectIndent);
          for (const indent of indents) displayIndentsListRow(indent);
        },
      },
    );
    showListPanel(store, true);
  }

  function displayIndentsListRow(indent: IndentToIssue): void {
    list.table.append(
      ...indentToIssueRows(indent, {
        onNumberTap: () => void issueToIndent1(indent),
        onIssue: () => void issueToIndent(indent),
      }),
    );
  }

  function detailParams(indent: IndentToIssue, issuing: Choice): [string, string][] {
    const [raising, issuingParam, number] = ISSUE_DETAIL.params;
    return [
      [raising, indent.raisingStoreId],
      [issuingParam, issuing.id],
      [number, indent.number],
    ];
  }

  /** The indent a row stands for: the first in the list with its number and raising store. */
  function listedIndent(indent: IndentToIssue): IndentToIssue {
    return findIndent(indents, indent.number, indent.raisingStoreId) ?? indent;
  }

  async function issueToIndent1(tapped: IndentToIssue): Promise<void> {
    const issuing = issuingStore;
    if (!issuing) return;
    const indent = listedIndent(tapped);
    await service.query<unknown>(ISSUE_DETAIL.path, detailParams(indent, issuing), {
      success: (answer) => alert(indentedSummary(detailItems(answer))),
    });
  }

  async function issueToIndent(tapped: IndentToIssue): Promise<void> {
    const issuing = issuingStore;
    if (!issuing) return;
    setShown(selection.element, false);
    setShown(list.element, false);
    setShown(issuePanel.element, true);
    const indent = listedIndent(tapped);
    issuePanel.numberLabel.textContent = `No: ${indent.number}`;
    issuePanel.storeLabel.textContent = `To: ${indent.store}`;
    issuePanel.dateLabel.textContent = `Date: ${indent.date}`;
    items = [];
    itemsTarget = undefined;
    detailRequest += 1;
    const request = detailRequest;
    await service.query<unknown>(ISSUE_DETAIL.path, detailParams(indent, issuing), {
      success: async (answer) => {
        if (request !== detailRequest) return;
        const found = nonEmptyList(answer);
        if (!found) {
          await alert(MESSAGES.noItems);
          return;
        }
        drawItems(detailItems(found));
        itemsTarget = {
          raisingStoreId: indent.raisingStoreId,
          issuingStoreId: issuing.id,
          number: indent.number,
          date: indent.date,
        };
      },
    });
  }

  function drawItems(list: readonly DetailItem[]): void {
    clear(issuePanel.table);
    issuePanel.statusLabel.textContent = MESSAGES.enterQuantities;
    items = list.map((item) => {
      const drawn = commodityRows(item);
      issuePanel.table.append(...drawn.rows);
      return { item, boxes: drawn.boxes };
    });
  }

  function cancelIndentIssue(): void {
    setShown(issuePanel.element, false);
    setShown(list.element, false);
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
    const fields = issueSaveFields(buildIssueRecord(entries), target);
    setShown(issuePanel.submitButton, false);
    await alert(MESSAGES.submitting);
    void service.form<unknown>(ISSUE_SAVE.path, fields, {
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
    list.table.append(...issuedRows(record, () => void alert(record.summary)));
  }

  async function getIssuedIndentsListView(): Promise<void> {
    const store = await chosenStore();
    if (!store) return;
    issuingStore = store;
    issued = [];
    listRequest += 1;
    const request = listRequest;
    const [storeParam] = ISSUE_ITEM_LIST.params;
    await service.query<unknown>(ISSUE_ITEM_LIST.path, [[storeParam, store.id]], {
      success: (answer) => {
        if (request !== listRequest) return;
        const found = nonEmptyList(answer);
        if (found) {
          issued = buildIssuedRecords(found as Parameters<typeof buildIssuedRecords>[0]);
          showListMessage(MESSAGES.lastIssued);
          for (const record of issued) displayIssuedRow(record);
        } else {
          showListMessage(MESSAGES.noIssued);
        }
        showListPanel(store, false);
      },
    });
  }

  selection.viewIssuedButton.addEventListener('click', () => void getIssuedIndentsListView());
  selection.issueButton.addEventListener('click', () => void getFinYear());
  list.yearSelect.addEventListener('change', getIndentsToIssue);
  issuePanel.cancelButton.addEventListener('click', cancelIndentIssue);
  issuePanel.submitButton.addEventListener('click', () => void submitIndentIssue());

  void getStores();

  // The back key keeps the platform's default here.
  return {};
}
