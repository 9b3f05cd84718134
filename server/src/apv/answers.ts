import type { RequestAnswer, RequestLineAnswer } from '../../../contract/approval';
import { toAppDate } from '../dates';
import type { SaveResult } from '../http/shapes';
import type { RequestLine, RequestSummary } from './repository';

// Approval rows as the approval desk's answers: the shapes are the contract's.

export type { RequestAnswer, RequestLineAnswer } from '../../../contract/approval';

export function requestAnswer(request: RequestSummary): RequestAnswer {
  return {
    PK: String(request.id),
    FRMS_ID: String(request.raisingStoreId),
    FRMS_NAME: request.raisingStoreName,
    TOS_ID: String(request.supplyingStoreId),
    TOS_NAME: request.supplyingStoreName,
    R_NO: String(request.indentNo),
    R_DT: toAppDate(request.indentDate),
  };
}

/** `waiting`: nothing is approved yet, so the approver starts from what was asked for. */
export function requestLineAnswer(line: RequestLine, waiting: boolean): RequestLineAnswer {
  return {
    ITEM_ID: String(line.commodityId),
    ITEM: line.name,
    Q_AVAIL: line.available,
    UNIT_ID: String(line.unitId),
    Q_REQ: line.requested,
    Q_APP: waiting ? line.requested : (line.approved ?? 0),
  };
}

/** `STATUS` 1 means the decision was recorded; 0 that it was refused, with the reason in `MSG`. */
export function decisionAnswer(saved: boolean, message: string): SaveResult {
  return { STATUS: saved ? 1 : 0, MSG: message };
}
