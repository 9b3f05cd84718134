// Quantities are whole units of a commodity. One bound for every request keeps a quantity, and any
// sum of them the service works out, far inside the range of a number and of SQLite's integer.

export const MAX_QUANTITY = 10_000_000;

/** The bound as messages show it. */
export const MAX_QUANTITY_TEXT = '10,000,000';

const DIGITS = /^[0-9]+$/;

function withinBounds(quantity: number): number | undefined {
  return Number.isSafeInteger(quantity) && quantity >= 0 && quantity <= MAX_QUANTITY ? quantity : undefined;
}

/** A whole number 0..MAX_QUANTITY: a JSON number that is an integer, or a text of ASCII digits only
 * (no sign, spaces, exponent, hex or decimal point). Anything else → undefined. Empty text → undefined
 * (callers that read empty as 0 say so themselves). */
export function parseQuantity(value: unknown): number | undefined {
  // -0 is an integer to JavaScript but no count of anything the app sends; it reads as 0.
  if (typeof value === 'number') return withinBounds(value === 0 ? 0 : value);
  if (typeof value !== 'string' || !DIGITS.test(value)) return undefined;
  // Leading zeros are harmless ("007" is 7); the length test keeps Number() away from huge texts.
  const significant = value.replace(/^0+(?=.)/, '');
  return significant.length > String(MAX_QUANTITY).length ? undefined : withinBounds(Number(significant));
}

// The indent screen sends its quantity texts trimmed and as typed on a telephone keypad: digits, perhaps a
// "+" and a decimal point. A fraction of zeros is still a whole count ("12.0"); an exponent, hex or
// white space is nothing a clerk typed, and reads as no quantity at all.
const DECIMAL = /^\+?(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/;

/**
 * A quantity typed where the app accepts a decimal number (the indent lines): a decimal text whose value
 * is a whole number 0..MAX_QUANTITY ("12.0" and "+5" read as 12 and 5); otherwise as `parseQuantity`.
 */
export function parseDecimalQuantity(value: unknown): number | undefined {
  if (typeof value !== 'string') return parseQuantity(value);
  if (!DECIMAL.test(value)) return undefined;
  const quantity = Number(value);
  return withinBounds(quantity === 0 ? 0 : quantity);
}

/** True for a whole number above MAX_QUANTITY (in any form read above), so that a refusal can say what is wrong with it. */
export function exceedsMaxQuantity(value: unknown): boolean {
  const quantity =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && DECIMAL.test(value)
        ? Number(value)
        : NaN;
  return Number.isInteger(quantity) && quantity > MAX_QUANTITY;
}
