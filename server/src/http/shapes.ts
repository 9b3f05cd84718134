// Answer shapes the app reads; field names stay here so that every route spells them the same way.

/** A list entry for a drop-down list; identifiers travel as texts. */
export interface IdName {
  ID: string;
  NAME: string;
}

export function toIdName(row: { id: number | string; name: string }): IdName {
  return { ID: String(row.id), NAME: row.name };
}

/** The answer of the stock batch, acknowledgement and approval saves; each says what its `STATUS` values mean. */
export interface SaveResult {
  STATUS: number;
  MSG: string;
}

/** The answer of the indent and issue saves: the app shows the last `MSG`; an empty list means failure. */
export type MessageList = { MSG: string }[];

/** The answer of the client-issue save. */
export interface ClientIssueResult {
  status: boolean;
  msg: string;
}

/** "1" or "0", the way role flags and similar switches travel. */
export function flagText(value: number | boolean): '0' | '1' {
  return value ? '1' : '0';
}
