// Optional sign, digits with an optional fraction, optional exponent. ".5" and "5." both count
// as numbers, as they read as 0.5 and 5 everywhere else in the app (Number, parseFloat).
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * True when the whole text (white space around it allowed) is a finite decimal number.
 * Hexadecimal, "Infinity", an empty text and a number followed by letters are not numbers.
 */
export function isNumber(text: string): boolean {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) && Number.isFinite(Number(trimmed));
}
