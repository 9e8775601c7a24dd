import { describe, expect, it, vi } from "vitest";
import { readTable } from "./readTable";
import { TableReadException, TextTooLong } from "./table";

// Failures of the engine itself cannot be provoked cheaply, so the decoder stands in for
// whatever step meets them.
const failure = vi.hoisted(() => ({ error: null as Error | null }));
vi.mock("./csv", async (original) => {
  const csv = await original<typeof import("./csv")>();
  return {
    ...csv,
    decodeText: (bytes: Uint8Array) => {
      if (failure.error) throw failure.error;
      return csv.decodeText(bytes);
    },
  };
});

describe("failures of the engine while reading", () => {
  it.each<[string, Error, string]>([
    [
      "a string too long",
      new RangeError("Invalid string length"),
      "The file is too large to read safely.",
    ],
    [
      "a set too large",
      new RangeError("Set maximum size exceeded"),
      "The file is too large to read safely.",
    ],
    ["a text past the longest string", new TextTooLong(), "The file is larger than 20 MB."],
  ])("turns %s into a sentence", (_, error, message) => {
    failure.error = error;
    try {
      expect(() =>
        readTable(new TextEncoder().encode("a\n1\n"), "f.csv", { maxBytes: 20_971_520 }),
      ).toThrow(new TableReadException(message));
    } finally {
      failure.error = null;
    }
  });

  it("lets a fault of the code itself pass unchanged", () => {
    failure.error = new TypeError("not a function");
    try {
      expect(() => readTable(new TextEncoder().encode("a\n1\n"), "f.csv")).toThrow(TypeError);
    } finally {
      failure.error = null;
    }
  });
});
