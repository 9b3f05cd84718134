// A search field over a long list: typing narrows the list by name. Rows that do not match are
// only hidden, so their boxes keep what was typed in them and the screen still sends them.
import { h, setShown } from './dom';

/** One entry of the list: the name it is found by and the elements drawn for it. */
export interface SearchEntry {
  name: string;
  elements: readonly HTMLElement[];
}

/** Whether `name` holds the typed text, ignoring letter case and the blanks around what was typed. */
export function matchesSearch(name: string, typed: string): boolean {
  const wanted = typed.trim().toLocaleLowerCase();
  return wanted === '' || name.toLocaleLowerCase().includes(wanted);
}

export interface ListSearch {
  /** The field and the line that says when nothing matches; goes above the list. */
  element: HTMLElement;
  input: HTMLInputElement;
  /** The entries of the list drawn now; the text in the field applies to them at once. */
  setEntries(entries: readonly SearchEntry[]): void;
}

/** `onApplied` runs each time the field has hidden and shown the entries. */
export function listSearch(label: string, onApplied?: () => void): ListSearch {
  const input = h('input', {
    type: 'search',
    className: 'vk-search-input',
    'aria-label': label,
    placeholder: label,
    autocomplete: 'off',
    enterkeyhint: 'search',
  });
  const noMatch = h('p', { className: 'vk-search-none', 'aria-live': 'polite' });
  let entries: readonly SearchEntry[] = [];

  function apply(): void {
    let shown = 0;
    for (const entry of entries) {
      const matches = matchesSearch(entry.name, input.value);
      if (matches) shown += 1;
      for (const element of entry.elements) setShown(element, matches);
    }
    noMatch.textContent =
      entries.length > 0 && shown === 0 ? `No commodity matches "${input.value.trim()}".` : '';
    onApplied?.();
  }

  input.addEventListener('input', apply);
  // Enter on the phone's "search" key only closes the keyboard: there is nothing to submit.
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      input.blur();
    }
  });
  return {
    element: h('div', { className: 'vk-search', role: 'search' }, input, noMatch),
    input,
    setEntries(next) {
      entries = next;
      apply();
    },
  };
}
