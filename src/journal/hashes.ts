// The 32-bit hashes the duplicate sieves use. They are unseeded, so a file can be made whose
// texts share one; the sieves only ever use them to leave rows out, and whatever shares a
// hash is looked up by its text (see `duplicates`).

/** FNV-1a's start, as a signed 32-bit value like every hash it starts, so that it compares equal once stored. */
export const FNV_OFFSET = 0x811c9dc5 | 0;
const FNV_PRIME = 0x01000193;

/** One FNV-1a step. */
export function mixCode(hash: number, code: number): number {
  return Math.imul(hash ^ code, FNV_PRIME);
}

/** FNV-1a of text[start, end). */
export function hashText(text: string, start = 0, end = text.length): number {
  let hash = FNV_OFFSET;
  for (let i = start; i < end; i++) hash = mixCode(hash, text.charCodeAt(i));
  return hash;
}

/** A well-spread 32-bit value from two (the finaliser of MurmurHash3 over a mix of both). */
export function combineHashes(a: number, b: number): number {
  let h = Math.imul(a ^ Math.imul(b, 0x9e3779b1), 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return h ^ (h >>> 16);
}

const TWO_TO_32 = 4294967296;

/** A hash of a whole number (an exact integer below 2^53 in magnitude), from its two 32-bit halves. */
export function integerHash(value: number): number {
  const high = Math.floor(value / TWO_TO_32);
  return combineHashes((value - high * TWO_TO_32) | 0, high | 0);
}

/**
 * A hash of text[start, end) from its length and its first and last four code units (all of
 * them for a text of up to 8): equal texts hash alike, and a long text costs no more than a
 * short one. For a sieve that only needs equal texts in one bucket.
 */
export function hashTextEnds(text: string, start: number, end: number): number {
  let hash = mixCode(FNV_OFFSET, end - start);
  if (end - start <= 8) {
    for (let i = start; i < end; i++) hash = mixCode(hash, text.charCodeAt(i));
    return hash;
  }
  for (let i = start; i < start + 4; i++) hash = mixCode(hash, text.charCodeAt(i));
  for (let i = end - 4; i < end; i++) hash = mixCode(hash, text.charCodeAt(i));
  return hash;
}
