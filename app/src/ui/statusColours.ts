// The five stages an indent or issue goes through, each drawn in its own colour on the list screens.
// The status text is always written out too, so the colour never carries the stage alone.

export interface StatusColour {
  status: string;
  /** Background of the row header. */
  background: string;
  /** Text colour on that background, chosen to reach WCAG AA contrast. */
  text: string;
  /** White on this background reaches AA only as large bold text, so the row is drawn large. */
  large: boolean;
}

const WHITE = '#FFFFFF';

export const STATUS_COLOURS: readonly StatusColour[] = [
  // White on this pink stays below even the large-text level: dark text instead.
  { status: 'Approval Pending', background: '#FF748C', text: '#1D2329', large: false },
  { status: 'Issue Pending', background: '#006600', text: WHITE, large: false },
  { status: 'Ack Pending', background: '#800080', text: WHITE, large: false },
  { status: 'Rejected', background: '#FF0000', text: WHITE, large: true },
  { status: 'Completed', background: '#225F13', text: WHITE, large: false },
];

/**
 * The colours of a status text, matched exactly (letter case included); undefined for any other
 * text, which the lists draw without a header row.
 */
export function statusColours(status: unknown): StatusColour | undefined {
  if (typeof status !== 'string') return undefined;
  return STATUS_COLOURS.find((entry) => entry.status === status);
}

/** The background for a status text, as `statusColours` matches it. */
export function statusColour(status: unknown): string | undefined {
  return statusColours(status)?.background;
}

/** The class and style of a row of class `className` drawn in a status's colours; plain without colours. */
export function colouredRow(
  className: string,
  colours: StatusColour | undefined,
): { className: string; style?: string } {
  if (!colours) return { className };
  return {
    className: colours.large ? `${className} vk-status-large` : className,
    style: `background-color: ${colours.background}; color: ${colours.text}`,
  };
}
