// A sentence can quote a name from a hostile file. Shown raw, its controls would drive a
// terminal, and its direction overrides would turn the rest of the sentence around on a
// screen; as visible escapes they are only read.

/** C0 and C1 controls, DEL and bidirectional overrides as visible escapes. */
export function escapeControls(text: string): string {
  return text.replace(/[\p{Cc}\u202a-\u202e\u2066-\u2069]/gu, (char) => {
    const code = char.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, "0")}` : `\\u${code.toString(16)}`;
  });
}
