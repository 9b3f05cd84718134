import {
  ACK_REFUSED,
  ACK_SAVED,
  type AckDetail,
  type AckDetailLine,
  type AckListEntry,
  REQ_TYPE_INDENT,
} from '../../../contract/acknowledge';
import { toAppDate } from '../dates';
import type { SaveResult } from '../http/shapes';
import { type Consignment, type ConsignmentLine, type ListedConsignment, remainingOf } from './repository';

// The field names of the acknowledge desk's answers, in one place.

/** The indent's number and date as one text. */
function indentNumberAndDate(indentNo: number, indentDate: string): string {
  return `${indentNo} / ${toAppDate(indentDate)}`;
}

export function listEntryAnswer(consignment: ListedConsignment): AckListEntry {
  return {
    S_ID: String(consignment.issuingStoreId),
    S_NAME: consignment.issuingStoreName,
    T_NO: String(consignment.issueNo),
    T_DT: toAppDate(consignment.issueDate),
    R_NO_DT: indentNumberAndDate(consignment.indentNo, consignment.indentDate),
    REQ_TYPE: REQ_TYPE_INDENT,
  };
}

export function detailLineAnswer(line: ConsignmentLine): AckDetailLine {
  return {
    PK: String(line.id),
    ITEM: line.commodityName,
    BATCH: line.batchNo,
    E_DT: toAppDate(line.expiresOn),
    QTY_ISSUED: line.issued,
    TO_BE_ACK: remainingOf(line),
    QTY_RECV: line.received,
    QTY_BREAK: line.damaged,
    QTY_SHORT: line.short,
  };
}

export function detailAnswer(consignment: Consignment, lines: readonly ConsignmentLine[]): AckDetail {
  return {
    IND_NO: String(consignment.indentNo),
    IND_DT: toAppDate(consignment.indentDate),
    ISS_NO: String(consignment.issue_no),
    ISS_DT: toAppDate(consignment.issue_date),
    ISS_STORE_NAME: consignment.issuingStoreName,
    TO_STORE_ID: String(consignment.receiving_store_id),
    ITEMS: lines.map(detailLineAnswer),
  };
}

/** `STATUS` 1: acknowledged; 0: refused, with the reason in `MSG`. */
export function saveAnswer(saved: boolean, message: string): SaveResult {
  return { STATUS: saved ? ACK_SAVED : ACK_REFUSED, MSG: message };
}
