import { isLineTerminator, isTrimmable, trimText } from "../shell/trim";

/** The day/month order of a date column; `auto` when no column-wide order is known. */
export type DateOrder = "auto" | "dmy" | "mdy";

/** The diagnostic text form, e.g. "DateOrder.dmy". */
export function describeDateOrder(order: DateOrder): string {
  return `DateOrder.${order}`;
}

/** A day of the proleptic Gregorian calendar: no time of day, no time zone. */
export interface CalendarDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** 1 to 31. */
  readonly day: number;
}

/**
 * Lower-case three-letter English month abbreviations to month numbers. Look words up by
 * their first three letters, lower-cased with `toLowerCase` (never the locale's, which would
 * read "I" differently on a Turkish device): September, Sept and sep all give 9.
 */
export const monthNumbers: ReadonlyMap<string, number> = new Map([
  ["jan", 1],
  ["feb", 2],
  ["mar", 3],
  ["apr", 4],
  ["may", 5],
  ["jun", 6],
  ["jul", 7],
  ["aug", 8],
  ["sep", 9],
  ["oct", 10],
  ["nov", 11],
  ["dec", 12],
]);

// The table again, keyed by the three letters' codes, so that a word's month is found
// without cutting the word out of the text.
const MONTH_BY_LETTERS = new Map(
  [...monthNumbers].map(([name, month]) => [lettersKey(name, 0, false), month]),
);

/**
 * The three characters of `text` at `at` as one number if they are ASCII letters (upper case
 * folded to lower when `foldCase`), else -1.
 */
function lettersKey(text: string, at: number, foldCase: boolean): number {
  let key = 0;
  for (let i = at; i < at + 3; i++) {
    let code = text.charCodeAt(i);
    if (foldCase) code |= 0x20;
    if (!(code >= 0x61 && code <= 0x7a)) return -1;
    key = key * 128 + code;
  }
  return key;
}

/** `monthNumbers` of the three characters at `at`, lower-cased when `foldCase`, or undefined. */
function monthAt(text: string, at: number, foldCase: boolean): number | undefined {
  const key = lettersKey(text, at, foldCase);
  return key < 0 ? undefined : MONTH_BY_LETTERS.get(key);
}

/**
 * A date as a number of days from 1970-01-01, so that dates compare and subtract as numbers.
 * Arithmetic alone, so a device in any time zone gets the same answer (local-time Date
 * methods would not).
 */
export function dayNumber(date: CalendarDate): number {
  return dayNumberOf(date.year, date.month, date.day);
}

function dayNumberOf(year: number, month: number, day: number): number {
  // Counted in 400-year eras from 1 March, so that the leap day ends a year.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** The ISO weekday (Monday = 1 to Sunday = 7) of a `dayNumber`; 1970-01-01 was a Thursday. */
export function weekdayOfDay(day: number): number {
  return ((((day % 7) + 10) % 7) + 1) | 0;
}

/** The ISO weekday: Monday = 1 to Sunday = 7. */
export function isoWeekday(date: CalendarDate): number {
  return weekdayOfDay(dayNumber(date));
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The date, if 1000 ≤ year ≤ 9999, all three are whole numbers and the day exists in that
 * month: 30 February, 31 April or 29 February of a common year give undefined; nothing
 * rolls over into the next month.
 */
export function makeValidDate(year: number, month: number, day: number): CalendarDate | undefined {
  return isValidDate(year, month, day) ? { year, month, day } : undefined;
}

function isValidDate(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return false;
  if (year < 1000 || year > 9999 || month < 1 || month > 12 || day < 1) return false;
  return day <= (month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1]);
}

/** The day of a cell that holds no readable date. */
export const NO_DAY = -2147483648;

/** `dayNumber` of `makeValidDate(year, month, day)`, or NO_DAY, without making the date. */
export function validDayNumber(year: number, month: number, day: number): number {
  return isValidDate(year, month, day) ? dayNumberOf(year, month, day) : NO_DAY;
}

// The digit patterns are scanned by hand: they run on every cell of a date column, and a
// regular expression's match would allocate per cell. Each scan is greedy without
// backtracking, which matches what the patterns match because every group is followed by a
// separator, the end, white space or "anything". A scan reads text[at, end) and leaves its
// groups in a `DateScan` it is handed, one object reused for every cell.

/** The groups of the last successful scan. */
export interface DateScan {
  /** The value of the last digit group read. */
  value: number;
  first: number;
  second: number;
  third: number;
  yearDigits: number;
  monthWordStart: number;
}

export function newDateScan(): DateScan {
  return { value: 0, first: 0, second: 0, third: 0, yearDigits: 0, monthWordStart: 0 };
}

/** The code unit at `at`, or -1 at or past `end`, where every class test fails. */
function codeAt(text: string, at: number, end: number): number {
  return at < end ? text.charCodeAt(at) : -1;
}

/** The end of `min` to `max` ASCII digits at `at`, taken greedily, or -1; the value in `scan.value`. */
function digitGroup(
  text: string,
  at: number,
  end: number,
  min: number,
  max: number,
  scan: DateScan,
): number {
  let value = 0;
  let stop = at;
  while (stop - at < max && stop < end) {
    const code = text.charCodeAt(stop);
    if (!(code >= 0x30 && code <= 0x39)) break;
    value = value * 10 + (code - 0x30);
    stop++;
  }
  scan.value = value;
  return stop - at >= min ? stop : -1;
}

/** The number written by exactly `count` ASCII digits at `at`, or -1. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - 0x30;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** "-", "/" or ".": the separators of every numeric date pattern. */
function isDateSeparator(code: number): boolean {
  return code === 0x2d || code === 0x2f || code === 0x2e;
}

/** ECMAScript's \s: the trimming set without U+0085. */
function isPatternSpace(code: number): boolean {
  return code !== 0x85 && isTrimmable(code);
}

/**
 * "^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})" at text[start, end): whether it matches; year, month,
 * day in first, second, third.
 */
export function scanYearFirst(text: string, start: number, end: number, scan: DateScan): boolean {
  // "2026-10-03", as nearly every export writes dates, read without the general scan: the
  // scan would take the same two digits for month and day.
  if (
    end - start >= 10 &&
    text.charCodeAt(start + 4) === 0x2d &&
    text.charCodeAt(start + 7) === 0x2d
  ) {
    const year = digitsAt(text, start, 4);
    const month = digitsAt(text, start + 5, 2);
    const day = digitsAt(text, start + 8, 2);
    if (year >= 0 && month >= 0 && day >= 0) {
      scan.first = year;
      scan.second = month;
      scan.third = day;
      return true;
    }
  }
  let at = digitGroup(text, start, end, 4, 4, scan);
  if (at < 0 || !isDateSeparator(codeAt(text, at, end))) return false;
  scan.first = scan.value;
  at = digitGroup(text, at + 1, end, 1, 2, scan);
  if (at < 0 || !isDateSeparator(codeAt(text, at, end))) return false;
  scan.second = scan.value;
  if (digitGroup(text, at + 1, end, 1, 2, scan) < 0) return false;
  scan.third = scan.value;
  return true;
}

/**
 * "^(\d{1,2})[/.\-](\d{1,2})[/.\-](\d{2,4})" at the start of `text`: the end of the match or
 * -1; the three numbers in first, second, third.
 */
function scanSlashed(text: string, scan: DateScan): number {
  const end = text.length;
  let at = digitGroup(text, 0, end, 1, 2, scan);
  if (at < 0 || !isDateSeparator(codeAt(text, at, end))) return -1;
  scan.first = scan.value;
  at = digitGroup(text, at + 1, end, 1, 2, scan);
  if (at < 0 || !isDateSeparator(codeAt(text, at, end))) return -1;
  scan.second = scan.value;
  at = digitGroup(text, at + 1, end, 2, 4, scan);
  if (at < 0) return -1;
  scan.third = scan.value;
  return at;
}

/**
 * The day/month order of a date column. A slashed or dotted date at the start of a trimmed
 * cell (whatever follows, such as a time) votes day-first when only its first number is
 * above 12 and month-first when only its second is. `dmy` or `mdy` when all votes agree,
 * `auto` when there are none or both kinds. Never fails.
 */
export function inferDateOrder(cells: Iterable<string>): DateOrder {
  let dayFirst = false;
  let monthFirst = false;
  const scan = newDateScan();
  for (const cell of cells) {
    if (scanSlashed(trimText(cell), scan) < 0) continue;
    const { first, second } = scan;
    if (first > 12 && second <= 12) dayFirst = true;
    else if (first <= 12 && second > 12) monthFirst = true;
    if (dayFirst && monthFirst) return "auto";
  }
  return dayFirst ? "dmy" : monthFirst ? "mdy" : "auto";
}

/**
 * Of `count` cells, the first that is a whole slashed date with a different day and month both
 * 12 or less, when no cell votes on the order, so that it is read day first though it may be meant
 * month first; null once a cell votes, or when no such cell is among the first `within`. A dotted
 * date votes but is never the one named: it is written day first wherever dots are the separator.
 */
export function unvotedAmbiguousDate(
  count: number,
  cellAt: (index: number) => string,
  within: number,
): string | null {
  const scan = newDateScan();
  let found: string | null = null;
  for (let i = 0; i < count; i++) {
    if (found === null && i >= within) return null;
    const text = trimText(cellAt(i));
    if (text === "") continue;
    const end = scanSlashed(text, scan);
    if (end < 0) continue;
    const { first, second } = scan;
    if (first > 12 !== second > 12) return null;
    if (found !== null || end !== text.length || first > 12 || second > 12) continue;
    if (first !== second && !text.includes(".")) found = text;
  }
  return found;
}

/** A to Z in either case: what "[a-z]" matches without regard to case (no Unicode folding). */
function isAsciiLetter(code: number): boolean {
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x7a;
}

/** "[a-z]{3}" matched without regard to case. */
function hasThreeLetters(text: string): boolean {
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    run = isAsciiLetter(text.charCodeAt(i)) ? run + 1 : 0;
    if (run === 3) return true;
  }
  return false;
}

/**
 * "^(\d{1,2})[-\s]([A-Za-z]{3,9})\.?[-\s,]+(\d{2,4})$": whether it matches; the day in
 * `first`, where the month word starts in `monthWordStart`, the year in `third` and its
 * number of digits in `yearDigits`. Each run must be whole: a shorter one would leave a letter
 * or a digit where the pattern needs something else.
 */
function scanDayMonthNameYear(text: string, scan: DateScan): boolean {
  const end = text.length;
  let at = digitGroup(text, 0, end, 1, 2, scan);
  if (at < 0) return false;
  scan.first = scan.value;
  const code = codeAt(text, at, end);
  if (code !== 0x2d && !isPatternSpace(code)) return false;
  const wordStart = ++at;
  while (isAsciiLetter(codeAt(text, at, end))) at++;
  if (at - wordStart < 3 || at - wordStart > 9) return false;
  scan.monthWordStart = wordStart;
  if (codeAt(text, at, end) === 0x2e) at++;
  const gapStart = at;
  while (at < end && isNameYearGap(text.charCodeAt(at))) at++;
  if (at === gapStart) return false;
  const yearEnd = digitGroup(text, at, end, 2, 4, scan);
  if (yearEnd !== end) return false;
  scan.third = scan.value;
  scan.yearDigits = yearEnd - at;
  return true;
}

function isNameYearGap(code: number): boolean {
  return code === 0x2d || code === 0x2c || isPatternSpace(code);
}

/**
 * One cell's calendar date, or undefined. In turn: a year-first date at the start (an ISO
 * date, with anything after it such as a time); a whole slashed or dotted date, with a
 * number above 12 deciding its order and otherwise `hint` (`auto` reads day-first), and a
 * two-digit year taken as 1970 to 2069; nothing for a text without three letters in a row
 * (so a slashed date followed by a time is not read); a day, an English month word and a
 * year ("12-Oct-2026", two-digit years 1950 to 2049); and last the `FlexibleDateParser`.
 */
export function parseCellDate(text: string, hint: DateOrder): CalendarDate | undefined {
  const cell = trimText(text);
  if (cell.length === 0) return undefined;
  const scan = cellScan;

  if (scanYearFirst(cell, 0, cell.length, scan)) {
    return makeValidDate(scan.first, scan.second, scan.third);
  }

  if (scanSlashed(cell, scan) === cell.length) {
    const { first, second, third } = scan;
    const year = third < 100 ? third + (third >= 70 ? 1900 : 2000) : third;
    const dayFirst = first > 12 || (second <= 12 && hint !== "mdy");
    return dayFirst ? makeValidDate(year, second, first) : makeValidDate(year, first, second);
  }

  if (!hasThreeLetters(cell)) return undefined;

  if (scanDayMonthNameYear(cell, scan)) {
    const month = monthAt(cell, scan.monthWordStart, true);
    if (month === undefined) return undefined;
    const { third } = scan;
    const year = scan.yearDigits === 2 ? third + (third >= 50 ? 1900 : 2000) : third;
    return makeValidDate(year, month, scan.first);
  }

  return flexibleDates.parse(cell);
}

/** The scan `parseCellDate` reuses for every cell. */
const cellScan = newDateScan();

/** A comma or ECMAScript white space: what separates the words of a date. */
function isWordBreak(code: number): boolean {
  return code === 0x2c || isPatternSpace(code);
}

/**
 * Whether the token of `text` from `start` to `end` matches "^(\d{1,4})(?:st|nd|rd|th)?$":
 * its number of digits, or 0 when it does not match; its value in `scan.value`.
 */
function ordinalDigits(text: string, start: number, end: number, scan: DateScan): number {
  const digitsEnd = digitGroup(text, start, end, 1, 4, scan);
  if (digitsEnd < 0) return 0;
  if (digitsEnd !== end) {
    if (end - digitsEnd !== 2) return 0;
    const suffix = text.slice(digitsEnd, end);
    if (suffix !== "st" && suffix !== "nd" && suffix !== "rd" && suffix !== "th") return 0;
  }
  return digitsEnd - start;
}

/**
 * The last resort for dates written with words, such as "Mon, 12 Oct 2026" or
 * "October 12th, 2026". It takes no settings: its result depends on the text alone.
 */
export class FlexibleDateParser {
  private readonly scan = newDateScan();

  /**
   * A slashed or dotted date, optionally followed by white space and anything, read
   * day-first unless only the second number can be a month's day (two-digit years all get
   * 2000 added); otherwise the first English month word, the first four-digit number as the
   * year and the first other number from 1 to 31 (optionally with st, nd, rd or th) as the
   * day, in any order, other words skipped.
   */
  parse(text: string): CalendarDate | undefined {
    const cell = trimText(text);
    if (cell.length === 0) return undefined;

    // "^(\d{1,2})[\/\-.](\d{1,2})[\/\-.](\d{2,4})(?:\s.*)?$", where "." stops at a line break.
    const scan = this.scan;
    const dateEnd = scanSlashed(cell, scan);
    if (
      dateEnd === cell.length ||
      (dateEnd > 0 && isPatternSpace(cell.charCodeAt(dateEnd)) && !hasLineBreak(cell, dateEnd + 1))
    ) {
      const { first, second, third } = scan;
      const year = third < 100 ? third + 2000 : third;
      const monthFirst = second > 12 && first <= 12;
      return monthFirst ? makeValidDate(year, first, second) : makeValidDate(year, second, first);
    }

    // Words in any order. Splitting the lower-cased text at commas and runs of white space
    // gives exactly the maximal runs of other characters, walked here in place.
    const lower = cell.toLowerCase();
    let month = -1;
    let day = -1;
    let year = -1;
    let start = 0;
    while (start < lower.length) {
      let end = start;
      while (end < lower.length && !isWordBreak(lower.charCodeAt(end))) end++;
      if (end > start) {
        const monthOfWord = end - start >= 3 ? monthAt(lower, start, false) : undefined;
        if (monthOfWord !== undefined && month < 0) {
          month = monthOfWord;
        } else {
          const digits = ordinalDigits(lower, start, end, scan);
          const number = scan.value;
          if (digits === 4 && year < 0) year = number;
          else if (digits > 0 && number >= 1 && number <= 31 && day < 0) day = number;
        }
      }
      start = end + 1;
    }
    return month > 0 && day > 0 && year >= 0 ? makeValidDate(year, month, day) : undefined;
  }
}

function hasLineBreak(text: string, from: number): boolean {
  for (let i = from; i < text.length; i++) {
    if (isLineTerminator(text.charCodeAt(i))) return true;
  }
  return false;
}

const flexibleDates = new FlexibleDateParser();
