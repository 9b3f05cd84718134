import type { IdName } from '../../../contract/common';
import { type Loose, text } from '../service/readers';
import { h } from './dom';

export interface SelectEntry {
  value: string;
  text: string;
}

/** Replaces every option of `select` by `entries`, in order; the first becomes the selected one. */
export function refillSelect(select: HTMLSelectElement, entries: readonly SelectEntry[]): void {
  select.replaceChildren(...entries.map((entry) => h('option', { value: entry.value }, entry.text)));
  select.selectedIndex = entries.length > 0 ? 0 : -1;
}

/** Fills a drop-down list from a service list: option value `ID`, option text `NAME`. */
export function refillIdNames(select: HTMLSelectElement, list: readonly Loose<IdName>[]): void {
  refillSelect(select, list.map(idNameEntry));
}

/** A service list entry as a drop-down entry; a missing name shows as empty. */
export function idNameEntry(entry: Loose<IdName>): SelectEntry {
  return { value: text(entry?.ID), text: text(entry?.NAME) };
}

/** The text of the selected option, or the empty text when nothing is selected. */
export function selectedText(select: HTMLSelectElement): string {
  return select.selectedOptions[0]?.text ?? '';
}
