import { describe, expect, it, vi } from "vitest";
import { FakePlatform } from "../../platform/fake";
import { saveOutput } from "./save";
import type { OutputFile } from "./save";

const REPORT: OutputFile = {
  name: "skarvel-report.html",
  mimeType: "text/html",
  text: "<small>Generated 2026-10-05 · files analysed on this device</small>",
  confirmation: "Report saved. Open it and print or save as PDF.",
};

describe("saveOutput", () => {
  it("hands the dialog the name, type and UTF-8 bytes without a byte-order mark, then confirms", async () => {
    const platform = new FakePlatform();
    const confirm = vi.fn();
    await saveOutput(platform, REPORT, confirm);
    expect(platform.saved).toHaveLength(1);
    const { name, mimeType, bytes } = platform.saved[0];
    expect([name, mimeType]).toEqual(["skarvel-report.html", "text/html"]);
    expect(bytes.slice(0, 3)).toEqual(new TextEncoder().encode("<sm"));
    // The middle dot is two bytes in UTF-8.
    expect([...bytes].filter((byte) => byte === 0xc2 || byte === 0xb7)).toEqual([0xc2, 0xb7]);
    expect(new TextDecoder().decode(bytes)).toBe(REPORT.text);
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
