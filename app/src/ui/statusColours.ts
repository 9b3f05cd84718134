// The five stages an indent or issue goes through, each drawn in its own colour on the list screens.

export interface StatusColour {
  status: string;
  /** Background of the row header; its text is always white. */
  background: string;
}

export const STATUS_COLOURS: readonly StatusColour[] = [
  { status: 'Approval Pending', background: '#FF748C' },
  { status: 'Issue Pending', background: '#006600' },
  { status: 'Ack Pending', background: '#800080' },
  { status: 'Rejected', background: '#FF0000' },
  { status: 'Completed', background: '#225F13' },
];

/** Text colour on every status background. */
export const STATUS_TEXT_COLOUR = '#FFFFFF';

/**
 * The background for a status text, matched exactly (letter case included); undefined for any
 * other text, which the lists draw without a header row.
 */
export function statusColour(status: unknown): string | undefined {
  if (typeof status !== 'string') return undefined;
  return STATUS_COLOURS.find((entry) => entry.status === status)?.background;
}
