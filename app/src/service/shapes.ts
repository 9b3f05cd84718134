// The shapes the service answers with, and the one rule for reading its flags.

/** A list entry: stores, parent stores, commodities, manufacturers, financial years. */
export interface IdName {
  ID: string | number;
  NAME: string;
}

/** Answer of the stock batch, acknowledgement and approval saves. */
export interface SaveResult {
  STATUS: number | string;
  MSG: string;
}

/** Answer of the indent and issue saves: non-empty means handled; the last MSG is shown. */
export type MessageList = { MSG: string }[];

/** Answer of the client-issue save. */
export interface ClientIssueResult {
  status: boolean | number | string;
  msg: string;
}

/**
 * Flags and numbers may arrive as JSON numbers or as texts: compare after conversion,
 * so 1 equals "1" and 0 equals "0".
 */
export function flagEquals(value: unknown, constant: number | string): boolean {
  if (value === null || value === undefined || typeof value === 'boolean') return false;
  const text = String(value).trim();
  const expected = String(constant).trim();
  if (text === expected) return true;
  if (text === '' || expected === '') return false;
  const a = Number(text);
  const b = Number(expected);
  return Number.isFinite(a) && Number.isFinite(b) && a === b;
}

/** A flag compared with true: true itself, or anything equal to 1. */
export function isTrue(value: unknown): boolean {
  return value === true || flagEquals(value, 1);
}

/** The last MSG of a MessageList, or undefined when the list is empty (a failure). */
export function lastMessage(answer: unknown): string | undefined {
  if (!Array.isArray(answer) || answer.length === 0) return undefined;
  const last = answer[answer.length - 1] as { MSG?: unknown } | null;
  return last && last.MSG !== undefined && last.MSG !== null ? String(last.MSG) : '';
}
