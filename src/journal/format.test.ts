/*
 * Checks the number formatting against tables of worked cases and against independent
 * calculations. For rounding, a BigInt reference works from the exact bits of a double, and its
 * text must equal that of toFixed over random values, ties and extremes. For grouping, a regular
 * expression places commas in toFixed's output, so that comparison relies on the rounding tests
 * holding.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../tests/fixtures/random";
import { formatNumber, toFixed } from "./format";

/** Rounds the exact binary value of `value` to `decimals`, ties away from zero, in BigInt. */
function exactFixed(value: number, decimals: number): string {
  // Negative zero is not below zero, so it gets no sign, while a small negative that rounds to
  // zero keeps its minus.
  const sign = value < 0 ? "-" : "";
  const magnitude = Math.abs(value);
  // magnitude = mantissa × 2^exponent exactly, read from the IEEE 754 bits.
  const bits = new DataView(new Float64Array([magnitude]).buffer).getBigUint64(0, true);
  // The magnitude has a clear sign bit, so the shift leaves just the exponent field.
  const biased = Number(bits >> 52n);
  const fraction = bits & ((1n << 52n) - 1n);
  // Subnormal numbers, with a zero exponent field, lack the implicit leading bit that other finite
  // doubles have.
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  // 1075 is the exponent bias 1023 plus the 52 fraction bits, which makes the mantissa a whole
  // number. Subnormals share the exponent of field value 1.
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  const scaled = mantissa * 10n ** BigInt(decimals);
  let units: bigint;
  if (exponent >= 0) {
    units = scaled << BigInt(exponent);
  } else {
    const divisor = 1n << BigInt(-exponent);
    units = scaled / divisor;
    // A remainder of at least half the divisor rounds up. For 2.5 with 0 decimals the quotient is
    // 2 and the remainder exactly half, giving 3; the sign was set aside, so -2.5 gives -3.
    if (2n * (scaled % divisor) >= divisor) units += 1n;
  }
  // Padding keeps a digit before the point: 0.125 with 2 decimals gives 13 units, padded to "013"
  // and written "0.13".
  const digits = units.toString().padStart(decimals + 1, "0");
  const point = digits.length - decimals;
  return sign + digits.slice(0, point) + (decimals > 0 ? "." + digits.slice(point) : "");
}

describe("toFixed", () => {
  it.each([
    [0.301029995663981, 4, "0.3010"],
    [30.1029995663981, 1, "30.1"],
    [-0.04, 1, "-0.0"],
    [-0.0004, 1, "-0.0"],
    [-0, 1, "0.0"],
    [9990, 2, "9990.00"],
    [Number.NaN, 2, "NaN"],
    [2.5, 0, "3"],
    [-2.5, 0, "-3"],
    [0.125, 2, "0.13"],
    // 1.005 is really 1.00499999999999989…, so it rounds down.
    [1.005, 2, "1.00"],
    [1e21, 2, "1e+21"],
    [1.5e22, 0, "1.5e+22"],
    [-1e21, 1, "-1e+21"],
    [999999999999999900000, 2, "999999999999999868928.00"],
    [123.456, 20, "123.45600000000000306954"],
  ])("toFixed(%s, %s) is %s", (value, decimals, expected) => {
    expect(toFixed(value, decimals)).toBe(expected);
  });

  // Stricter than the built-in method, which accepts 21 and converts 1.5 and NaN to whole numbers.
  it.each([-1, 21, 1.5, Number.NaN, Infinity])("refuses %s decimals", (decimals) => {
    expect(() => toFixed(1, decimals)).toThrow(RangeError);
  });

  it("rounds the exact binary value, ties away from zero, across magnitudes", () => {
    const random = seededRandom(12345);
    const values: number[] = [];
    for (let i = 0; i < 20_000; i++) {
      // Powers run from -9 to 20, which keeps the values below 1e21, where toFixed switches to
      // exponent notation that the reference does not write.
      const magnitude = 10 ** Math.floor(random() * 30 - 9);
      values.push((random() - 0.5) * magnitude);
    }
    // Exact ties in binary: halves, quarters, eighths… at every scale.
    for (let k = -2000; k <= 2000; k++) values.push(k / 8, k / 1024, k * 2 ** -20, k + 0.5);
    // The smallest double reaches the subnormal branch of the reference, and 2 ** 53 + 2 the
    // branch that shifts left.
    values.push(Number.MIN_VALUE, -Number.MIN_VALUE, 2 ** 53 + 2, 0.5, 1.5, 4.35, 0.045);
    const disagreements: string[] = [];
    for (const value of values) {
      const decimals = Math.floor(random() * 21);
      if (toFixed(value, decimals) !== exactFixed(value, decimals)) {
        // Mismatches are collected so that one failure shows them together.
        disagreements.push(`${value} with ${decimals}`);
      }
    }
    expect(disagreements).toEqual([]);
  });
});

describe("formatNumber", () => {
  // Grouping must follow rounding: 999.999 has three integer digits but becomes 1,000.00. Exponent
  // notation, infinity and NaN pass through without commas.
  it.each([
    [5000, 0, "5,000"],
    [18450.2, 2, "18,450.20"],
    [-25000, 2, "-25,000.00"],
    [1234567.891, 2, "1,234,567.89"],
    [999, 2, "999.00"],
    [0, 2, "0.00"],
    [-0, 2, "0.00"],
    [-0.004, 2, "-0.00"],
    [4999.999, 0, "5,000"],
    [999.999, 2, "1,000.00"],
    [100000, 0, "100,000"],
    [-1234, 4, "-1,234.0000"],
    [123456789012345680000, 0, "123,456,789,012,345,683,968"],
    [1.5e22, 2, "1.5e+22"],
    [-Infinity, 2, "-Infinity"],
    [Number.NaN, 2, "NaN"],
  ])("formatNumber(%s, %s) is %s", (value, decimals, expected) => {
    expect(formatNumber(value, decimals)).toBe(expected);
  });

  it("writes two decimals by default", () => {
    expect(formatNumber(1234.5)).toBe("1,234.50");
  });

  it("groups exactly where the pattern puts commas, at every length", () => {
    const literal = (value: number, decimals: number) => {
      const [integer, fraction] = toFixed(Math.abs(value), decimals).split(".");
      // A comma goes where the digits left form whole groups of three, and \B stops one at the
      // very start. The fraction is split off first, or its digits would be grouped too.
      const grouped = integer.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
      return (value < 0 ? "-" : "") + grouped + (fraction === undefined ? "" : "." + fraction);
    };
    // Going to 23 digits crosses 1e21, so exponent notation is compared as well.
    for (let digits = 1; digits <= 23; digits++) {
      for (const value of [Number("9".repeat(digits)), 10 ** digits / 7, -(10 ** digits) / 3]) {
        for (const decimals of [0, 2]) {
          expect(formatNumber(value, decimals)).toBe(literal(value, decimals));
        }
      }
    }
  });
});
