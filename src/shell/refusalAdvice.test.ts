/*
 * Pins the refusal messages as literal text against the advice each one gets, so a reworded
 * message or a changed limit fails here instead of silently losing its advice.
 */
import { describe, expect, it } from "vitest";
import { LEDGER_IN_PARTS_ADVICE, refusalAdvice, WORKBOOK_AS_TEXT_ADVICE } from "./refusalAdvice";

describe("refusalAdvice", () => {
  it.each([
    ["An XLSX archive entry expands beyond the safe limit.", WORKBOOK_AS_TEXT_ADVICE],
    ["This XLSX workbook expands beyond the safe limit.", WORKBOOK_AS_TEXT_ADVICE],
    ["This XLSX file is too large to open safely.", WORKBOOK_AS_TEXT_ADVICE],
    ["The file has more than 200000 rows.", LEDGER_IN_PARTS_ADVICE],
    ["The file is larger than 20 MB.", LEDGER_IN_PARTS_ADVICE],
    ["The file is too large to read safely.", LEDGER_IN_PARTS_ADVICE],
    // Limits the app does not have, and refusals that are not for size.
    ["The file has more than 2 rows.", undefined],
    ["The file is larger than 512 MB.", undefined],
    ["The file is empty.", undefined],
    ["The XLSX file contains a damaged part.", undefined],
  ])("after %j", (message, advice) => {
    // The lookup compares whole sentences, number included: "more than 2 rows" differs from the
    // message built for 200000, so it falls through to undefined.
    expect(refusalAdvice(message)).toBe(advice);
  });
});
