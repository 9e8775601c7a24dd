import { describe, expect, it } from "vitest";
import { JOURNAL_TOOL } from "./definition";
import { runJournalTests } from "./analysis";

describe("JOURNAL_TOOL", () => {
  it("carries the fifteen-line sample without a final line feed", () => {
    const [input] = JOURNAL_TOOL.inputs;
    const lines = input.sampleCsv.split("\n");
    expect(lines).toHaveLength(15);
    expect(lines[0]).toBe("entry,date,account,description,amount,user");
    expect(lines.every((line) => line !== "" && !line.includes("\r"))).toBe(true);
  });

  it("lists the options in mapping order with their defaults", () => {
    expect(JOURNAL_TOOL.options.map((o) => [o.id, o.kind, o.defaultValue, o.optional])).toEqual([
      ["amount", "column", "", false],
      ["date", "column", "", true],
      ["account", "column", "", true],
      ["desc", "column", "", true],
      ["user", "column", "", true],
      ["id", "column", "", true],
      ["threshold", "number", "5000", false],
    ]);
    expect(JOURNAL_TOOL.options.every((o) => o.choices.length === 0)).toBe(true);
    expect(JOURNAL_TOOL.run).toBe(runJournalTests);
  });

  it("is plain data apart from its run function", () => {
    const { run: _run, ...data } = JOURNAL_TOOL;
    expect(structuredClone(data)).toStrictEqual(data);
  });
});
