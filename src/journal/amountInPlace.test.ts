/*
 * Checks that an amount read in place, between two offsets of a longer string, equals the same
 * text parsed alone, and that its cents print as toFixed prints the value. The first two tests
 * share one list of fixed edge texts and 50,000 seeded random ones; the last walks every cent of a
 * few whole amounts. The expected text is built from digits alone, so it brings in no rounding of
 * its own.
 */
import { describe, expect, it } from "vitest";
import { parseAmount, parseAmountIn, plainAmountCents } from "./amount";
import { toFixed } from "./format";

/** toFixed's text for a whole number of cents, written from the digits alone. */
function centsText(cents: number): string {
  // Padding to three digits keeps one before the point, so 5 becomes "005" and prints as 0.05.
  const digits = String(Math.abs(cents)).padStart(3, "0");
  return `${cents < 0 ? "-" : ""}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** A small seeded generator, so that a failing text can be replayed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  // Math.imul keeps the low 32 bits, which an ordinary product loses past 2 ** 53; the unsigned
  // shift keeps the quotient from 0 up to but not including 1.
  return () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 2 ** 32;
}

/** Mostly plain amounts of every length, some with one character that breaks the pattern. */
function amountText(random: () => number): string {
  const pick = (list: string) => list[Math.floor(random() * list.length)];
  const sign = random() < 0.3 ? pick("+-") : "";
  const whole = Array.from({ length: Math.floor(random() * 18) }, () => pick("0123456789")).join(
    "",
  );
  const point = random() < 0.7 ? "." : "";
  const fraction = Array.from({ length: Math.floor(random() * 5) }, () => pick("0123456789")).join(
    "",
  );
  let text = sign + whole + point + fraction;
  if (random() < 0.15) {
    const at = Math.floor(random() * (text.length + 1));
    text = text.slice(0, at) + pick("+-.,e x()€\u00a0") + text.slice(at);
  }
  return text;
}

const EDGES = [
  "",
  "-",
  "+",
  ".",
  "-.",
  "0",
  "-0",
  "+0.00",
  ".5",
  "+.5",
  "12.",
  "-12.3",
  "0.01",
  "0.001",
  "0.005",
  "5-3",
  "--5",
  "1.2.3",
  "9999999999999.99",
  "-9999999999999.99",
  "10000000000000",
  "10000000000000.00",
  "999999999999999",
  "0000000000000001.5",
  "123456789012345",
  "1234567890123.4",
  "9007199254740993",
];

describe("plainAmountCents and parseAmountIn", () => {
  const random = seeded(2026);
  const texts = [...EDGES, ...Array.from({ length: 50_000 }, () => amountText(random))];

  it("give parseAmount's value, read in place from within a longer text", () => {
    for (const text of texts) {
      // The neighbours are characters an amount may hold, so a reader that strays past either
      // offset gives another value.
      const around = `+7,${text}-1`;
      const value = parseAmountIn(around, 3, 3 + text.length);
      expect(Object.is(value, parseAmount(text)), JSON.stringify(text)).toBe(true);
    }
  });

  it("give cents whose text is toFixed's of the value, and NaN only off the plain pattern", () => {
    const plain = /^[+-]?(\d+\.?\d{0,2}|\.\d{1,2})$/;
    let plainCount = 0;
    for (const text of texts) {
      const cents = plainAmountCents(`+7,${text}-1`, 3, 3 + text.length);
      // Leading zeros count as digits too, so "0000000000000001.5" is expected off the plain route
      // despite its small value.
      const digits = text.replace(/[^0-9]/g, "").length;
      const value = parseAmount(text);
      const expectPlain =
        plain.test(text) && digits <= 15 && value !== undefined && Math.abs(value) < 1e13;
      expect(!Number.isNaN(cents), JSON.stringify(text)).toBe(expectPlain);
      if (Number.isNaN(cents)) continue;
      plainCount++;
      expect(Object.is(cents / 100, value), JSON.stringify(text)).toBe(true);
      // centsText gives minus zero no sign, so zeros are compared only by Object.is above.
      if (value !== 0) expect(centsText(cents), JSON.stringify(text)).toBe(toFixed(value!, 2));
    }
    // The generator must reach the fast route often, or the checks above prove little.
    expect(plainCount).toBeGreaterThan(10_000);
  });

  it("write every cent of the widest amounts as toFixed does", () => {
    for (const whole of [0, 1, 999, 123456789, 9999999999999, 4503599627370]) {
      for (let c = 0; c < 100; c++) {
        const text = `${whole}.${String(c).padStart(2, "0")}`;
        const cents = plainAmountCents(text, 0, text.length);
        // NaN differs from 0, so an amount refused here would reach the comparison and fail it.
        if (cents !== 0) expect(centsText(cents)).toBe(toFixed(parseAmount(text)!, 2));
      }
    }
  });
});
