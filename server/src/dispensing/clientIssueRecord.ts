import {
  CLIENT_FIELD_LIMITS,
  type ClientParticulars,
  MOBILE_REQUIRED_COMMODITY_ID,
  STOCK_UPDATE_CLIENT_NAME,
} from '../../../contract/dispensing';
import { parseAppDate, toAppDate } from '../dates';
import { badRequest } from '../http/errors';
import { MAX_QUANTITY_TEXT, parseQuantity } from '../http/quantity';
import { isShortText, isShortTextOrNumber, quoted, SHORT_TEXT } from '../http/textLimits';

// The client issue save as the app sends it. The shape of `selectedStock` is checked first (a wrong
// shape is a broken client: 400); the values are then checked and a fault refuses the whole save with
// a message the user can act on. No message repeats the Aadhaar or mobile number: they are personal
// data, and answers may end up in logs.

/** The form fields other than `selectedStock`, `storeId` and `userId`, as texts. */
export type ClientFields = ClientParticulars;

/** One element of `selectedStock` as sent: the commodity, its unit and batch number → quantity. */
export interface SentLine {
  item: unknown;
  unit: unknown;
  batches: [string, unknown][];
}

/** Decodes `selectedStock`: an array of objects, each with a `BATCH` object. Anything else is refused with 400. */
export function readSelectedStock(text: string): SentLine[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('Field selectedStock is not valid JSON');
  }
  if (!Array.isArray(value)) throw badRequest('Field selectedStock must be a JSON array');
  return value.map((element, index) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element))
      throw badRequest(`Field selectedStock: element ${index} must be an object`);
    const entry = element as Record<string, unknown>;
    for (const name of ['ITEM_ID', 'UNIT_ID'])
      if (entry[name] !== undefined && !isShortTextOrNumber(entry[name]))
        throw badRequest(
          `Field selectedStock: ${name} of element ${index} must be ${SHORT_TEXT} or a number`,
        );
    const batch = entry.BATCH;
    if (batch === null || typeof batch !== 'object' || Array.isArray(batch))
      throw badRequest(`Field selectedStock: BATCH of element ${index} must be an object`);
    const batches = Object.entries(batch);
    // Batch numbers are quoted back in refusals: none may be longer than any real one.
    if (batches.some(([batchNo]) => !isShortText(batchNo)))
      throw badRequest(`Field selectedStock: a batch number of element ${index} must be ${SHORT_TEXT}`);
    return { item: entry.ITEM_ID, unit: entry.UNIT_ID, batches };
  });
}

export type Gender = 1 | 2 | 3;

/** What the save records: a client's particulars, or the fixed pseudo-client of a stock update. */
export type Purpose = 'client_issue' | 'stock_update';

export interface RequestedLine {
  commodityId: number;
  /** The unit as sent, compared with the commodity's own unit when the stock is read. */
  unitId: string;
  batches: { batchNo: string; quantity: number }[];
}

export interface CheckedClientIssue {
  purpose: Purpose;
  /** ISO day. */
  issueDate: string;
  name: string;
  fatherName: string;
  age: string;
  gender: Gender;
  aadhaar: string;
  mobile: string;
  lines: RequestedLine[];
}

export type ClientIssueCheck = { ok: true; issue: CheckedClientIssue } | { ok: false; message: string };

const DIGITS = /^\d+$/;

function idOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

function unitOf(value: unknown): string | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' ? text.trim() : undefined;
}

/** A stock update is sent as a client issue to the pseudo-client, every other particular empty. */
export function purposeOf(fields: ClientFields): Purpose {
  const empty = [fields.fatherName, fields.age, fields.aadhaar, fields.mobile].every(
    (value) => value.trim() === '',
  );
  return fields.name.trim() === STOCK_UPDATE_CLIENT_NAME && empty ? 'stock_update' : 'client_issue';
}

function checkLines(sent: readonly SentLine[]): RequestedLine[] | string {
  const lines: RequestedLine[] = [];
  const seen = new Set<number>();
  for (const line of sent) {
    const commodityId = idOf(line.item);
    if (commodityId === undefined)
      return 'A commodity of the selection is not one of the store’s commodities.';
    if (seen.has(commodityId)) return `Commodity ${commodityId} is listed twice in the selection.`;
    seen.add(commodityId);
    const unitId = unitOf(line.unit);
    if (unitId === undefined) return `The unit of commodity ${commodityId} is missing from the selection.`;
    const batches: RequestedLine['batches'] = [];
    for (const [batchNo, sentQuantity] of line.batches) {
      const quantity = parseQuantity(sentQuantity);
      if (quantity === undefined)
        return `The quantity of batch ${batchNo} of commodity ${commodityId} must be a whole number from 0 to ${MAX_QUANTITY_TEXT}.`;
      batches.push({ batchNo, quantity });
    }
    lines.push({ commodityId, unitId, batches });
  }
  return lines;
}

function checkParticulars(fields: ClientFields): string | undefined {
  const limits = CLIENT_FIELD_LIMITS;
  if (fields.name.trim().length > limits.name)
    return `The client's name may have at most ${limits.name} characters.`;
  if (fields.fatherName.trim().length > limits.fatherName)
    return `The father's or husband's name may have at most ${limits.fatherName} characters.`;
  const age = fields.age.trim();
  if (age !== '' && !(DIGITS.test(age) && age.length <= limits.age))
    return `The client's age must be a whole number of years of at most ${limits.age} digits.`;
  if (!/^[123]$/.test(fields.gender.trim())) return "Choose the client's gender: Male, Female or Ambiguous.";
  const aadhaar = fields.aadhaar.trim();
  if (aadhaar !== '' && !(DIGITS.test(aadhaar) && aadhaar.length <= limits.aadhaar))
    return `The Aadhaar number must be written in digits, at most ${limits.aadhaar} of them.`;
  const mobile = fields.mobile.trim();
  if (mobile !== '' && !(DIGITS.test(mobile) && mobile.length === limits.mobile))
    return 'Mobile no should be of 10 digits.';
  return undefined;
}

/** Checks the save's values; the first fault found refuses it. `today` is the service's ISO day. */
export function checkClientIssue(
  fields: ClientFields,
  sent: readonly SentLine[],
  today: string,
): ClientIssueCheck {
  const refuse = (message: string): ClientIssueCheck => ({ ok: false, message });
  const purpose = purposeOf(fields);
  const issueDate = parseAppDate(fields.issueDate);
  if (issueDate === null)
    return refuse(`The issue date ${quoted(fields.issueDate)} is not a date like 05-Mar-2027.`);
  if (issueDate > today) return refuse(`The issue date cannot be after today, ${toAppDate(today)}.`);
  const particularsFault = checkParticulars(fields);
  if (particularsFault) return refuse(particularsFault);
  const lines = checkLines(sent);
  if (typeof lines === 'string') return refuse(lines);
  if (lines.length === 0) return refuse('No Commodity is selected.');
  const mobile = fields.mobile.trim();
  // The pseudo-client of a stock update has no mobile number, whatever it counts.
  if (
    purpose === 'client_issue' &&
    mobile === '' &&
    lines.some((line) => String(line.commodityId) === MOBILE_REQUIRED_COMMODITY_ID)
  )
    return refuse('Mobile No is Mandatory for Duvelo IM');
  const total = lines.reduce(
    (sum, line) => sum + line.batches.reduce((lineSum, batch) => lineSum + batch.quantity, 0),
    0,
  );
  // A stock update that found nothing used is still a count worth recording; an issue of nothing is not.
  if (purpose === 'client_issue' && total === 0) return refuse('No Commodity is selected to Issue.');
  return {
    ok: true,
    issue: {
      purpose,
      issueDate,
      name: fields.name.trim(),
      fatherName: fields.fatherName.trim(),
      age: fields.age.trim(),
      gender: Number(fields.gender.trim()) as Gender,
      aadhaar: fields.aadhaar.trim(),
      mobile,
      lines,
    },
  };
}
