/*
 * Checks that displayText cuts at the limit, counted in UTF-16 units, and marks the cut.
 */
import { describe, expect, it } from "vitest";
import { displayText } from "./displayText";

describe("displayText", () => {
  // In "abc😀def" the fourth unit is a high surrogate, so the cut moves from 4 to 3.
  it.each([
    ["a text within the limit stays whole", "abcd", 4, "abcd"],
    ["a longer text is cut and marked", "abcdef", 4, "abcd…"],
    ["a cut never splits a surrogate pair", "abc😀def", 4, "abc…"],
    ["a pair that fits stays", "ab😀def", 4, "ab😀…"],
  ])("%s", (_case, text, limit, shown) => {
    expect(displayText(text, limit)).toBe(shown);
  });
});
