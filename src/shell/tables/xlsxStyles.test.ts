import { describe, expect, it } from "vitest";
import { BUILTIN_DATE_FORMAT_IDS, isDateFormatCode, serialToDateText } from "./xlsxStyles";
import type { DateSystem } from "./xlsxStyles";

describe("serialToDateText", () => {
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
    for (const id of [14, 22, 27, 36, 45, 47, 50, 58])
      expect(BUILTIN_DATE_FORMAT_IDS.has(id)).toBe(true);
    for (const id of [0, 4, 13, 23, 26, 37, 44, 48, 49, 59])
      expect(BUILTIN_DATE_FORMAT_IDS.has(id)).toBe(false);
  });
});
