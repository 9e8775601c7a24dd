// The loops over every cell (the file's seed, grouping entries and accounts) read the table's
// text as UTF-16 code units from a typed array: a string's charCodeAt costs several times a
// typed-array read in a loop. Text of ASCII only, as most ledgers are, is copied by the
// engine's own encoder, one byte per unit; other text is copied unit by unit.

export type CodeUnits = Uint8Array | Uint16Array;

export function codeUnits(text: string): CodeUnits {
  const bytes = new Uint8Array(text.length);
  // Every character from U+0080 up takes more than one byte, so a text that fits its own
  // length in bytes, all of it read, is ASCII and its bytes are its code units.
  const { read, written } = new TextEncoder().encodeInto(text, bytes);
  if (read === text.length && written === text.length) return bytes;
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
  return units;
}
