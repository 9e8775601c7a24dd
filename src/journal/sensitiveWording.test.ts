/*
 * Pins the word check with boundary and case examples, then scans Unicode for the characters on
 * which its two searches could disagree.
 */
import { describe, expect, it } from "vitest";
import { hasSensitiveWording } from "./sensitiveWording";

describe("hasSensitiveWording", () => {
  // In "plugİ" the text as written matches, but lower-casing turns İ into "i" plus a combining
  // dot, so "plug" loses its word boundary.
  it.each([
    ["Year end plug", true],
    ["MANUAL entry", true],
    ["İplug", true],
    ["plugİ", false],
    ["\u212Aplug", false],
    ["adjustment", false],
    ["", false],
  ])("reads %j as the rule does: %s", (description, sensitive) => {
    expect(hasSensitiveWording(description)).toBe(sensitive);
  });

  it("misses nothing lower-casing would find, as the case-blind search assumes", () => {
    // Only these characters outside ASCII lower-case into ASCII letters, and neither completes
    // one of the sensitive words.
    const intoAscii: number[] = [];
    for (let code = 0x80; code <= 0x10ffff; code++) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      if (/[a-z]/.test(String.fromCodePoint(code).toLowerCase())) intoAscii.push(code);
    }
    expect(intoAscii).toEqual([0x130, 0x212a]);
  });
});
