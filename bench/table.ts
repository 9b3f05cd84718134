// The benchmark's one table: each figure beside its reference from the same run, their ratio and the target.

export interface Row {
  section: string;
  measure: string;
  value: string;
  reference: string;
  /** The figure divided by its reference, as the target states it; empty when a row has no ratio. */
  ratio: string;
  target: string;
  /** undefined when the row has no target. */
  met?: boolean;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** A line on stderr, so that a long run shows where it is without mixing into the table. */
export function progress(text: string): void {
  process.stderr.write(`  ${new Date().toISOString().slice(11, 19)} ${text}\n`);
}

/** Runs a measurement `times` times, one after the other, and returns every result. */
export async function repeat<T>(times: number, measure: (round: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let round = 0; round < times; round += 1) results.push(await measure(round));
  return results;
}

export const ratioText = (value: number, reference: number): string =>
  reference > 0 && Number.isFinite(value) ? `${(value / reference).toFixed(2)}x` : '–';

export const fixed = (value: number, digits = 0): string =>
  Number.isFinite(value)
    ? value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })
    : '–';

export const kilobytes = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

const COLUMNS: readonly { title: string; key: keyof Row }[] = [
  { title: 'Measure', key: 'measure' },
  { title: 'Varkona', key: 'value' },
  { title: 'Reference', key: 'reference' },
  { title: 'Ratio', key: 'ratio' },
  { title: 'Target', key: 'target' },
];

const verdict = (row: Row): string => (row.met === undefined ? '' : row.met ? 'met' : 'NOT MET');

/** The table as Markdown, one block per section, so the README can carry it as printed. */
export function formatTable(rows: readonly Row[]): string {
  const cells = (row: Row) => [...COLUMNS.map((column) => String(row[column.key])), verdict(row)];
  const header = [...COLUMNS.map((column) => column.title), ''];
  const widths = header.map((title, index) =>
    Math.max(title.length, ...rows.map((row) => (cells(row)[index] ?? '').length)),
  );
  const line = (values: readonly string[]) =>
    `| ${values.map((value, index) => value.padEnd(widths[index] ?? 0)).join(' | ')} |`;
  const out: string[] = [];
  let section = '';
  for (const row of rows) {
    if (row.section !== section) {
      section = row.section;
      if (out.length > 0) out.push('');
      out.push(`**${section}**`, '', line(header), line(widths.map((width) => '-'.repeat(width))));
    }
    out.push(line(cells(row)));
  }
  return out.join('\n');
}
