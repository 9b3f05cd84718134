import { toAppDate } from '../dates';
import type { SaveResult } from '../http/shapes';
import type { RequestLine, RequestSummary } from './repository';

// The field names of the approval desk's answers, in one place.

export interface RequestAnswer {
  PK: string;
  FRMS_ID: string;
  FRMS_NAME: string;
  TOS_ID: string;
  TOS_NAME: string;
  R_NO: string;
  R_DT: string;
}

export interface RequestLineAnswer {
  ITEM_ID: string;
  ITEM: string;
  Q_AVAIL: number;
  UNIT_ID: string;
  Q_REQ: number;
  Q_APP: number;
}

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
