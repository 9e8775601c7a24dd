/** Primary lookups use at most this many bits; longer codes take a second lookup. */
const PRIMARY_BITS = 10;
/** Marks a primary entry that points to a subtable: (LINK | subtable bits << 16 | offset). */
export const LINK = 1 << 24;
/** The most symbols a DEFLATE code has (the fixed literal/length code's 288). */
const MOST_SYMBOLS = 288;

// Scratch space for building, shared by every table: a build runs to its end before the next.
const counts = new Int32Array(16);
const nextCode = new Int32Array(16);
const reversedCodes = new Int32Array(MOST_SYMBOLS);
const subBits = new Int32Array(1 << PRIMARY_BITS);
const subOffsets = new Int32Array(1 << PRIMARY_BITS);
// A list of lengths as the symbols that have a code, for `build`.
const listedSymbols = new Uint16Array(MOST_SYMBOLS);
const listedLengths = new Uint8Array(MOST_SYMBOLS);

/**
 * Every 15-bit value with its bits in reverse order, made when the first code is built:
 * made at load, it cost every process ~4 ms, also those that never read a workbook.
 */
let reversed15: Uint16Array | null = null;

function reversedValues(): Uint16Array {
  if (reversed15) return reversed15;
  const table = new Uint16Array(1 << 15);
  for (let value = 1; value < table.length; value++) {
    table[value] = (table[value >>> 1] >>> 1) | ((value & 1) << 14);
  }
  return (reversed15 = table);
}

/**
 * A canonical Huffman code as lookup tables indexed by the next input bits, read least
 * significant first. An entry holds (code length << 16) | symbol; indexes no code reaches
 * hold 0, so their lookup fails. Codes up to 10 bits are found with one lookup in the
 * primary table; a longer code's first 10 bits lead to a subtable indexed by the bits after
 * them. A single table of 2^15 entries would do the same in one lookup, but at 128 KiB it
 * misses the processor's first-level cache on most symbols; on a worksheet entry the
 * two-level layout measured 5-10% faster, and it is cheaper to build.
 *
 * A table can be built again in place (`build`, or `buildListed` from just the symbols that
 * have a code): a decoder keeps one per kind for the whole stream, so a stream of thousands
 * of tiny blocks allocates nothing per block, and a block of a few short codes fills only
 * the few entries they need (the primary table is as wide as the longest code, up to 10).
 */
export class HuffmanTable {
  /** The primary table (2^primaryBits entries), then the subtables; may be longer than used. */
  entries = new Int32Array(0);
  maxLen = 0;
  primaryBits = 0;

  constructor(lengths?: ArrayLike<number>, requireComplete = false) {
    if (lengths) this.build(lengths, 0, lengths.length, requireComplete);
  }

  /** Builds the code of lengths[start, start + count) (index = symbol, 0 = no code). */
  build(lengths: ArrayLike<number>, start: number, count: number, requireComplete = false): void {
    // Any length above 15 leaves a bit above the lowest four in `all`.
    let all = 0;
    let listed = 0;
    for (let symbol = 0; symbol < count; symbol++) {
      const len = lengths[start + symbol];
      all |= len;
      if (len === 0) continue;
      listedSymbols[listed] = symbol;
      listedLengths[listed++] = len;
    }
    if (all > 15) throw new Error("Invalid Huffman code length");
    this.buildListed(listedSymbols, listedLengths, 0, listed, 0, requireComplete);
  }

  /**
   * Builds the code whose symbols are symbols[from, to) - base, in increasing order, with the
   * lengths (1 to 15) at the same places. The work is in proportion to the symbols listed and
   * the table's size, not to the alphabet: a block of a few codes costs a few entries.
   */
  buildListed(
    symbols: Uint16Array,
    lengths: Uint8Array,
    from: number,
    to: number,
    base: number,
    requireComplete = false,
  ): void {
    counts.fill(0);
    for (let k = from; k < to; k++) counts[lengths[k]]++;
    let maxLen = 15;
    while (maxLen > 0 && counts[maxLen] === 0) maxLen--;
    let left = 1;
    for (let len = 1; len <= maxLen; len++) {
      left = 2 * left - counts[len];
      if (left < 0) throw new Error("Oversubscribed Huffman table");
    }
    // An all-zero list always builds (every lookup then fails). Outside the code-length
    // code, one code of length 1 is accepted: encoders emit it for a lone distance.
    if (left > 0 && (requireComplete ? maxLen !== 0 : maxLen > 1)) {
      throw new Error("Incomplete Huffman table");
    }

    // Canonical codes, bit-reversed so that they index by the bits as they arrive.
    for (let len = 1, code = 0; len <= maxLen; len++) {
      code = (code + counts[len - 1]) << 1;
      nextCode[len] = code;
    }
    const reversed = reversedValues();
    for (let k = from; k < to; k++) {
      const len = lengths[k];
      reversedCodes[k - from] = reversed[nextCode[len]++] >>> (15 - len);
    }

    // Each subtable is as wide as the longest code that shares its first primaryBits bits.
    const primaryBits = Math.min(maxLen, PRIMARY_BITS);
    const primarySize = 1 << primaryBits;
    const primaryMask = primarySize - 1;
    const linked = maxLen > primaryBits;
    let size = primarySize;
    if (linked) {
      subBits.fill(0, 0, primarySize);
      for (let k = from; k < to; k++) {
        const len = lengths[k];
        const prefix = reversedCodes[k - from] & primaryMask;
        if (len > primaryBits && len - primaryBits > subBits[prefix]) {
          subBits[prefix] = len - primaryBits;
        }
      }
      for (let prefix = 0; prefix < primarySize; prefix++) {
        if (subBits[prefix] === 0) continue;
        subOffsets[prefix] = size;
        size += 1 << subBits[prefix];
      }
    }

    if (this.entries.length < size) this.entries = new Int32Array(size);
    // A complete code writes every entry below, so only an incomplete one (at most two
    // entries, as checked above) needs its gaps cleared.
    else if (left > 0) this.entries.fill(0, 0, size);
    const entries = this.entries;
    for (let prefix = 0; linked && prefix < primarySize; prefix++) {
      if (subBits[prefix] > 0)
        entries[prefix] = LINK | (subBits[prefix] << 16) | subOffsets[prefix];
    }
    for (let k = from; k < to; k++) {
      const len = lengths[k];
      const reversed = reversedCodes[k - from];
      const entry = (len << 16) | (symbols[k] - base);
      if (len <= primaryBits) {
        for (let i = reversed; i < primarySize; i += 1 << len) entries[i] = entry;
      } else {
        const prefix = reversed & primaryMask;
        const last = subOffsets[prefix] + (1 << subBits[prefix]);
        const step = 1 << (len - primaryBits);
        for (let i = subOffsets[prefix] + (reversed >>> primaryBits); i < last; i += step) {
          entries[i] = entry;
        }
      }
    }
    this.maxLen = maxLen;
    this.primaryBits = primaryBits;
  }

  /** The entry for the code that `bits` (the next input bits, first in bit 0) begin with. */
  lookup(bits: number): number {
    const entry = this.entries[bits & ((1 << this.primaryBits) - 1)];
    if ((entry & LINK) === 0) return entry;
    const sub = (bits >>> this.primaryBits) & ((1 << ((entry >>> 16) & 0xff)) - 1);
    return this.entries[(entry & 0xffff) + sub];
  }
}
