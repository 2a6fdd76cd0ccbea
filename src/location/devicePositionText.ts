/**
 * The text form in which the phone's coordinates are sent with a mark: the shortest decimal that
 * reads back as the same double, always with a digit after the point ("0.0", "12.0", "-0.0"),
 * switching to exponent form below 1e-6 and from 1e21 ("5e-7", "1.25e-7", "1e+21").
 * NaN and the infinities come out as "NaN", "Infinity" and "-Infinity".
 */
export function devicePositionText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  // Number-to-text already gives the shortest round-trip digits and uses exponent form at
  // exactly these magnitudes; only a whole number in plain form lacks its ".0".
  const text = String(value);
  if (!Number.isFinite(value) || text.includes('.') || text.includes('e')) return text;
  return `${text}.0`;
}
