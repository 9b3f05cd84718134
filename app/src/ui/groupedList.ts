// A long list drawn in groups of a few dozen items. A group off screen skips style, layout and paint
// for all of its items at once and stands in at an estimated height (then at the height it last had),
// so a list of thousands is drawn in about the time of its first screenfuls. Each item also stays
// lazy on its own, but the page would still have to style and place every one of them.
import './groupedList.css';
import { h, setShown } from './dom';

/** Items a group holds: on a phone, one group covers a few screens. */
export const GROUP_SIZE = 25;

export interface GroupedList {
  /** The list's own element; its groups are its children, the items theirs. */
  element: HTMLElement;
  /** Replaces the items, in order. */
  set(items: readonly HTMLElement[]): void;
  clear(): void;
  /**
   * Hides each group whose items are all hidden and shows the others: off screen, such a group would
   * otherwise keep its estimated height as blank space. Called after items are hidden or shown.
   */
  refresh(): void;
}

export function groupedList(attributes: Record<string, string>): GroupedList {
  const element = h('div', attributes);
  const groups: HTMLElement[] = [];

  function clear(): void {
    element.replaceChildren();
    groups.length = 0;
  }

  return {
    element,
    set(items) {
      clear();
      // Built apart and added in one step: the page then takes in the whole list once.
      const fragment = document.createDocumentFragment();
      for (let start = 0; start < items.length; start += GROUP_SIZE) {
        const members = items.slice(start, start + GROUP_SIZE);
        const group = h('div', { className: 'vk-list-group' }, ...members);
        // The stand-in height follows the number of items, so the last, shorter group is not too tall.
        group.style.setProperty('--vk-group-items', String(members.length));
        groups.push(group);
        fragment.append(group);
      }
      element.append(fragment);
    },
    clear,
    refresh() {
      for (const group of groups) {
        setShown(
          group,
          Array.from(group.children).some((item) => !(item as HTMLElement).hidden),
        );
      }
    },
  };
}
