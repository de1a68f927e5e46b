// Numbers read from texts that the service or the device stored, by whole-text rules: a text that
// only starts with a number is not one.

// A plain decimal with an optional exponent; "3.75abc", "", "NaN" and "Infinity" are not numbers.
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A whole decimal number (spaces around it allowed) as a safe integer, else none. */
export function wholeNumberOf(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A decimal number, fraction and exponent allowed but no spaces, as a finite number, else none. */
export function decimalNumberOf(text: string | undefined): number | null {
  if (text === undefined || !DECIMAL_TEXT.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}
