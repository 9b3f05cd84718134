import './acknowledge.css';
import { detail as ackDetail, list as ackList, save as ackSave } from '../../../../contract/acknowledge';
import { list, text } from '../../service/readers';
import { openDialog } from '../../ui/dialog';
import { clear, setShown } from '../../ui/dom';
import { storeSelection } from '../../ui/storeSelection';
import { featureFrame } from '../frame';
import type { Screen, ScreenContext } from '../screen';
import {
  allLines,
  anythingReceived,
  buildAckRecord,
  checkLine,
  type Detail,
  type DetailLine,
  type DetailParams,
  detailTarget,
  type ListEntry,
  linesToAcknowledge,
  MESSAGES,
  readDetail,
  readDetailParams,
  saveOutcome,
} from './acknowledgeRules';
import {
  boxTexts,
  buildDetailView,
  buildListView,
  consignmentCard,
  consignmentTiles,
  type LineBoxElements,
  lineBoxes,
  lineDialogContent,
  lineRow,
} from './acknowledgeView';

const TITLE = 'Acknowledge Desk';
/** The line dialogs unroll over half a second. */
const LINE_DIALOG = { width: 320, animation: { kind: 'blind', durationMs: 500 } } as const;

/** `AcknowledgeDeskPage`: the consignments issued to one of the user's stores, pending or closed. */
export function createAcknowledgeDeskPage(context: ScreenContext): Screen {
  const { platform, session, nav, service } = context;
  const frame = featureFrame(context, TITLE);
  const stores = storeSelection({
    service,
    userId: session.get('user_id') ?? '',
    alert: (message) => platform.boxes.alert(message),
    label: 'Ack By',
  });
  const view = buildListView(stores);
  frame.body.append(view.element);
  // Only the answer to the latest load is drawn, so a quick change of chooser never mixes two lists.
  let latestLoad = 0;

  function showData(entry: ListEntry, status: string): void {
    const target = detailTarget(entry, status);
    nav.open(target.screen, target.params);
  }

  function getMainList(): void {
    latestLoad += 1;
    const load = latestLoad;
    clear(view.list);
    const status = view.statusSelect.value;
    void service.send(
      ackList,
      { storeId: stores.select.value, status },
      {
        success: (answer) => {
          if (load !== latestLoad) return;
          const entries = list(answer).filter(
            (entry): entry is ListEntry => entry !== null && entry !== undefined,
          );
          view.list.replaceChildren(...consignmentTiles(entries, (entry) => showData(entry, status)));
        },
      },
    );
  }

  stores.select.addEventListener('change', getMainList);
  view.statusSelect.addEventListener('change', getMainList);
  void stores.getStores({ onStores: getMainList });

  return { onBack: () => nav.open('MainMenuPage') };
}

/** The detail query of either detail screen, parameters as they came. */
function queryDetail(context: ScreenContext, params: DetailParams, onDetail: (detail: Detail) => void): void {
  void context.service.send(ackDetail, params, { success: (answer) => onDetail(readDetail(answer)) });
}

function detailFrame(context: ScreenContext, kind: 'entry' | 'view') {
  const frame = featureFrame(context, TITLE, 'User : ');
  const backToList = () => context.nav.open('AcknowledgeDeskPage');
  const view = buildDetailView(kind, backToList);
  frame.body.append(view.element);
  view.backButton.addEventListener('click', backToList);
  return { view, backToList };
}

interface EntryLine {
  line: DetailLine;
  boxes: LineBoxElements;
  figure: HTMLElement;
}

/** `AcknowledgePageDetail`: a pending consignment, acknowledged line by line. */
export function createAcknowledgePageDetail(context: ScreenContext): Screen {
  const { platform, nav, service } = context;
  const params = readDetailParams(context.param);
  const { view, backToList } = detailFrame(context, 'entry');
  let detail: Detail = {};
  let lines: EntryLine[] = [];

  function getAckData(entry: EntryLine): void {
    openDialog({
      title: text(entry.line.ITEM),
      ...LINE_DIALOG,
      content: lineDialogContent(entry.line, entry.boxes, 'entry'),
      buttons: [{ text: 'OK', onClick: okDetail }],
      host: context.root,
    });
  }

  function okDetail(dialog: { close(): void }): void {
    dialog.close();
  }

  async function notGreaterThanReceQty(entry: EntryLine): Promise<void> {
    const toAcknowledge = text(entry.line.TO_BE_ACK);
    const check = checkLine(boxTexts(entry.boxes), toAcknowledge);
    if (check.fault === 'none') return;
    const reset = () => {
      entry.boxes.received.value = check.reset.received;
      entry.boxes.damaged.value = check.reset.damaged;
      entry.boxes.short.value = check.reset.short;
    };
    if (check.selectReceived) {
      reset();
      entry.boxes.received.select();
      await platform.boxes.alert(check.message);
    } else {
      await platform.boxes.alert(check.message);
      reset();
    }
    entry.figure.textContent = toAcknowledge;
  }

  function getRecQty(entry: EntryLine): void {
    entry.figure.textContent = entry.boxes.received.value;
  }

  function drawLines(answer: Detail): void {
    detail = answer;
    view.consignmentRows.replaceChildren(consignmentCard(detail));
    lines = linesToAcknowledge(detail).map((line) => {
      const boxes = lineBoxes(line, 'entry');
      const row = lineRow(line, text(line.TO_BE_ACK), () => getAckData(entry));
      const entry: EntryLine = { line, boxes, figure: row.figure };
      for (const box of [boxes.received, boxes.damaged, boxes.short])
        box.addEventListener('keyup', () => void notGreaterThanReceQty(entry));
      boxes.received.addEventListener('change', () => getRecQty(entry));
      view.tableBody.append(row.row);
      return entry;
    });
    setShown(view.tableFrame, true);
  }

  async function saveAcknowledge(): Promise<void> {
    const entered = lines.map(({ line, boxes }) => ({ line, boxes: boxTexts(boxes) }));
    if (!anythingReceived(entered)) {
      await platform.boxes.alert(MESSAGES.nothingReceived);
      return;
    }
    const record = buildAckRecord(params, detail, entered);
    await platform.boxes.alert(MESSAGES.submitting);
    const button = view.acknowledgeButton;
    if (button) setShown(button, false);
    await service.send(
      ackSave,
      { data: JSON.stringify(record) },
      {
        success: async (answer) => {
          if (button) setShown(button, true);
          const outcome = saveOutcome(answer);
          if (outcome.saved) nav.open('AcknowledgeDeskPage');
          else await platform.boxes.alert(outcome.message);
        },
      },
    );
  }

  view.acknowledgeButton?.addEventListener('click', () => void saveAcknowledge());
  queryDetail(context, params, drawLines);
  return { onBack: backToList };
}

/** `AcknowledgePageDetailView`: a closed consignment's recorded figures, read-only. */
export function createAcknowledgePageDetailView(context: ScreenContext): Screen {
  const params = readDetailParams(context.param);
  const { view, backToList } = detailFrame(context, 'view');

  function getAckData(line: DetailLine, boxes: LineBoxElements): void {
    openDialog({
      title: text(line.ITEM),
      ...LINE_DIALOG,
      content: lineDialogContent(line, boxes, 'view'),
      buttons: [{ text: 'OK', onClick: (dialog) => dialog.close() }],
      host: context.root,
    });
  }

  queryDetail(context, params, (detail) => {
    view.consignmentRows.replaceChildren(consignmentCard(detail));
    for (const line of allLines(detail)) {
      const boxes = lineBoxes(line, 'view');
      view.tableBody.append(lineRow(line, text(line.QTY_ISSUED), () => getAckData(line, boxes)).row);
    }
    setShown(view.tableFrame, true);
  });
  return { onBack: backToList };
}
