// The app's view of the service's answers. The service may send a number where the contract says text
// (or the reverse), and may leave a field out; screens read every answer through these few readers.
import type { SaveResult } from '../../../contract/common';

/** What a leaf of an answer may arrive as, wherever the contract names a text, a number or a flag. */
export type LooseValue = string | number | boolean | null | undefined;

/**
 * The loose view of a contract type: every field may be missing, every leaf may come as a text or a
 * number, and a list or record may be null. Read leaves with `text`, `flagEquals`, `isTrue`; lists with `list`.
 */
export type Loose<T> = T extends string | number | boolean | null
  ? LooseValue
  : T extends readonly [infer Head, ...infer Rest]
    ? readonly [Loose<Head>?, ...LooseItems<Rest>]
    : T extends readonly (infer Item)[]
      ? LooseItems<Item[]> | null | undefined
      : T extends object
        ? { readonly [K in keyof T]?: Loose<T[K]> } | null | undefined
        : unknown;

type LooseItems<T> = T extends readonly (infer Item)[] ? readonly Loose<Item>[] : never;

/** A value as it goes on screen or back on the wire: numbers as their decimal text, a missing value as empty. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The entries of an answer that should be a list; anything else reads as an empty list. */
export function list<Item>(value: readonly Item[] | null | undefined): readonly Item[];
export function list(value: unknown): readonly unknown[];
export function list(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Flags and numbers may arrive as JSON numbers or as texts: compare after conversion,
 * so 1 equals "1" and 0 equals "0".
 */
export function flagEquals(value: unknown, constant: number | string): boolean {
  if (value === null || value === undefined || typeof value === 'boolean') return false;
  const shown = String(value).trim();
  const expected = String(constant).trim();
  if (shown === expected) return true;
  if (shown === '' || expected === '') return false;
  const a = Number(shown);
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
  return last ? text(last.MSG) : '';
}

/** What a `SaveResult` whose `STATUS` 1 means saved asks for: anything else shows the service's `MSG`. */
export type SaveOutcome = { saved: true } | { saved: false; message: string };

/** The outcome of the saves where `STATUS` 1 means saved (approval, acknowledgement). */
export function saveResultOutcome(answer: unknown): SaveOutcome {
  const result = (typeof answer === 'object' && answer !== null ? answer : {}) as NonNullable<
    Loose<SaveResult>
  >;
  if (flagEquals(result.STATUS, 1)) return { saved: true };
  return { saved: false, message: text(result.MSG) };
}
