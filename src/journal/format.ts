// Numbers written into result texts: the same digits in every interface language, with "."
// as the decimal point and "," as the grouping separator.

/**
 * `value` with exactly `decimals` (an integer from 0 to 20) decimals and no grouping. The exact
 * binary value is rounded, ties away from zero (0.125 gives "0.13"); any value below zero
 * begins with "-", also when its digits round to zero (-0.0004 with 1 gives "-0.0"); from
 * 1e21 up the shortest round-trip text in exponent form ("1e+21"); NaN gives "NaN".
 * A count outside 0 to 20 is a programming error and raises a RangeError.
 */
export function toFixed(value: number, decimals: number): string {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 20) {
    throw new RangeError(`toFixed takes a whole number of decimals from 0 to 20, not ${decimals}.`);
  }
  // The language's own toFixed is defined on the exact value with the larger of two tied
  // candidates after taking the sign off, i.e. ties away from zero; "-" is written for every
  // x < 0 and ToString is used from 1e21: exactly these rules (checked against an exact
  // BigInt reference in the tests). It would accept up to 100 decimals, hence the check above.
  return value.toFixed(decimals);
}

/**
 * `value` for people to read: `toFixed` of its magnitude with `decimals` (default 2), a ","
 * before every group of three integer digits counted from the right, and "-" when the value
 * itself is below zero (-0.004 gives "-0.00"; negative zero gives "0.00").
 */
export function formatNumber(value: number, decimals = 2): string {
  const digits = toFixed(Math.abs(value), decimals);
  const sign = value < 0 ? "-" : "";
  let integerEnd = digits.indexOf(".");
  if (integerEnd < 0) integerEnd = digits.length;
  // Only plain digit runs are grouped: "NaN", "Infinity" and "1.5e+22" stay as they are.
  if (integerEnd <= 3 || !Number.isFinite(value) || Math.abs(value) >= 1e21) return sign + digits;
  const firstGroup = integerEnd % 3 || 3;
  let grouped = digits.slice(0, firstGroup);
  for (let at = firstGroup; at < integerEnd; at += 3) grouped += "," + digits.slice(at, at + 3);
  return sign + grouped + digits.slice(integerEnd);
}
