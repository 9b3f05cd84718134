// What the approval desk sends and which message it shows, kept apart from the DOM.
import { flagEquals, type SaveResult } from '../../service/shapes';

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

/** One request of the `apv/list` answer. */
export interface ApprovalRequest {
  PK?: unknown;
  FRMS_ID?: unknown;
  FRMS_NAME?: unknown;
  TOS_ID?: unknown;
  TOS_NAME?: unknown;
  R_NO?: unknown;
  R_DT?: unknown;
}

/** One commodity of the `apv/detail` answer. */
export interface RequestItem {
  ITEM_ID?: unknown;
  ITEM?: unknown;
  Q_AVAIL?: unknown;
  UNIT_ID?: unknown;
  Q_REQ?: unknown;
  Q_APP?: unknown;
}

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

export const FLAG_APPROVE = '1';
export const FLAG_REJECT = '2';
export type ApprovalFlag = typeof FLAG_APPROVE | typeof FLAG_REJECT;

export interface ApprovalItem {
  ITEMID: string;
  REQ_QTY: string;
  SCTN_QTY: string;
  UNIT: string;
}

/** The record posted as `data` to `apv/save`; the key order is the order on the wire. */
export interface ApprovalRecord {
  STORE_ID: string;
  TO_STORE_ID: string;
  REQ_NO: string;
  REQ_DATE: string;
  PK: string;
  FLAG: ApprovalFlag;
  REMARKS: string;
  ITEMS: ApprovalItem[];
}

/** A value of an answer as the text it stands for: numbers as their decimal text, missing as empty. */
export function answerText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

/** A chooser value for the `statusSelect` parameter, or the first status when it names none of them. */
export function initialStatus(statusSelect: string | undefined): string {
  const known = APPROVAL_STATUSES.find((status) => status.value === statusSelect);
  return known ? known.value : DEFAULT_STATUS;
}

/** The parameters `showData` opens the detail screen with: the tile's request and the status it was listed under. */
export function detailParams(request: ApprovalRequest, status: string): DetailParams {
  return {
    fromStoreName: answerText(request.FRMS_NAME),
    toStoreName: answerText(request.TOS_NAME),
    requestNo: answerText(request.R_NO),
    requestDate: answerText(request.R_DT),
    fromStoreId: answerText(request.FRMS_ID),
    toStoreId: answerText(request.TOS_ID),
    pk: answerText(request.PK),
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
  if (!Array.isArray(answer)) return [];
  return answer.filter(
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
      ITEMID: answerText(item.ITEM_ID),
      REQ_QTY: answerText(item.Q_REQ),
      SCTN_QTY: approved,
      UNIT: answerText(item.UNIT_ID),
    })),
  };
}

export type SaveOutcome = { saved: true } | { saved: false; message: string };

/** `STATUS` 1 means saved; anything else shows the service's `MSG`. */
export function saveOutcome(answer: unknown): SaveOutcome {
  const result = (typeof answer === 'object' && answer !== null ? answer : {}) as Partial<SaveResult>;
  if (flagEquals(result.STATUS, 1)) return { saved: true };
  return { saved: false, message: answerText(result.MSG) };
}
