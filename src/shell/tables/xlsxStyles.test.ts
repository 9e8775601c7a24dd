/*
 * Covers the two halves of date detection: telling whether a number format shows a date, and
 * turning a serial day number into year-month-day text. Tables of examples fix the edge cases,
 * random short texts compare the hand-written scans with equivalent regular expressions, and very
 * long texts check that the scans finish quickly.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { propertyRuns } from "../../../tests/fixtures/fuzzSettings";
import {
  BUILTIN_DATE_FORMAT_IDS,
  isDateFormatCode,
  isDecimalNumber,
  serialToDateText,
} from "./xlsxStyles";
import type { DateSystem } from "./xlsxStyles";

describe("serialToDateText", () => {
  // Text that is no decimal number, or lies more than 2,958,466 days from day 0, must come back
  // unchanged. Negative fractions fall on the day before: -0.5 is noon on 1899-12-29.
  it.each<[string, DateSystem, string]>([
    ["45000", "1900", "2023-03-15"],
    ["45000", "1904", "2027-03-16"],
    ["45000.75", "1900", "2023-03-15"],
    ["0", "1900", "1899-12-30"],
    ["-1", "1900", "1899-12-29"],
    ["60", "1900", "1900-02-28"],
    ["61", "1900", "1900-03-01"],
    ["2958465", "1900", "9999-12-31"],
    ["2958466", "1900", "10000-01-01"],
    ["2958467", "1900", "2958467"],
    ["-2958467", "1900", "-2958467"],
    ["abc", "1900", "abc"],
    ["", "1900", ""],
    ["Infinity", "1900", "Infinity"],
    ["0x10", "1900", "0x10"],
    [" 4.5e4 ", "1900", "2023-03-15"],
    ["+45000.", "1900", "2023-03-15"],
    [".5", "1904", "1904-01-01"],
    // Less than half a millisecond before midnight is midnight of the next day.
    [String(45000 + 0.9999999999), "1900", "2023-03-16"],
    ["-0.5", "1900", "1899-12-29"],
    ["-0.4", "1900", "1899-12-29"],
  ])("%s in the %s system gives %s", (text, system, expected) => {
    expect(serialToDateText(text, system)).toBe(expected);
  });
});

// Only letters left after the removals count: [h]:mm is a date through its mm, and the last code
// is reduced to 0S, where the S decides.
describe("date format codes", () => {
  it.each([
    ["#,##0.00 [$EUR]", false],
    ['0 "days"', false],
    ["0\\d", false],
    ["General", false],
    ["[Red]0.00", false],
    ["dd/mm/yyyy", true],
    ["[h]:mm", true],
    ["mmm-yy", true],
    ["0 Stunden", true],
    ["YYYY", true],
    ['"y"0\\h[s]S', true],
  ])("%s is a date format: %s", (code, expected) => {
    expect(isDateFormatCode(code)).toBe(expected);
  });

  it("knows the 31 built-in date and time formats", () => {
    expect(BUILTIN_DATE_FORMAT_IDS.size).toBe(31);
    // Both ends of each of the four ranges; the next list holds their neighbours just outside, so
    // a bound off by one fails.
    for (const id of [14, 22, 27, 36, 45, 47, 50, 58])
      expect(BUILTIN_DATE_FORMAT_IDS.has(id)).toBe(true);
    for (const id of [0, 4, 13, 23, 26, 37, 44, 48, 49, 59])
      expect(BUILTIN_DATE_FORMAT_IDS.has(id)).toBe(false);
  });
});

describe("scanning instead of patterns", () => {
  // The patterns the scans replace, as the reference on short texts.
  const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
  // The order of removal is part of the result. In \"d" the quoted run goes first and takes the d
  // with it; removing the escape first would leave the d standing.
  const cleanedByPatterns = (code: string) =>
    code
      .replace(/"[^"]*"/g, "")
      .replace(/\\[\s\S]/g, "")
      .replace(/\[[^\]]*\]/g, "");

  it("reads decimal numbers exactly as the pattern did", () => {
    // So small an alphabet makes valid and nearly valid numbers frequent, while x keeps some texts
    // plainly invalid.
    const text = fc.string({
      unit: fc.constantFrom("1", "0", ".", "+", "-", "e", "E", "x"),
      maxLength: 8,
    });
    fc.assert(
      fc.property(text, (candidate) => isDecimalNumber(candidate) === decimal.test(candidate)),
      propertyRuns(2000),
    );
  });

  it("finds date letters exactly as the patterns did", () => {
    // The d is the sole date letter here, so the answer turns on whether a d survives the
    // removals.
    const code = fc.string({
      unit: fc.constantFrom('"', "\\", "[", "]", "d", "0", " "),
      maxLength: 10,
    });
    fc.assert(
      fc.property(
        code,
        (candidate) =>
          isDateFormatCode(candidate) === /[ymdhs]/i.test(cleanedByPatterns(candidate)),
      ),
      propertyRuns(2000),
    );
  });

  // Inputs on which the patterns backtracked for minutes; a scan answers them at once.
  it.each([
    ["1".repeat(200_000) + "x", false],
    ["1".repeat(200_000) + "e", false],
    ["1".repeat(200_000), true],
  ])("judges a long run of digits in one pass (%#)", (text, expected) => {
    expect(isDecimalNumber(text)).toBe(expected);
    // The run of digits alone is a valid decimal, but Number turns it into Infinity, so it too
    // comes back unchanged.
    expect(serialToDateText(text, "1900")).toBe(text);
  });

  // An unclosed mark stays and hides nothing after it: of 200,001 quotes the last has no partner,
  // so the d still counts. The backslashes are even in number and pair off among themselves; one
  // more would remove the d.
  it.each([
    ["[".repeat(200_000), false],
    ["[".repeat(200_000) + "d", true],
    ['"'.repeat(200_001) + "d", true],
    ['"'.repeat(200_000) + "d", true],
    ['"dd"'.repeat(100_000), false],
    ["\\".repeat(200_000) + "d", true],
  ])("cleans a long run of opening marks in one pass (%#)", (code, expected) => {
    expect(isDateFormatCode(code)).toBe(expected);
  });
});
