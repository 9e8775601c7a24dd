import type { CalendarDate } from "../dates";
import { dayNumber } from "../dates";

// Posting days as day counts (1970-01-01 is day 0), so that "three days before" and "after"
// are subtractions, and back to ISO dates for the result. Arithmetic alone: a device in any
// time zone gets the same days.

/** The date of a day count: `dayNumber` undone. */
export function dateOfDay(day: number): CalendarDate {
  const z = day + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36524) -
      Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shifted = Math.floor((5 * dayOfYear + 2) / 153);
  const month = shifted < 10 ? shifted + 3 : shifted - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return { year, month, day: dayOfYear - Math.floor((153 * shifted + 2) / 5) + 1 };
}

/** "2026-10-31". */
export function isoDate(day: number): string {
  const { year, month, day: d } = dateOfDay(day);
  return `${year}-${String(month).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
}

/** The last day of the month that `day` falls in. */
export function monthEnd(day: number): number {
  const { year, month } = dateOfDay(day);
  const nextMonth = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  return dayNumber({ ...nextMonth, day: 1 }) - 1;
}
