import { badRequest } from '../http/errors';
import { parseId } from '../http/params';

// The acknowledgement record the app sends in the form field `data`. Its shape is checked here (a wrong
// shape is a broken client: 400); whether the figures may be taken is for `acknowledgeConsignment`.

export interface AckLineInput {
  /** As sent; a value that names no line of the consignment is refused later, with a message. */
  lineId: unknown;
  toAcknowledge: unknown;
  received: unknown;
  damaged: unknown;
  short: unknown;
}

export interface AckRecordInput {
  issuingStoreId: number;
  receivingStoreId: number;
  issueNo: number;
  requestType: string;
  indentNo: number;
  lines: AckLineInput[];
}

const isTextOrNumber = (value: unknown): value is string | number =>
  typeof value === 'string' || typeof value === 'number';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const LINE_FIELDS = ['PK', 'QTY_ISSUED', 'TO_BE_ACK', 'QTY_RECV', 'QTY_BREAK', 'QTY_SHORT'] as const;

function readLine(value: unknown, index: number): AckLineInput {
  const wrong = (detail: string) => badRequest(`Field data: ITEMS[${index}] ${detail}`);
  if (!isObject(value)) throw wrong('must be an object');
  for (const name of LINE_FIELDS) {
    if (!isTextOrNumber(value[name])) throw wrong(`${name} must be a text or a number`);
  }
  return {
    lineId: value.PK,
    toAcknowledge: value.TO_BE_ACK,
    received: value.QTY_RECV,
    damaged: value.QTY_BREAK,
    short: value.QTY_SHORT,
  };
}

/** Checks the record's shape; anything but a record of the expected kinds of value is refused with 400. */
export function readAckRecord(value: unknown): AckRecordInput {
  if (!isObject(value)) throw badRequest('Field data must be a JSON object');
  if (!isTextOrNumber(value.REQ_TYPE)) throw badRequest('Field data: REQ_TYPE must be a text');
  if (!Array.isArray(value.ITEMS)) throw badRequest('Field data: ITEMS must be a list');
  return {
    issuingStoreId: parseId(value.STORE_ID, 'Field data: STORE_ID'),
    receivingStoreId: parseId(value.TO_STORE_ID, 'Field data: TO_STORE_ID'),
    issueNo: parseId(value.ISS_NO, 'Field data: ISS_NO'),
    requestType: String(value.REQ_TYPE).trim(),
    indentNo: parseId(value.IND_NO, 'Field data: IND_NO'),
    lines: value.ITEMS.map(readLine),
  };
}
