/**
 * The one number form that site codes are printed in: an optional minus, digits, and optionally a
 * point followed by digits. Nothing else is read, not "1." or ".5", a plus sign, an exponent,
 * blanks, nor words for infinity or NaN: a radius that read as NaN would switch the distance
 * check off.
 */
export const plainNumberForm = /^-?[0-9]+(?:\.[0-9]+)?$/;

/** The field's value, or undefined when it is not a plain number or does not fit a double. */
export function readPlainNumber(field: string): number | undefined {
  if (!plainNumberForm.test(field)) return undefined;
  const value = Number(field);
  return Number.isFinite(value) ? value : undefined;
}
