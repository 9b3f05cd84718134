// The shared answer shapes come from the contract; the helpers here build them.
import type { FlagText, IdName } from '../../../contract/common';

export type { ClientIssueResult, IdName, MessageList, SaveResult } from '../../../contract/common';

export function toIdName(row: { id: number | string; name: string }): IdName {
  return { ID: String(row.id), NAME: row.name };
}

/** "1" or "0", the way role flags and similar switches travel. */
export function flagText(value: number | boolean): FlagText {
  return value ? '1' : '0';
}
