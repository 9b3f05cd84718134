import { h, setShown } from './dom';

export interface DataColumn {
  heading: string;
  /** Share of the table's width, in per cent. */
  width: number;
  /** Figures are right-aligned. */
  numeric?: boolean;
}

export interface DataTable {
  /** What the screen puts on its panel: the table in a frame that may scroll sideways. */
  frame: HTMLElement;
  table: HTMLTableElement;
  body: HTMLTableSectionElement;
}

/**
 * A table of fixed column widths for a phone screen. The frame starts hidden: a table belongs to
 * the answer that fills it, so one that never came shows no empty headings.
 */
export function dataTable(options: { className: string; columns: readonly DataColumn[] }): DataTable {
  const cellClass = (column: DataColumn) => (column.numeric ? 'vk-number' : undefined);
  const body = h('tbody');
  const table = h(
    'table',
    { className: `vk-table ${options.className}` },
    h('colgroup', {}, ...options.columns.map((column) => h('col', { style: `width: ${column.width}%` }))),
    h(
      'thead',
      {},
      h(
        'tr',
        {},
        ...options.columns.map((column) =>
          h('th', { scope: 'col', className: cellClass(column) }, column.heading),
        ),
      ),
    ),
    body,
  );
  const frame = h('div', { className: `vk-table-frame ${options.className}-frame` }, table);
  setShown(frame, false);
  return { frame, table, body };
}
