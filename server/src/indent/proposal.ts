// How much a store is proposed to indent, from what left it lately and what it still holds.
//
// Rule: the store should hold `indentMonths` (setting INDENT_MONTHS, default 3) months of stock at its
// average monthly consumption; the proposal is that stock less what it holds now, never below 0 and
// rounded up to a whole unit. The average is taken over the CONSUMPTION_MONTHS months before today.

/** Months of consumption the average is taken over. */
export const CONSUMPTION_MONTHS = 3;

export interface ProposalInput {
  /** Units that left the store in the CONSUMPTION_MONTHS months before today. */
  consumed: number;
  /** Usable (unexpired) units the store holds now. */
  stockInHand: number;
  /** Units received by the store in the current financial year. */
  receivedThisYear: number;
  /** Months of stock an indent should bring the store up to. */
  indentMonths: number;
}

export interface Proposal {
  averageMonthlyConsumption: number;
  /** Twelve months at the average rate. */
  annualRequirement: number;
  /** Months the stock in hand lasts at the average rate; null when nothing was consumed. */
  stockInMonths: number | null;
  proposedQuantity: number;
  /** The annual requirement less what was received this year: the most the store still needs this year. */
  maximumQuantity: number;
}

function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** Whole units, counted in integers so that no rounding error can tip a proposal up by one. */
export function proposedQuantity(consumed: number, stockInHand: number, indentMonths: number): number {
  const shortfallTimesMonths = indentMonths * consumed - CONSUMPTION_MONTHS * stockInHand;
  if (shortfallTimesMonths <= 0) return 0;
  return Math.ceil(shortfallTimesMonths / CONSUMPTION_MONTHS);
}

export function proposal(input: ProposalInput): Proposal {
  const average = input.consumed / CONSUMPTION_MONTHS;
  const annualRequirement = Math.ceil((input.consumed * 12) / CONSUMPTION_MONTHS);
  return {
    averageMonthlyConsumption: roundTo(average, 2),
    annualRequirement,
    stockInMonths: average > 0 ? roundTo(input.stockInHand / average, 1) : null,
    proposedQuantity: proposedQuantity(input.consumed, input.stockInHand, input.indentMonths),
    maximumQuantity: Math.max(0, annualRequirement - input.receivedThisYear),
  };
}
