import { badRequest } from '../http/errors';
import { parseId } from '../http/params';
import { isShortText, isShortTextOrNumber, SHORT_TEXT } from '../http/textLimits';

// The approval record the app sends in the form field `data`. Its shape is checked here (a wrong shape
// is a broken client: 400); whether the decision may be taken is for `decideRequest`.

export type Decision = 'approved' | 'rejected';

export interface ApprovalLine {
  /** As sent; a text that names no commodity of the request is refused later, with a message. */
  commodity: unknown;
  approved: unknown;
}

export interface ApprovalRecord {
  raisingStoreId: number;
  supplyingStoreId: number;
  indentNo: number;
  indentId: number;
  decision: Decision;
  remarks: string;
  lines: ApprovalLine[];
}

const DECISIONS: Readonly<Record<string, Decision>> = { '1': 'approved', '2': 'rejected' };

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readLine(value: unknown, index: number): ApprovalLine {
  const wrong = (detail: string) => badRequest(`Field data: ITEMS[${index}] ${detail}`);
  if (!isObject(value)) throw wrong('must be an object');
  for (const name of ['ITEMID', 'REQ_QTY', 'SCTN_QTY', 'UNIT']) {
    if (!isShortTextOrNumber(value[name])) throw wrong(`${name} must be ${SHORT_TEXT} or a number`);
  }
  return { commodity: value.ITEMID, approved: value.SCTN_QTY };
}

/** Checks the record's shape; anything but a record of the expected kinds of value is refused with 400. */
export function readApprovalRecord(value: unknown): ApprovalRecord {
  if (!isObject(value)) throw badRequest('Field data must be a JSON object');
  const wrong = (name: string, kind: string) => badRequest(`Field data: ${name} must be ${kind}`);
  if (!isShortText(value.REQ_DATE)) throw wrong('REQ_DATE', SHORT_TEXT);
  const decision = isShortTextOrNumber(value.FLAG) ? DECISIONS[String(value.FLAG).trim()] : undefined;
  if (!decision) throw wrong('FLAG', '"1" (approve) or "2" (reject)');
  if (typeof value.REMARKS !== 'string') throw wrong('REMARKS', 'a text');
  if (!Array.isArray(value.ITEMS)) throw wrong('ITEMS', 'a list');
  return {
    raisingStoreId: parseId(value.STORE_ID, 'Field data: STORE_ID'),
    supplyingStoreId: parseId(value.TO_STORE_ID, 'Field data: TO_STORE_ID'),
    indentNo: parseId(value.REQ_NO, 'Field data: REQ_NO'),
    indentId: parseId(value.PK, 'Field data: PK'),
    decision,
    remarks: value.REMARKS,
    lines: value.ITEMS.map(readLine),
  };
}
