import { MAX_DATA_RECORDS, tooManyRowsMessage } from "./tables/csv";
import { TOO_LARGE_TO_READ } from "./tables/readTable";
import { fileTooLargeMessage } from "./tables/table";
import { ARCHIVE_TOO_LARGE, ENTRY_TOO_LARGE, READS_TOO_LARGE } from "./tables/zip";
import { PICKED_FILE_MAX_BYTES } from "./intake";

// The way on from a refusal of a file too large to read: the sentence says what was refused,
// and an auditor with a real ledger of that size still needs to know how to test it.

/**
 * A worksheet's XML takes two to three times the room of the same rows as text, so a ledger
 * of some 70,000 rows of a dozen columns passes the workbook's limits and loads as CSV.
 */
export const WORKBOOK_AS_TEXT_ADVICE =
  "A workbook's sheet takes several times the room of the same rows as text, so a ledger too large as a workbook may still load as CSV: save the sheet as CSV UTF-8 in the spreadsheet and load that file.";
export const LEDGER_IN_PARTS_ADVICE =
  "Export the ledger in parts, such as a quarter at a time, and test each part.";

const WORKBOOK_LIMITS: ReadonlySet<string> = new Set([
  ENTRY_TOO_LARGE,
  ARCHIVE_TOO_LARGE,
  READS_TOO_LARGE,
]);

/** Whether `message` refuses a workbook that would expand past its limits. */
export function isWorkbookLimit(message: string): boolean {
  return WORKBOOK_LIMITS.has(message);
}

/** Whether `message` refuses a file for its size or its rows under these limits. */
export function isSizeLimit(message: string, maxBytes: number, maxRows: number): boolean {
  return (
    message === fileTooLargeMessage(maxBytes) ||
    message === tooManyRowsMessage(maxRows) ||
    message === TOO_LARGE_TO_READ
  );
}

/** What the app says below a refusal under its own limits, or undefined. */
export function refusalAdvice(message: string): string | undefined {
  if (isWorkbookLimit(message)) return WORKBOOK_AS_TEXT_ADVICE;
  if (isSizeLimit(message, PICKED_FILE_MAX_BYTES, MAX_DATA_RECORDS)) return LEDGER_IN_PARTS_ADVICE;
  return undefined;
}
