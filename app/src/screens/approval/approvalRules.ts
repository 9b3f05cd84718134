// What the approval desk sends and which message it shows, kept apart from the DOM.
import {
  type ApprovalFlag,
  type ApprovalSaveRecord,
  FLAG_APPROVE,
  FLAG_REJECT,
  type RequestAnswer,
  type RequestLineAnswer,
} from '../../../../contract/approval';
import { flagEquals, type Loose, list, text } from '../../service/readers';

export { type ApprovalFlag, FLAG_APPROVE, FLAG_REJECT };

export const MESSAGES = {
  noRecord: 'No Record Found',
  remarksPrompt: 'Please enter Remarks',
  remarksMandatory: 'Remarks are mandatory',
  confirmSave: 'Are you sure you want to save the request?',
} as const;

/** The status chooser, in its order; the value is what `apv/list` takes as `status`. */
export const APPROVAL_STATUSES = [
  { value: '0', text: 'To be Approved' },
  { value: '1', text: 'Approval In-Process' },
  { value: '2', text: 'Approved' },
  { value: '3', text: 'Rejected' },
] as const;

/** The chooser's first status, where the list starts when no other is asked for. */
export const DEFAULT_STATUS = APPROVAL_STATUSES[0].value;

/** One request of the `apv/list` answer, as it may arrive. */
export type ApprovalRequest = NonNullable<Loose<RequestAnswer>>;

/** One commodity of the `apv/detail` answer, as it may arrive. */
export type RequestItem = NonNullable<Loose<RequestLineAnswer>>;

/** The eight parameters that carry one request from the list to the detail screen. */
export const DETAIL_PARAMS = [
  'fromStoreName',
  'toStoreName',
  'requestNo',
  'requestDate',
  'fromStoreId',
  'toStoreId',
  'pk',
  'status',
] as const;

export type DetailParamName = (typeof DETAIL_PARAMS)[number];
export type DetailParams = Record<DetailParamName, string>;

/** The record posted as `data` to `apv/save`; the key order is the order on the wire. */
export type ApprovalRecord = ApprovalSaveRecord;

/** A chooser value for the `statusSelect` parameter, or the first status when it names none of them. */
export function initialStatus(statusSelect: string | undefined): string {
  const known = APPROVAL_STATUSES.find((status) => status.value === statusSelect);
  return known ? known.value : DEFAULT_STATUS;
}

/** The parameters `showData` opens the detail screen with: the tile's request and the status it was listed under. */
export function detailParams(request: ApprovalRequest, status: string): DetailParams {
  return {
    fromStoreName: text(request.FRMS_NAME),
    toStoreName: text(request.TOS_NAME),
    requestNo: text(request.R_NO),
    requestDate: text(request.R_DT),
    fromStoreId: text(request.FRMS_ID),
    toStoreId: text(request.TOS_ID),
    pk: text(request.PK),
    status,
  };
}

/** The detail parameters as the screen received them; an absent one reads as the empty text. */
export function readDetailParams(param: (name: string) => string | undefined): DetailParams {
  const entries = DETAIL_PARAMS.map((name) => [name, param(name) ?? ''] as const);
  return Object.fromEntries(entries) as DetailParams;
}

/** Commodities with nothing requested are neither shown nor sent. */
export function shownItems(answer: unknown): RequestItem[] {
  return list(answer).filter(
    (item): item is RequestItem =>
      typeof item === 'object' && item !== null && !flagEquals((item as RequestItem).Q_REQ, 0),
  );
}

export type RemarksOutcome = { ok: true; remarks: string } | { ok: false; message?: string };

/**
 * The prompt's answer for a rejection: cancelled stops silently, blanks are refused,
 * anything else is kept exactly as typed (surrounding spaces included).
 */
export function rejectionRemarks(typed: string | null): RemarksOutcome {
  if (typed === null) return { ok: false };
  if (typed.trim() === '') return { ok: false, message: MESSAGES.remarksMandatory };
  return { ok: true, remarks: typed };
}

export interface ShownLine {
  item: RequestItem;
  /** The approved-quantity box's text, as it stands. */
  approved: string;
}

/** The approval record, every value a text, one item per shown line in table order. */
export function buildApprovalRecord(
  params: DetailParams,
  flag: ApprovalFlag,
  remarks: string,
  lines: readonly ShownLine[],
): ApprovalRecord {
  return {
    STORE_ID: params.fromStoreId,
    TO_STORE_ID: params.toStoreId,
    REQ_NO: params.requestNo,
    REQ_DATE: params.requestDate,
    PK: params.pk,
    FLAG: flag,
    REMARKS: remarks,
    ITEMS: lines.map(({ item, approved }) => ({
      ITEMID: text(item.ITEM_ID),
      REQ_QTY: text(item.Q_REQ),
      SCTN_QTY: approved,
      UNIT: text(item.UNIT_ID),
    })),
  };
}

export { type SaveOutcome, saveResultOutcome as saveOutcome } from '../../service/readers';
