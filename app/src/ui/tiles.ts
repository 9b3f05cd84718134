import { text } from '../service/readers';
import { h } from './dom';

/** A value on a tile: service texts and numbers as sent; a missing value shows as empty. */
export type TileValue = string | number | null | undefined;
export type TileRow = readonly [label: string, value: TileValue];

/**
 * A card with free content. With `onTap` it is one large touch target that also answers
 * Enter and Space, and screen readers announce it as a button.
 */
export function cardTile(children: readonly (Node | string)[], onTap?: () => void): HTMLElement {
  const card = h('div', { className: 'vk-tile' }, ...children);
  if (!onTap) return card;
  card.classList.add('vk-tile-tappable');
  card.setAttribute('role', 'button');
  card.tabIndex = 0;
  card.addEventListener('click', () => onTap());
  card.addEventListener('keydown', (event) => {
    if (event.target !== card || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onTap();
  });
  return card;
}

/** A card of rows "label : value", the colon in a column of its own. */
export function tile(rows: readonly TileRow[], onTap?: () => void): HTMLElement {
  return cardTile(
    rows.map(([label, value]) =>
      h(
        'div',
        { className: 'vk-tile-row' },
        // The spaces around the colon are separate text nodes: a grid drops them from the layout,
        // while the row still reads "label : value" as text and to screen readers.
        h('span', { className: 'vk-tile-label' }, label),
        ' ',
        h('span', { className: 'vk-tile-colon' }, ':'),
        ' ',
        h('span', { className: 'vk-tile-value' }, text(value)),
      ),
    ),
    onTap,
  );
}

/** The single card an empty list shows. */
export function noRecordTile(): HTMLElement {
  return cardTile([h('p', { className: 'vk-tile-empty' }, 'No Record Found')]);
}
