/*
 * Exercises `pickFile` against a mocked picker, checking which files are read and which are
 * rejected while still unread. Each case wraps a handle in an object that has only
 * `openFilePicker`, then looks at the resolved content or the rejection. Where a refusal is
 * expected, the spy on `read` matters as much as the error, since a file read first and refused
 * afterwards would reject in the same way.
 */
import { describe, expect, it, vi } from "vitest";
import { pickedFile } from "../platform/fake";
import type { PickedFile } from "../platform/platform";
import {
  EXTENSION_REJECTION_MESSAGE,
  PICKED_FILE_MAX_BYTES,
  PickRejection,
  pickFile,
} from "./intake";

/**
 * The mock resolves to the given handle whatever extensions it is passed, so a case can hand back
 * a name outside the list.
 */
function pickerAnswering(handle: PickedFile | null) {
  return { openFilePicker: vi.fn(async () => handle) };
}

/** A handle that counts its reads, reporting the given size. */
function handle(name: string, size: number | undefined) {
  // The three bytes have nothing to do with the reported size, so cases around the 20 MiB limit
  // need no large buffer.
  const read = vi.fn(async () => new Uint8Array([1, 2, 3]));
  return { handle: { name, size, read }, read };
}

describe("pickFile", () => {
  it("offers csv, tsv, txt and xlsx, in that order", async () => {
    const platform = pickerAnswering(null);
    await pickFile(platform, PICKED_FILE_MAX_BYTES);
    expect(platform.openFilePicker).toHaveBeenCalledWith([".csv", ".tsv", ".txt", ".xlsx"]);
  });

  it("answers a cancelled picker with null", async () => {
    await expect(pickFile(pickerAnswering(null), PICKED_FILE_MAX_BYTES)).resolves.toBeNull();
  });

  // The size check is a strict "greater than", so a file of exactly 20,971,520 bytes passes. An
  // undefined size skips the check, and 0 must not be mistaken for a missing size.
  it.each([
    ["exactly the limit", PICKED_FILE_MAX_BYTES],
    ["an unknown size", undefined],
    ["an empty file", 0],
  ])("reads a file of %s", async (_case, size) => {
    const { handle: picked, read } = handle("ledger.csv", size);
    const result = await pickFile(pickerAnswering(picked), PICKED_FILE_MAX_BYTES);
    expect(result).toEqual({ name: "ledger.csv", bytes: new Uint8Array([1, 2, 3]) });
    expect(read).toHaveBeenCalledOnce();
  });

  // The second limit is 1.5 times 1,048,576, which shows that the comparison and the sentence both
  // follow the `maxBytes` argument and not the constant.
  it.each([
    [PICKED_FILE_MAX_BYTES, PICKED_FILE_MAX_BYTES + 1, "The file is larger than 20 MB."],
    // The limit is named in whole mebibytes, rounded down.
    [1_572_864, 1_572_865, "The file is larger than 1 MB."],
  ])("refuses a file above %i bytes before reading it", async (limit, size, message) => {
    const { handle: picked, read } = handle("ledger.xlsx", size);
    const pick = pickFile(pickerAnswering(picked), limit);
    await expect(pick).rejects.toThrow(new PickRejection(message));
    expect(read).not.toHaveBeenCalled();
  });

  // Matching ignores case, but the name comes back spelled as the picker gave it.
  it.each(["Ledger.CSV", "export.tsv", "gl.txt", "book.XLSX"])("accepts %s", async (name) => {
    const picked = pickedFile(name, "a,b\n1,2");
    await expect(pickFile(pickerAnswering(picked), PICKED_FILE_MAX_BYTES)).resolves.toMatchObject({
      name,
    });
  });

  // Android's picker may ignore the filter: the name is checked too.
  it.each(["old.xls", "scan.pdf", "ledger", "ledger.csv.zip"])(
    "refuses %s unread",
    async (name) => {
      // Ten bytes is far below the limit, so only the name can cause this refusal.
      const { handle: picked, read } = handle(name, 10);
      const pick = pickFile(pickerAnswering(picked), PICKED_FILE_MAX_BYTES);
      await expect(pick).rejects.toThrow(new PickRejection(EXTENSION_REJECTION_MESSAGE));
      expect(read).not.toHaveBeenCalled();
    },
  );
});
