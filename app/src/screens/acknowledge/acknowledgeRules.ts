// What the acknowledge desk sends and which message it shows, kept apart from the DOM.
import {
  ACK_LIST_STATUS,
  type AckDetail,
  type AckDetailLine,
  type AckListEntry,
  type AckRecord,
  type AckRecordLine,
  detail as ackDetail,
} from '../../../../contract/acknowledge';
import { flagEquals, type Loose, list, text } from '../../service/readers';

export const MESSAGES = {
  overReceipt: 'Received Quantity cant be greater than To be Acknowledge Quantity.',
  nothingReceived: 'Received quantity for atleast one item should be entered.',
  submitting: 'Submitting acknowledgement request, please wait for confirmation.',
} as const;

/** "Sum of ... [{sum}] can't be greater than To be Acknowledge Quantity [ {limit} ]", spacing as shown. */
export function overSumMessage(sum: number, toAcknowledge: number): string {
  return `Sum of Received Quantity + Breakage Quantity + Short Quantity [${sum}] can't be greater than To be Acknowledge Quantity [ ${toAcknowledge} ]`;
}

/** The status chooser, in its order; the value is what `ack/list` takes as `status`. */
export const ACK_STATUSES = [
  { value: ACK_LIST_STATUS.pending, text: 'Acknowledge-Pending' },
  { value: ACK_LIST_STATUS.closed, text: 'Closed' },
] as const;

/** One consignment of the `ack/list` answer, as it may arrive. */
export type ListEntry = NonNullable<Loose<AckListEntry>>;
/** One line of the `ack/detail` answer, as it may arrive. */
export type DetailLine = NonNullable<Loose<AckDetailLine>>;
/** The `ack/detail` answer, as it may arrive. */
export type Detail = NonNullable<Loose<AckDetail>>;

/** The rows of one consignment's tile; the fourth label carries its own " :". */
export function listTileRows(entry: ListEntry): [string, string][] {
  return [
    ['Issuing Store', text(entry.S_NAME)],
    ['Transfer Number', text(entry.T_NO)],
    ['Transfer Date', text(entry.T_DT)],
    ['Request No/Date :', text(entry.R_NO_DT)],
  ];
}

export type DetailParamName = (typeof ackDetail.fields)[number];
export type DetailParams = Record<DetailParamName, string>;

/** Where a tap on a tile leads: entry for a pending consignment, the read-only view for a closed one. */
export function detailTarget(
  entry: ListEntry,
  status: string,
): { screen: 'AcknowledgePageDetail' | 'AcknowledgePageDetailView'; params: DetailParams } {
  return {
    screen: status === ACK_LIST_STATUS.closed ? 'AcknowledgePageDetailView' : 'AcknowledgePageDetail',
    params: {
      storeId: text(entry.S_ID),
      reqType: text(entry.REQ_TYPE),
      transNo: text(entry.T_NO),
    },
  };
}

/** The detail parameters as the screen received them; an absent one reads as the empty text. */
export function readDetailParams(param: (name: string) => string | undefined): DetailParams {
  const entries = ackDetail.fields.map((name) => [name, param(name) ?? ''] as const);
  return Object.fromEntries(entries) as DetailParams;
}

/** The detail answer as an object, or an empty one when it is anything else. */
export function readDetail(answer: Loose<AckDetail>): Detail {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? answer : {};
}

/** The three header rows of both detail screens. */
export function detailRows(detail: Detail): [string, string][] {
  return [
    ['Indent No/ Date', `${text(detail.IND_NO)} / ${text(detail.IND_DT)}`],
    ['Issue No/ Date', `${text(detail.ISS_NO)} / ${text(detail.ISS_DT)}`],
    ['Issue By', text(detail.ISS_STORE_NAME)],
  ];
}

/** Every line of the answer, in answer order (the view screen shows them all). */
export function allLines(detail: Detail): DetailLine[] {
  return list(detail.ITEMS).filter((line): line is DetailLine => typeof line === 'object' && line !== null);
}

/** The lines the entry screen shows and sends: nothing is left to acknowledge on the others. */
export function linesToAcknowledge(detail: Detail): DetailLine[] {
  return allLines(detail).filter((line) => !flagEquals(line.TO_BE_ACK, 0));
}

/** A box text read as a decimal integer; NaN (no number) when it does not start with one. */
export function readInteger(text: string): number {
  return Number.parseInt(text, 10);
}

/** The three boxes of one line, as they stand. */
export interface LineBoxes {
  received: string;
  damaged: string;
  short: string;
}

export type LineCheck =
  | { fault: 'none' }
  | { fault: 'overReceipt' | 'overSum'; message: string; reset: LineBoxes; selectReceived: boolean };

/**
 * The check after every key release in one of a line's boxes. A box without a number makes every
 * comparison with it false, so an empty box never raises a message.
 */
export function checkLine(boxes: LineBoxes, toAcknowledge: string): LineCheck {
  const limit = readInteger(toAcknowledge);
  const received = readInteger(boxes.received);
  const reset: LineBoxes = { received: toAcknowledge, damaged: '0', short: '0' };
  if (received > limit) {
    return { fault: 'overReceipt', message: MESSAGES.overReceipt, reset, selectReceived: true };
  }
  const sum = received + readInteger(boxes.damaged) + readInteger(boxes.short);
  if (sum > limit) {
    return { fault: 'overSum', message: overSumMessage(sum, limit), reset, selectReceived: false };
  }
  return { fault: 'none' };
}

/** One shown line with its boxes' texts, in table order. */
export interface EnteredLine {
  line: DetailLine;
  boxes: LineBoxes;
}

/** Whether the record may go: at least one received box holds a figure other than zero. */
export function anythingReceived(lines: readonly EnteredLine[]): boolean {
  return lines.some(({ boxes }) => {
    const received = readInteger(boxes.received);
    return !Number.isNaN(received) && received !== 0;
  });
}

/** The acknowledgement record, every value a text, one element per shown line in table order. */
export function buildAckRecord(
  params: DetailParams,
  detail: Detail,
  lines: readonly EnteredLine[],
): AckRecord {
  return {
    STORE_ID: params.storeId,
    TO_STORE_ID: text(detail.TO_STORE_ID),
    ISS_NO: text(detail.ISS_NO),
    REQ_TYPE: params.reqType,
    IND_NO: text(detail.IND_NO),
    ITEMS: lines.map(
      ({ line, boxes }): AckRecordLine => ({
        PK: text(line.PK),
        QTY_ISSUED: text(line.QTY_ISSUED),
        TO_BE_ACK: text(line.TO_BE_ACK),
        QTY_RECV: boxes.received,
        QTY_BREAK: boxes.damaged,
        QTY_SHORT: boxes.short,
        RACK: '',
      }),
    ),
  };
}

export { saveResultOutcome as saveOutcome } from '../../service/readers';
