/*
 * Pins down how amounts are read from text, with fixed examples and with a slow reference reading.
 * literalAmount applies the rules one regular expression at a time, and parseAmount must give the
 * same result on 30,000 generated texts. A change to the rules therefore has to be made in both.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../tests/fixtures/random";
import { parseAmount, parseLeadingNumber } from "./amount";

/** The reading rules step by step with the patterns as written: the hand scan must agree. */
function literalAmount(text: string): number | undefined {
  if (text === "") return undefined;
  // Trimmed before the parenthesis test, so outer blanks do not hide a wrapped amount.
  let s = text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, "");
  // The dot does not match a line break, so "(5\n)" is not wrapped and reads as 5.
  const wrapped = /^\(.*\)$/.test(s);
  s = s.replace(/[()]/g, "").replace(/[^0-9.,+-]/g, "");
  const commas = s.split(",").length - 1;
  // A lone comma without a point may be a decimal comma; in every other case commas are dropped,
  // so "1.234,56" becomes 1.23456.
  if ((commas > 0 && s.includes(".")) || commas !== 1) s = s.replace(/,/g, "");
  else {
    const [before, after] = s.split(",");
    // Exactly two characters after the comma make it decimal: "12,50" gives 12.5, but "12,5" gives
    // 125 and "1,250" gives 1250.
    s = after.length === 2 ? `${before}.${after}` : before + after;
  }
  // Only the leading number counts, so "5-3" gives 5 and a trailing minus is ignored.
  const match = /^[+-]?(\d+\.?\d*|\.\d+)/.exec(s.replace(/^[\s\u0085]+/, ""));
  if (!match) return undefined;
  const value = Number(match[0]);
  // A 1 with 400 zeros overflows to Infinity and counts as unreadable.
  if (!Number.isFinite(value)) return undefined;
  // Taking the absolute value first keeps "(-5)" at -5 instead of flipping it to 5.
  return wrapped ? -Math.abs(value) : value;
}

/** -0 and 0 are the same amount; toBe would tell them apart. */
const plusZero = (value: number | undefined) => (value === undefined ? value : value + 0);

describe("parseAmount", () => {
  it.each([
    ["1,234.56", 1234.56],
    ["1,234,567.89", 1234567.89],
    ["1 234,56", 1234.56],
    ["5000,00", 5000],
    ["12,50", 12.5],
    ["1,250", 1250],
    ["12,5", 125],
    [",50", 0.5],
    ["5,", 5],
    ["1.234,56", 1.23456],
    ["1.234.567", 1.234],
    ["€1.000", 1],
    ["(1,234.56)", -1234.56],
    ["(5)", -5],
    ["(-5)", -5],
    ["-(5)", -5],
    ["(5", 5],
    ["-1,234.56", -1234.56],
    ["1,234.56-", 1234.56],
    ["5-3", 5],
    ["+-5", undefined],
    ["-", undefined],
    ["abc", undefined],
    ["1.5E+3", 1.5],
    ["USD 2,389.99", 2389.99],
    ["1'234.50", 1234.5],
    ["\u22125", 5],
    ["250.00 CR", 250],
    ["0", 0],
    ["(0)", 0],
    ["", undefined],
    [" \t\u00a0\u0085\u3000 ", undefined],
    ["\u00a01\u202f234,56\u00a0", 1234.56],
    ["12,5-", 12.5],
    ["( 5 )", -5],
    ["(5\n)", 5],
    ["()", undefined],
    ["1" + "0".repeat(400), undefined],
    ["0." + "0".repeat(400) + "1", 0],
    // Around the 15 digits a single division reads exactly, and past them.
    ["0.1", 0.1],
    ["-0.3", -0.3],
    ["999999999999999", 999999999999999],
    ["123456789012345.6", 123456789012345.6],
    ["9007199254740993", Number("9007199254740993")],
    ["1,234,567,890,123.45", 1234567890123.45],
    ["1,234,567,890,123,456.7", Number("1234567890123456.7")],
    ["€ 0,30", 0.3],
    ["00000000000000000012,34", 12.34],
  ])("%j reads as %s", (text, expected) => {
    // "(0)" may come out as -0, which toBe would reject against 0.
    expect(plusZero(parseAmount(text))).toBe(expected);
  });

  it("agrees with the rules applied literally on mixed texts", () => {
    // The comma is listed twice to be drawn more often, since the comma rules branch the most.
    const alphabet = [
      "1",
      "2",
      "0",
      "5",
      ",",
      ",",
      ".",
      "-",
      "+",
      "(",
      ")",
      " ",
      "\n",
      "€",
      "e",
      "'",
    ];
    // A fixed seed repeats the same texts on every run, so a disagreement can be reproduced.
    const random = seededRandom(7);
    const disagreements: string[] = [];
    for (let i = 0; i < 30_000; i++) {
      let text = "";
      const length = Math.floor(random() * (i % 2 === 0 ? 10 : 24));
      for (let j = 0; j < length; j++) text += alphabet[Math.floor(random() * alphabet.length)];
      if (plusZero(parseAmount(text)) !== plusZero(literalAmount(text))) disagreements.push(text);
    }
    expect(disagreements).toEqual([]);
  });
});

describe("parseLeadingNumber", () => {
  // No comma or parenthesis rules appear here: blanks are skipped, then one optional sign and the
  // digits are read up to the first character that does not fit, as in "12.34.5".
  it.each([
    ["12.", 12],
    [".5", 0.5],
    ["-.5", -0.5],
    ["+7", 7],
    ["  \u00a042abc", 42],
    ["007", 7],
    ["1e5", 1],
    ["12.34.5", 12.34],
    [".", undefined],
    ["+.", undefined],
    ["", undefined],
    ["x1", undefined],
    ["--1", undefined],
  ])("%j reads as %s", (text, expected) => {
    expect(parseLeadingNumber(text)).toBe(expected);
  });
});
