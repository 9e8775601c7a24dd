/*
 * Tests date reading, order inference, date validation and day arithmetic in two ways: tables of
 * chosen examples, and bulk comparison with a second implementation. The literal functions state
 * the rules as regular expressions and token splitting, where the tested code scans characters by
 * hand. Both sides get the same generated texts, and disagreements are gathered in a list so that
 * a failure shows the inputs that caused it. Dates are compared as text, while weekdays and day
 * numbers are compared with the platform's UTC calendar.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../tests/fixtures/random";
import {
  type CalendarDate,
  type DateOrder,
  describeDateOrder,
  FlexibleDateParser,
  dayNumber,
  inferDateOrder,
  isoWeekday,
  makeValidDate,
  monthNumbers,
  parseCellDate,
} from "./dates";

const ORDERS: DateOrder[] = ["auto", "dmy", "mdy"];

/**
 * Passes undefined through, so two sides that both find no date compare equal.
 */
function iso(date: CalendarDate | undefined): string | undefined {
  if (date === undefined) return undefined;
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

// The reading rules step by step with the patterns as written: the hand scans must agree.
const trim = (text: string) => text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, "");

/**
 * Counterpart of FlexibleDateParser.parse, and also the last step of literalCellDate. A change to
 * the parser's rules has to be made here too, or the bulk comparisons fail.
 */
function literalFlexible(text: string): CalendarDate | undefined {
  const s = trim(text);
  if (s === "") return undefined;
  // The white space after the date may itself be a line break, but "." matches none after it.
  // "03/10/2026 Mon\nnext" therefore falls through to the word search, which finds no month.
  const slashed = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})(?:\s.*)?$/.exec(s);
  if (slashed) {
    const [a, b, y] = slashed.slice(1).map(Number);
    // No 1900s here: "03/10/95 Mon" gives 2095, while a bare slashed date ending in 75 gives 1975
    // in literalCellDate.
    const year = y < 100 ? y + 2000 : y;
    // For "10/13/26 x", 13 can only be a day, so 10 is the month. With 13/13 the day-first branch
    // passes 13 as the month and makeValidDate refuses it.
    return b > 12 && a <= 12 ? makeValidDate(year, a, b) : makeValidDate(year, b, a);
  }
  let month: number | undefined;
  let day: number | undefined;
  let year: number | undefined;
  for (const token of s.toLowerCase().replace(/,/g, " ").replace(/\s+/g, " ").split(" ")) {
    const named = token.length >= 3 ? monthNumbers.get(token.slice(0, 3)) : undefined;
    // Only the first month word counts. In "oct 12 nov 2026" the word "nov" goes on to the number
    // test, fails it and is skipped, leaving 12 October.
    if (named !== undefined && month === undefined) {
      month = named;
      continue;
    }
    const number = /^(\d{1,4})(?:st|nd|rd|th)?$/.exec(token);
    if (!number) continue;
    const g = Number(number[1]);
    // A four-digit number takes the year even when it is 0000, so "12 oct 0000 2026" ends with
    // year 0 and is refused. Once the year is set, a later four-digit number can still be the day
    // if it is from 1 to 31.
    if (number[1].length === 4 && year === undefined) year = g;
    else if (g >= 1 && g <= 31 && day === undefined) day = g;
  }
  return month !== undefined && day !== undefined && year !== undefined
    ? makeValidDate(year, month, day)
    : undefined;
}

function literalCellDate(text: string, hint: DateOrder): CalendarDate | undefined {
  const s = trim(text);
  if (s === "") return undefined;
  // There is no end anchor, so a time may follow. A match is final: "2026-02-30" returns undefined
  // here and is not tried against the later patterns.
  const yearFirst = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(s);
  if (yearFirst)
    return makeValidDate(Number(yearFirst[1]), Number(yearFirst[2]), Number(yearFirst[3]));
  const slashed = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})$/.exec(s);
  if (slashed) {
    const [a, b, y] = slashed.slice(1).map(Number);
    // The limit is 70: 69 becomes 2069 and 75 becomes 1975. It goes by value, so a year written
    // "026" counts as 26 and becomes 2026.
    const year = y < 100 ? y + (y >= 70 ? 1900 : 2000) : y;
    // A number above 12 overrules the hint: "10/13/2026" is 13 October even under "dmy". The hint
    // matters only when both numbers are 12 or less.
    const order = a > 12 ? "dmy" : b > 12 ? "mdy" : hint === "auto" ? "dmy" : hint;
    return order === "dmy" ? makeValidDate(year, b, a) : makeValidDate(year, a, b);
  }
  // This must come before the fallback. Without it "03/10/2026 14:30" would reach literalFlexible
  // and be read as 3 October, though the cell rules give no date.
  if (!/[a-z]{3}/i.test(s)) return undefined;
  const named = /^(\d{1,2})[-\s]([A-Za-z]{3,9})\.?[-\s,]+(\d{2,4})$/.exec(s);
  if (named) {
    const month = monthNumbers.get(named[2].slice(0, 3).toLowerCase());
    if (month === undefined) return undefined;
    let year = Number(named[3]);
    // Goes by the number of digits, unlike the slashed rule: "49" becomes 2049 and "75" becomes
    // 1975, but "026" stays year 26 and is refused as below 1000.
    if (named[3].length === 2) year += year >= 50 ? 1900 : 2000;
    return makeValidDate(year, month, Number(named[1]));
  }
  return literalFlexible(s);
}

function literalOrder(cells: string[]): DateOrder {
  let dayFirst = 0;
  let monthFirst = 0;
  for (const cell of cells) {
    // Unanchored at the end, so "13/10/2026 14:30" still votes although parseCellDate reads no
    // date from it.
    const match = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})/.exec(trim(cell));
    if (!match) continue;
    const [a, b] = [Number(match[1]), Number(match[2])];
    if (a > 12 && b <= 12) dayFirst++;
    else if (a <= 12 && b > 12) monthFirst++;
  }
  return dayFirst > 0 && monthFirst === 0
    ? "dmy"
    : monthFirst > 0 && dayFirst === 0
      ? "mdy"
      : "auto";
}

const DATE_STARTS = ["03/10/2026", "13.10.26", "10-13-2026", "2026-10-03", "12 Oct", "Oct 12"];

/** Texts near the date patterns: digits, separators, white space, line breaks and words. */
function nearDates(count: number): string[] {
  // Listing "/", "-" and " " twice doubles their chance of being drawn.
  const pieces = [
    "1",
    "3",
    "0",
    "2",
    "12",
    "13",
    "31",
    "2026",
    "026",
    "75",
    "/",
    "/",
    ".",
    "-",
    "-",
    " ",
    " ",
    ",",
    "\n",
    "\u00a0",
    "\u0085",
    "T",
    "st",
    "Oct",
    "oct",
    "Sept",
    "Mai",
    "mon",
    "GMT",
    ":",
  ];
  const random = seededRandom(99);
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    // Half begin with a whole date, so that what may follow one is explored too.
    let text = random() < 0.5 ? DATE_STARTS[Math.floor(random() * DATE_STARTS.length)] : "";
    // From 0 to 7 pieces, so a text may be a bare whole date or empty.
    const length = Math.floor(random() * 8);
    for (let j = 0; j < length; j++) text += pieces[Math.floor(random() * pieces.length)];
    texts.push(text);
  }
  return texts;
}

describe("parseCellDate", () => {
  // The second column lists the hints that must all give the same result; ORDERS there means the
  // hint makes no difference to that text.
  it.each<[string, DateOrder[], string | undefined]>([
    ["2026-10-03", ORDERS, "2026-10-03"],
    ["2026-10-03T08:15:00Z", ORDERS, "2026-10-03"],
    ["2026/10/3", ORDERS, "2026-10-03"],
    ["2026-02-30", ORDERS, undefined],
    ["20261003", ORDERS, undefined],
    ["03/10/2026", ["auto"], "2026-10-03"],
    ["03/10/2026", ["dmy"], "2026-10-03"],
    ["03/10/2026", ["mdy"], "2026-03-10"],
    ["13/10/2026", ["mdy"], "2026-10-13"],
    ["10/13/2026", ["dmy"], "2026-10-13"],
    ["13/13/2026", ORDERS, undefined],
    ["03.10.26", ["auto"], "2026-10-03"],
    ["03.10.75", ["auto"], "1975-10-03"],
    ["03.10.69", ["auto"], "2069-10-03"],
    ["03/10/026", ["auto"], "2026-10-03"],
    ["03/10/2026 14:30", ORDERS, undefined],
    ["12-Oct-2026", ORDERS, "2026-10-12"],
    ["12 October, 26", ORDERS, "2026-10-12"],
    ["12-Oct-75", ORDERS, "1975-10-12"],
    ["12-oct.-49", ORDERS, "2049-10-12"],
    ["12 Oct 026", ORDERS, undefined],
    ["1 Mai 2026", ORDERS, undefined],
    ["31-Sep-2026", ORDERS, undefined],
    ["03/10/2026 Mon", ["mdy"], "2026-10-03"],
    ["03/10/95 Mon", ORDERS, "2095-10-03"],
    ["October 12, 2026", ORDERS, "2026-10-12"],
    ["12th October 2026", ORDERS, "2026-10-12"],
    ["Mon, 12 Oct 2026", ORDERS, "2026-10-12"],
    ["Sat Oct 12 2026 10:00:00 GMT+0200", ORDERS, "2026-10-12"],
    ["Oct 2026", ORDERS, undefined],
    ["  2024-02-29\u00a0", ORDERS, "2024-02-29"],
    ["", ORDERS, undefined],
    ["\u0085 \t", ORDERS, undefined],
  ])("%j with %j gives %s", (text, hints, expected) => {
    for (const hint of hints) expect(iso(parseCellDate(text, hint)), hint).toBe(expected);
  });

  it("agrees with the rules applied literally on texts near the patterns", () => {
    const disagreements: string[] = [];
    for (const text of nearDates(40_000)) {
      for (const hint of ORDERS) {
        const [ours, literal] = [parseCellDate(text, hint), literalCellDate(text, hint)];
        if (iso(ours) !== iso(literal)) disagreements.push(`${JSON.stringify(text)} ${hint}`);
      }
    }
    expect(disagreements).toEqual([]);
  });
});

describe("FlexibleDateParser", () => {
  // One parser serves all the cases, so groups left in its reused scan by one text must not affect
  // the next.
  const parser = new FlexibleDateParser();

  it.each([
    ["03/10/2026 14:30", "2026-10-03"],
    ["10/13/26 x", "2026-10-13"],
    // A time on a second line is not "white space and anything" on one line.
    ["03/10/2026 Mon\nnext", undefined],
    // U+0085 is trimmed at the ends but is no white space inside a pattern or between words.
    ["03/10/2026\u0085Mon", undefined],
    ["12\u0085oct\u00852026", undefined],
    ["12 oct 0000 2026", undefined],
    ["oct 12 nov 2026", "2026-10-12"],
    ["2026 12 0013 oct", "2026-10-12"],
    ["12 October 2026 1st", "2026-10-12"],
    ["32 Oct 2026", undefined],
    ["12nd oct 2026", "2026-10-12"],
    ["12xx oct 2026", undefined],
  ])("%j gives %s", (text, expected) => {
    expect(iso(parser.parse(text))).toBe(expected);
  });

  it("agrees with the rules applied literally on texts near the patterns", () => {
    const disagreements = nearDates(40_000).filter(
      (text) => iso(parser.parse(text)) !== iso(literalFlexible(text)),
    );
    expect(disagreements).toEqual([]);
  });
});

describe("inferDateOrder", () => {
  // "31/31/2026" casts no vote because both numbers exceed 12, and "13/10/2" none because a year
  // needs at least two digits.
  it.each<[string[], DateOrder]>([
    [["13/10/2026", "03/10/2026"], "dmy"],
    [["10/13/2026", "03/10/2026"], "mdy"],
    [["13/10/2026", "10/13/2026"], "auto"],
    [["2026-10-13", "2026-10-03"], "auto"],
    [["13/10/2026 14:30"], "dmy"],
    [[" 13.10.26", "", "31/31/2026"], "dmy"],
    [["13/10/2"], "auto"],
    [[], "auto"],
  ])("%j gives %s", (cells, expected) => {
    expect(inferDateOrder(cells)).toBe(expected);
  });

  it("agrees with counting the votes literally", () => {
    const texts = nearDates(20_000);
    const disagreements: string[][] = [];
    // Small groups let agreeing, conflicting and absent votes all occur. The bound keeps groups
    // whole, so the last two of the 20,000 texts go unused.
    for (let i = 0; i + 3 <= texts.length; i += 3) {
      const cells = texts.slice(i, i + 3);
      if (inferDateOrder(cells) !== literalOrder(cells)) disagreements.push(cells);
    }
    expect(disagreements).toEqual([]);
  });

  it("names its members for diagnostics", () => {
    expect(ORDERS.map(describeDateOrder)).toEqual([
      "DateOrder.auto",
      "DateOrder.dmy",
      "DateOrder.mdy",
    ]);
  });
});

describe("makeValidDate", () => {
  // The cases cover the century rule (1900 is a common year, 2000 a leap year), both sides of the
  // year limits 1000 and 9999, and a fractional month.
  it.each<[number, number, number, string | undefined]>([
    [2024, 2, 29, "2024-02-29"],
    [2023, 2, 29, undefined],
    [1900, 2, 29, undefined],
    [2000, 2, 29, "2000-02-29"],
    [2026, 4, 31, undefined],
    [2026, 12, 31, "2026-12-31"],
    [1000, 1, 1, "1000-01-01"],
    [999, 12, 31, undefined],
    [9999, 12, 31, "9999-12-31"],
    [10000, 1, 1, undefined],
    [2026, 0, 1, undefined],
    [2026, 13, 1, undefined],
    [2026, 1, 0, undefined],
    [2026, 1, 32, undefined],
    [2026, 1.5, 1, undefined],
  ])("%s-%s-%s gives %s", (year, month, day, expected) => {
    expect(iso(makeValidDate(year, month, day))).toBe(expected);
  });
});

describe("isoWeekday and dayNumber", () => {
  // The year 1000 has negative day numbers, whose remainder by 7 can be negative in JavaScript.
  // Here it is -1, and (-1 + 10) % 7 + 1 gives 3, a Wednesday.
  it.each([
    ["2026-10-03", 6],
    ["2026-10-04", 7],
    ["2026-10-05", 1],
    ["2000-02-29", 2],
    ["1000-01-01", 3],
    ["9999-12-31", 5],
  ])("%s is day %i", (text, expected) => {
    const [year, month, day] = text.split("-").map(Number);
    expect(isoWeekday({ year, month, day })).toBe(expected);
  });

  it("matches the UTC calendar on every day of four centuries and at both year bounds", () => {
    const wrong: string[] = [];
    const check = (from: number, days: number) => {
      for (let i = 0; i < days; i++) {
        // UTC has no daylight saving shifts, so adding 86,400,000 ms moves exactly one calendar
        // day.
        const utc = new Date(from + i * 86_400_000);
        const date = {
          year: utc.getUTCFullYear(),
          month: utc.getUTCMonth() + 1,
          day: utc.getUTCDate(),
        };
        // getUTCDay gives 0 for Sunday, which ISO numbers 7.
        if (isoWeekday(date) !== (utc.getUTCDay() || 7)) wrong.push(iso(date)!);
        if (dayNumber(date) !== Math.round(utc.getTime() / 86_400_000)) wrong.push(iso(date)!);
      }
    };
    // 146,097 days are 400 × 365 plus 97 leap days, one full Gregorian cycle, here 1800 to 2199.
    check(Date.UTC(1800, 0, 1), 146_097);
    check(Date.UTC(1000, 0, 1), 400);
    // 9998 and 9999 are both common years, so 730 days end exactly on 9999-12-31.
    check(Date.UTC(9998, 0, 1), 730);
    expect(wrong).toEqual([]);
  });
});
