// Where file text sits in a result's texts, for keeping it apart from the text around it.
// Pure: the report builder uses it as well as the screens.

/**
 * Letters of right-to-left scripts and the bidirectional controls: only a text holding one
 * of these can reorder anything in a left-to-right page.
 */
const BIDI_RELEVANT =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

export function needsIsolation(text: string): boolean {
  return BIDI_RELEVANT.test(text);
}

/**
 * A finding title cut where the file's own text ends: "JE-1008: 4 risk signals" is the entry
 * number and the tool's rest. Null for a title without ": ".
 */
export function splitFindingTitle(title: string): { lead: string; rest: string } | null {
  const cut = title.lastIndexOf(": ");
  if (cut < 0) return null;
  return { lead: title.slice(0, cut), rest: title.slice(cut + 2) };
}
