/** The shortest live period the countdown dialog accepts, in seconds. */
export const minCountDownSeconds = 5;

type CountdownInput =
  | { readonly kind: "empty" }
  | { readonly kind: "notWholeNumber" }
  | { readonly kind: "tooShort" }
  | { readonly kind: "accepted"; readonly seconds: number };

// Decimal digits with an optional sign, as typed; no point, no exponent, no spaces inside.
const wholeDecimal = /^[+-]?[0-9]+$/;

/**
 * Reads the countdown dialog's text. Numbers too large to be held exactly are refused as
 * not whole numbers: saved, they would make the stored settings unreadable.
 */
export function parseCountdownInput(text: string): CountdownInput {
  if (text === "") return { kind: "empty" };
  const trimmed = text.trim();
  if (!wholeDecimal.test(trimmed)) return { kind: "notWholeNumber" };
  const seconds = Number(trimmed);
  if (!Number.isSafeInteger(seconds)) return { kind: "notWholeNumber" };
  if (seconds < minCountDownSeconds) return { kind: "tooShort" };
  return { kind: "accepted", seconds };
}
