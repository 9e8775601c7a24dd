/*
 * Checks both halves of an export: encoding text pieces as UTF-8 with pauses in between, and
 * handing the bytes to the platform's save dialog. The encoder is compared with a single
 * `TextEncoder` call over the joined text, and its pauses are counted against a mocked clock. The
 * save cases end in a saved file, a cancel or a rejection, and a confirmation is expected after
 * the first alone.
 */
import { describe, expect, it, vi } from "vitest";
import { FakePlatform } from "../../platform/fake";
import { encodePieces, saveOutput } from "./save";
import type { OutputFile } from "./save";

const REPORT_TEXT = "<small>Generated 2026-10-05 · files analysed on this device</small>";
const REPORT: OutputFile = {
  name: "skarvel-report.html",
  mimeType: "text/html",
  pieces: ["<small>Generated 2026-10-05 · ", "files analysed on this device</small>"],
  confirmation: "Report saved. Open it and print or save as PDF.",
};

describe("encodePieces", () => {
  // The lone surrogate gives the same replacement bytes both ways, because the character after it
  // lies in the same piece.
  it.each([
    ["no piece", []],
    ["one piece", ["a·b"]],
    ["pieces of every width of character", ["Entry,ä\r\n", "", "😀,€\r\n", "x\uD800,y", "\r\n"]],
  ])("gives the bytes of the joined text: %s", async (_, pieces) => {
    expect(await encodePieces(pieces, async () => {})).toEqual(
      new TextEncoder().encode(pieces.join("")),
    );
  });

  it("lets the page's other work in once a turn's time is up, and only then", async () => {
    // The clock moves only when a piece is pulled, so each cost stands for the time that piece
    // took.
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const nextTurn = vi.fn(async () => {});
    function* pieces(costs: number[]) {
      for (const cost of costs) {
        now += cost;
        yield "x";
      }
    }
    // Once before it starts, so that the caller's task ends first.
    await encodePieces(pieces([1, 2, 3]), nextTurn);
    expect(nextTurn).toHaveBeenCalledTimes(1);
    nextTurn.mockClear();
    await encodePieces(pieces([20, 10, 5, 5, 30]), nextTurn);
    // One call before the start, one after 20 + 10 = 30 ms and one after 5 + 5 + 30 = 40 ms: the
    // limit is 25 ms, and the time counts anew after each pause.
    expect(nextTurn).toHaveBeenCalledTimes(3);
    vi.restoreAllMocks();
  });
});

describe("saveOutput", () => {
  it("hands the dialog the name, type and UTF-8 bytes without a byte-order mark, then confirms", async () => {
    const platform = new FakePlatform();
    const confirm = vi.fn();
    await saveOutput(platform, REPORT, confirm);
    expect(platform.saved).toHaveLength(1);
    const { name, mimeType, bytes } = platform.saved[0];
    expect([name, mimeType]).toEqual(["skarvel-report.html", "text/html"]);
    // Checked on the bytes, since `TextDecoder` drops a leading byte-order mark and the text
    // comparison below would pass with one.
    expect(bytes.slice(0, 3)).toEqual(new TextEncoder().encode("<sm"));
    // The middle dot is two bytes in UTF-8.
    expect([...bytes].filter((byte) => byte === 0xc2 || byte === 0xb7)).toEqual([0xc2, 0xb7]);
    expect(new TextDecoder().decode(bytes)).toBe(REPORT_TEXT);
    expect(confirm).toHaveBeenCalledExactlyOnceWith(REPORT.confirmation);
  });

  it("confirms nothing when the user cancels the dialog", async () => {
    const platform = new FakePlatform();
    platform.saveLocation = null;
    const confirm = vi.fn();
    await saveOutput(platform, REPORT, confirm);
    expect(platform.saved).toEqual([]);
    expect(confirm).not.toHaveBeenCalled();
  });

  it("passes a failing dialog on to the caller and confirms nothing", async () => {
    const failure = new Error("dialog failed");
    const confirm = vi.fn();
    const platform = { saveFile: () => Promise.reject(failure) };
    await expect(saveOutput(platform, REPORT, confirm)).rejects.toBe(failure);
    expect(confirm).not.toHaveBeenCalled();
  });
});
