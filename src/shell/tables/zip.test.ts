/*
 * Builds ZIP archives in memory with craftZip, often with header fields overridden, and checks
 * what ZipArchive and normalisePartPath make of them. The cases follow the life of an archive:
 * checks made by the constructor, then those made when an entry is read, then overlapping entries
 * and name lookup. Refusals are compared as whole sentences through outcome, so where two things
 * are wrong at once the expected sentence also fixes which check runs first. The entry objects
 * shared by the tests are spread into new ones, never changed.
 */
import { deflateRawSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { craftZip } from "../../../tests/fixtures/zip/craftZip";
import type { CraftEntry, CraftOptions } from "../../../tests/fixtures/zip/craftZip";
import { TableReadException } from "./table";
import { normalisePartPath, ZipArchive } from "./zip";

const MIB = 1_048_576;
/**
 * Null passes through, so an absent entry stays distinct from an empty one, which is a truthy
 * array and gives "".
 */
const text = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : null);

/** The sentence a TableReadException carries, or "opened" / the read text. */
function outcome(action: () => unknown): string {
  try {
    const value = action();
    // Anything that is not bytes counts as "opened", a null from readEntry included, so tests of
    // absent entries use toBeNull instead.
    return value instanceof Uint8Array ? `read ${value.length}` : "opened";
  } catch (error) {
    if (error instanceof TableReadException) return error.message;
    // Other errors go on to fail the test, so a RangeError from reading outside the buffer cannot
    // pass for a refusal.
    throw error;
  }
}

/**
 * The base entry that cases override by spreading; a field given after the spread wins.
 */
const workbook: CraftEntry = { name: "xl/workbook.xml", data: "<workbook/>" };

/** Appends bytes after an archive, where a comment would be. */
function withTrailer(bytes: Uint8Array, trailer: ArrayLike<number>): Uint8Array {
  // The end record is left as it was, so its comment length does not count the added bytes.
  const out = new Uint8Array(bytes.length + trailer.length);
  out.set(bytes);
  out.set(trailer, bytes.length);
  return out;
}

describe("opening", () => {
  // One-entry archive: `entry` changes the fields of that entry, `options` those of the archive as
  // a whole.
  const single = (entry: Partial<CraftEntry>, options: CraftOptions = {}) =>
    craftZip([{ ...workbook, ...entry }], options);
  // Its length is the offset at which a comment would begin, so a directory offset of that value
  // points at the comment's first byte. The six bytes there hold a matching signature but not the
  // 46 bytes of a full directory header, which separates "truncated" from "damaged".
  const bareArchive = craftZip([workbook]);
  // A directory-header signature at the very end, where nothing else fits.
  const signatureAtEnd = craftZip([workbook], {
    comment: "PK\x01\x02xx",
    directoryOffset: bareArchive.length,
  });

  // Limits are tested on both sides. An end record is 22 bytes and its comment at most 65,535, so
  // it can start no more than 65,557 bytes before the end; the one added byte makes that 65,558
  // and the record is not found. Declared sizes may reach 32 MiB for one entry and 64 MiB
  // together: 32 + 32 opens, one byte more is refused, though nothing has been read. The oversized
  // entry with an overlong name shows that size is checked before the name's bounds.
  it.each<[string, Uint8Array, string]>([
    ["an empty file", new Uint8Array(0), "This XLSX file is not a valid ZIP-based workbook."],
    ["21 bytes", new Uint8Array(21), "This XLSX file is not a valid ZIP-based workbook."],
    [
      "a text that starts with PK",
      new TextEncoder().encode("PK this is only text, but long enough to search"),
      "This XLSX file is not a valid ZIP-based workbook.",
    ],
    [
      "an end record 65,558 bytes before the end",
      withTrailer(single({}, { comment: new Uint8Array(65_535) }), [0]),
      "This XLSX file is not a valid ZIP-based workbook.",
    ],
    ["a 65,535-byte comment", single({}, { comment: new Uint8Array(65_535).fill(0x20) }), "opened"],
    [
      "a directory offset beyond the end",
      single({}, { directoryOffset: 1 << 30 }),
      "The XLSX archive is truncated.",
    ],
    [
      "a wrong directory signature",
      single({ directorySignature: 0x02014b51 }),
      "The XLSX archive directory is damaged.",
    ],
    ["a directory header cut short", signatureAtEnd, "The XLSX archive is truncated."],
    [
      "a name running past the end",
      single({ nameLength: 60_000 }),
      "The XLSX archive directory is truncated.",
    ],
    [
      "a comment running past the end",
      single({ commentLength: 60_000 }),
      "The XLSX archive directory is truncated.",
    ],
    [
      "an oversized entry whose name also runs past the end",
      single({ uncompressedSize: 32 * MIB + 1, nameLength: 60_000 }),
      "An XLSX archive entry expands beyond the safe limit.",
    ],
    ["an entry declaring 32 MiB", single({ uncompressedSize: 32 * MIB }), "opened"],
    [
      "an entry declaring 32 MiB + 1",
      single({ uncompressedSize: 32 * MIB + 1 }),
      "An XLSX archive entry expands beyond the safe limit.",
    ],
    [
      "a ZIP64 entry",
      single({ uncompressedSize: 0xffffffff }),
      "An XLSX archive entry expands beyond the safe limit.",
    ],
    [
      "two entries declaring 32 MiB each",
      craftZip([
        { ...workbook, uncompressedSize: 32 * MIB },
        { name: "xl/media/a.png", uncompressedSize: 32 * MIB },
      ]),
      "opened",
    ],
    [
      "a third entry, never read, beyond 64 MiB",
      craftZip([
        { ...workbook, uncompressedSize: 32 * MIB },
        { name: "xl/media/a.png", uncompressedSize: 32 * MIB },
        { name: "xl/media/b.png", uncompressedSize: 1 },
      ]),
      "This XLSX workbook expands beyond the safe limit.",
    ],
    ["no entries", craftZip([]), "opened"],
  ])("%s", (_name, bytes, expected) => {
    expect(outcome(() => new ZipArchive(bytes))).toBe(expected);
  });

  it.each([
    [4_096, "opened"],
    [4_097, "This XLSX workbook contains too many archive entries."],
  ])("a directory of %i entries: %s", (count, expected) => {
    // Stored, empty and distinctly named, so that only the number of entries can cause the
    // refusal.
    const entries = Array.from({ length: count }, (_, i) => ({ name: `f${i}`, method: 0 }));
    expect(outcome(() => new ZipArchive(craftZip(entries)))).toBe(expected);
  });

  it("counts the end record's total, not the headers that follow", () => {
    // Only one header is present, so this refusal must come from the announced total, before the
    // directory is walked.
    expect(outcome(() => new ZipArchive(craftZip([workbook], { entryCount: 4_097 })))).toBe(
      "This XLSX workbook contains too many archive entries.",
    );
    // Two headers announced, one present: the walk runs into the end record.
    expect(outcome(() => new ZipArchive(craftZip([workbook], { entryCount: 2 })))).toBe(
      "The XLSX archive directory is damaged.",
    );
  });
});

describe("readEntry", () => {
  // 11 + 500 × 6 + 12 = 3,023 characters, far more than the declared size of 3 in the last case
  // below, which must still read in full: neither that size nor the CRC decides what is returned.
  const content = "<worksheet>" + "<row/>".repeat(500) + "</worksheet>";
  const sheet = { name: "xl/worksheets/sheet1.xml", data: content };

  it.each<[string, CraftEntry]>([
    ["a deflated entry", sheet],
    ["a stored entry", { ...sheet, method: 0 }],
    ["an entry with a data descriptor", { ...sheet, dataDescriptor: true }],
    [
      "an entry whose local name and extra differ",
      { ...sheet, localName: "x", localExtra: new Uint8Array(7) },
    ],
    ["an entry with a wrong CRC and declared size", { ...sheet, crc: 1, uncompressedSize: 3 }],
  ])("reads %s", (_name, entry) => {
    const archive = new ZipArchive(craftZip([workbook, entry]));
    expect(text(archive.readEntry("xl/worksheets/sheet1.xml"))).toBe(content);
    // The neighbouring entry is read too, so an odd entry must not disturb how others are located.
    expect(text(archive.readEntry("xl/workbook.xml"))).toBe("<workbook/>");
  });

  // Used for its length, as with the directory header above: the local header offset lands on a
  // four-byte comment that is a valid signature with no header behind it.
  const placed = craftZip([workbook]);
  // Cases with two faults fix the order of checks: encryption comes before the local header is
  // looked at, and the data's bounds before the compression method. A deflate stream that merely
  // stops early is no error and gives the bytes obtained so far, here none.
  it.each<[string, Partial<CraftEntry>, CraftOptions, string]>([
    ["an encrypted entry", { flags: 1 }, {}, "Password-protected XLSX files are not supported."],
    [
      "an encrypted entry with a damaged local header",
      { flags: 1, localSignature: 0 },
      {},
      "Password-protected XLSX files are not supported.",
    ],
    [
      "a local header beyond the end",
      { localHeaderOffset: 1 << 30 },
      {},
      "The XLSX archive is truncated.",
    ],
    [
      "a local header cut short",
      { localHeaderOffset: placed.length },
      { comment: "PK\x03\x04" },
      "The XLSX archive is truncated.",
    ],
    [
      "a wrong local signature",
      { localSignature: 0x04034b51 },
      {},
      "The XLSX archive contains a damaged file entry.",
    ],
    [
      "a compressed size beyond the end",
      { compressedSize: 1 << 20 },
      {},
      "The XLSX archive entry is truncated.",
    ],
    [
      "a local extra field beyond the end",
      { localExtraLength: 65_535 },
      {},
      "The XLSX archive entry is truncated.",
    ],
    [
      "compression method 12",
      { method: 12 },
      {},
      "This XLSX file uses an unsupported ZIP compression method.",
    ],
    [
      "method 12 on truncated data",
      { method: 12, compressedSize: 1 << 20 },
      {},
      "The XLSX archive entry is truncated.",
    ],
    [
      "a deflate stream with a broken code table",
      { raw: Uint8Array.of(0x05, 0x00, 0x00, 0x04) },
      {},
      "The XLSX file contains a damaged part.",
    ],
    ["a deflate stream that ends early", { raw: Uint8Array.of(0x4b) }, {}, "read 0"],
    ["an empty stored entry", { method: 0, data: "" }, {}, "read 0"],
  ])("%s", (_name, entry, options, expected) => {
    // Opened outside outcome, so a refusal by the constructor would fail the test: each of these
    // faults must surface only on reading.
    const archive = new ZipArchive(craftZip([{ ...workbook, ...entry }], options));
    expect(outcome(() => archive.readEntry("xl/workbook.xml"))).toBe(expected);
  });

  it("refuses an encrypted entry only when it is read", () => {
    const archive = new ZipArchive(
      craftZip([workbook, { name: "xl/media/secret.png", data: "x", flags: 1 }]),
    );
    expect(text(archive.readEntry("xl/workbook.xml"))).toBe("<workbook/>");
    expect(outcome(() => archive.readEntry("xl/media/secret.png"))).toBe(
      "Password-protected XLSX files are not supported.",
    );
  });

  it("refuses an entry that expands beyond 32 MiB despite a small declared size", () => {
    // The declared 10 bytes get past the constructor, so the limit has to hold on what inflating
    // really produces. 32 MiB + 1 is the smallest size refused.
    const bomb = deflateRawSync(new Uint8Array(32 * MIB + 1), { level: 9 });
    const archive = new ZipArchive(craftZip([{ ...workbook, raw: bomb, uncompressedSize: 10 }]));
    expect(outcome(() => archive.readEntry("xl/workbook.xml"))).toBe(
      "An XLSX archive entry expands beyond the safe limit.",
    );
  }, 30_000);

  it("refuses reads that together pass 64 MiB", () => {
    const archive = new ZipArchive(
      craftZip([{ name: "xl/sharedStrings.xml", data: new Uint8Array(MIB), method: 0 }]),
    );
    // Reading one entry again counts again: 64 reads of 1 MiB reach the total exactly and pass,
    // the 65th goes over. The sentence differs from the one for declared sizes.
    for (let i = 0; i < 64; i++) archive.readEntry("xl/sharedStrings.xml");
    expect(outcome(() => archive.readEntry("xl/sharedStrings.xml"))).toBe(
      "This XLSX file is too large to open safely.",
    );
  });

  it("hands out bytes the caller may change", () => {
    // Stored, because such data could be handed out as a view of the archive; the fill would then
    // overwrite the archive and spoil the second read.
    const bytes = craftZip([{ ...workbook, method: 0 }]);
    const archive = new ZipArchive(bytes);
    archive.readEntry("xl/workbook.xml")!.fill(0);
    expect(text(archive.readEntry("xl/workbook.xml"))).toBe("<workbook/>");
  });
});

describe("entries that share their data", () => {
  const sheet: CraftEntry = { name: "xl/worksheets/sheet1.xml", data: "<worksheet/>" };
  const damaged = "The XLSX archive contains a damaged file entry.";
  // Overlap is refused by the constructor, before any read. Offset 0 repeats the first entry's
  // start and 10 falls within it, while entries that merely touch are accepted, even an empty one.
  it.each<[string, CraftEntry[], string]>([
    ["entries in their own places", [workbook, sheet], "opened"],
    [
      "two entries starting at one local header",
      [workbook, { ...sheet, localHeaderOffset: 0 }],
      damaged,
    ],
    ["an entry starting inside another", [workbook, { ...sheet, localHeaderOffset: 10 }], damaged],
    [
      "an empty entry right after another",
      [workbook, { name: "xl/", data: "", method: 0 }],
      "opened",
    ],
  ])("%s: %s", (_, entries, expected) => {
    expect(outcome(() => new ZipArchive(craftZip(entries)))).toBe(expected);
  });
});

describe("names", () => {
  // Empty and "." segments vanish and ".." removes the segment before it, or nothing at the root:
  // xl/a/b/../../workbook.xml drops b, then a. A backslash is an ordinary character and case is
  // kept.
  it.each([
    ["/xl/./workbook.xml", "xl/workbook.xml"],
    ["xl/worksheets/../workbook.xml", "xl/workbook.xml"],
    ["//xl//workbook.xml/", "xl/workbook.xml"],
    ["../../xl/workbook.xml", "xl/workbook.xml"],
    ["xl/a/b/../../workbook.xml", "xl/workbook.xml"],
    ["xl\\workbook.xml", "xl\\workbook.xml"],
    ["XL/Workbook.xml", "XL/Workbook.xml"],
    ["..", ""],
    ["", ""],
  ])("normalisePartPath(%j) is %j", (path, expected) => {
    expect(normalisePartPath(path)).toBe(expected);
  });

  it.each(["/xl/./workbook.xml", "xl/worksheets/../workbook.xml"])(
    "finds an entry stored as %s under its normalised name only",
    (stored) => {
      const archive = new ZipArchive(craftZip([{ ...workbook, name: stored }]));
      expect(text(archive.readEntry("xl/workbook.xml"))).toBe("<workbook/>");
      // Stored names are normalised but the argument of readEntry is not, so callers must pass a
      // normalised path.
      expect(archive.readEntry(stored)).toBeNull();
    },
  );

  it("lets a later entry with the same normalised name win", () => {
    const archive = new ZipArchive(
      craftZip([workbook, { name: "/xl/workbook.xml", data: "<later/>" }]),
    );
    expect(text(archive.readEntry("xl/workbook.xml"))).toBe("<later/>");
  });

  it("decodes names as UTF-8, replacing malformed bytes and keeping a byte-order mark", () => {
    const archive = new ZipArchive(
      craftZip([
        { name: Uint8Array.of(0x78, 0xff, 0x2e, 0x78, 0x6d, 0x6c), data: "a" },
        { name: Uint8Array.of(0xef, 0xbb, 0xbf, 0x62), data: "b" },
      ]),
    );
    // The byte 0xff cannot occur in UTF-8 and becomes U+FFFD, so the entry is still reachable
    // under the replaced name.
    expect(text(archive.readEntry("x\ufffd.xml"))).toBe("a");
    expect(text(archive.readEntry("\ufeffb"))).toBe("b");
    expect(archive.readEntry("b")).toBeNull();
  });

  it("is case-sensitive and treats a missing entry as absent or, when required, an error", () => {
    const archive = new ZipArchive(craftZip([workbook]));
    expect(archive.readEntry("xl/Workbook.xml")).toBeNull();
    // A name that every plain object inherits must not be found as if it were an entry.
    expect(archive.readEntry("__proto__")).toBeNull();
    expect(outcome(() => archive.requireEntry("xl/styles.xml"))).toBe(
      "The XLSX file is missing xl/styles.xml.",
    );
    expect(text(archive.requireEntry("xl/workbook.xml"))).toBe("<workbook/>");
  });
});
