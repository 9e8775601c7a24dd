// Cells and details come from the user's file and may be any length. The screen shows at
// most a few lines of each, so only a bounded start of the text goes into the page: a
// megabyte cell would otherwise be laid out in full only to be clipped.

/** Far more than the lines shown at any width; the cut itself is hidden by the clipping. */
export const DISPLAY_TEXT_LIMIT = 2000;

export function displayText(text: string, limit = DISPLAY_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  // Never split a surrogate pair: half a character would show as a replacement mark.
  const code = text.charCodeAt(limit - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit;
  return text.slice(0, end) + "…";
}
