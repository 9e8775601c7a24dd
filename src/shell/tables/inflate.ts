// Raw DEFLATE (RFC 1951) for the entries of a workbook archive: no wrapper, no checksum,
// and output that can never grow past a fixed cap, whatever the compressed bytes claim.
//
// Malformed input mostly ends decoding quietly with the bytes produced so far (the XML
// reader then rejects the shortened part); only broken code tables and the output cap raise.

import { HuffmanTable } from "./huffmanTable";

/** As in HuffmanTable: a primary entry that points to a subtable. */
const LINK = 1 << 24;

export { HuffmanTable } from "./huffmanTable";

/** The most bytes one entry may expand to (32 MiB). */
export const INFLATE_OUTPUT_LIMIT = 33_554_432;

/** Back-references reach at most this far, so a flush always keeps this many bytes. */
const WINDOW_KEEP = 32_768;
/** Output moves to the sink in pieces of at least this size. */
const FLUSH_SIZE = 1_048_576;
/** The window's capacity after a flush. */
const WINDOW_AFTER_FLUSH = 2_097_152;

/** Raised when an entry's output would pass its cap. */
export class ExpansionLimitExceeded extends Error {
  override readonly name = "ExpansionLimitExceeded";
  constructor() {
    super("Inflated output exceeds its limit");
  }
}

/** The compressed input: a view of the entry's bytes (never a copy) and a read position. */
class ByteReader {
  position = 0;

  constructor(readonly bytes: Uint8Array) {}

  get length(): number {
    return this.bytes.length;
  }

  atEnd(): boolean {
    return this.position >= this.bytes.length;
  }

  readByte(): number {
    return this.bytes[this.position++];
  }

  /** The next n bytes as a reader of their own; this one moves past them. */
  take(n: number): ByteReader {
    const part = new ByteReader(this.bytes.subarray(this.position, this.position + n));
    this.position += n;
    return part;
  }

  remaining(): number {
    return this.bytes.length - this.position;
  }
}

/** Decoded bytes not yet handed to the sink; the last 32 KiB serve back-references. */
class OutputWindow {
  bytes: Uint8Array;
  /** The same bytes, for copying matches a word at a time. */
  words: DataView;
  length = 0;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity);
    this.words = new DataView(this.bytes.buffer);
  }

  /**
   * Room for `needed` more bytes: twice the capacity (32 KiB from nothing) or what is needed,
   * whichever is larger, but never beyond `most`, the bytes the entry may still produce.
   */
  grow(needed: number, most: number): void {
    const old = this.bytes.length;
    const wanted = Math.max(old === 0 ? WINDOW_KEEP : 2 * old, this.length + needed);
    const grown = new Uint8Array(Math.min(wanted, most));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    this.words = new DataView(grown.buffer);
  }
}

/** Where the Inflater's output goes, piece by piece, refusing to pass `limit` bytes in all. */
export interface ByteSink {
  readonly limit: number;
  /** The bytes taken so far. */
  readonly length: number;
  /** Takes a copy of `bytes`, or the array itself when `owned`; raises past the limit. */
  add(bytes: Uint8Array, owned?: boolean): void;
}

/**
 * Hands each piece of output on as it is flushed, so that an entry is consumed while it is
 * being expanded and never held whole. A piece is a view of the decoder's window, valid only
 * until `consume` returns.
 */
export class PassingByteSink implements ByteSink {
  private total = 0;

  constructor(
    private readonly consume: (piece: Uint8Array) => void,
    readonly limit = INFLATE_OUTPUT_LIMIT,
  ) {}

  get length(): number {
    return this.total;
  }

  add(bytes: Uint8Array): void {
    if (this.total + bytes.length > this.limit) throw new ExpansionLimitExceeded();
    this.total += bytes.length;
    this.consume(bytes);
  }
}

/** Collects an entry's output in chunks, refusing to hold more than its limit. */
export class CappedByteSink implements ByteSink {
  private chunks: Uint8Array[] = [];
  private total = 0;

  constructor(readonly limit = INFLATE_OUTPUT_LIMIT) {}

  /** The bytes held so far. */
  get length(): number {
    return this.total;
  }

  /**
   * Adds a copy of `bytes`, or nothing and raises when they would pass the limit. With
   * `owned` the array itself is kept: the caller promises never to write to it again.
   */
  add(bytes: Uint8Array, owned = false): void {
    if (this.total + bytes.length > this.limit) throw new ExpansionLimitExceeded();
    this.chunks.push(owned ? bytes : bytes.slice());
    this.total += bytes.length;
  }

  /** Everything added, joined once; the sink is empty afterwards. */
  take(): Uint8Array {
    const { chunks, total } = this;
    this.chunks = [];
    this.total = 0;
    if (chunks.length === 1) return chunks[0];
    const joined = new Uint8Array(total);
    let at = 0;
    for (const chunk of chunks) {
      joined.set(chunk, at);
      at += chunk.length;
    }
    return joined;
  }
}

// RFC 1951's length and distance codes: base values and extra-bit counts.
// prettier-ignore
const LENGTH_BASE = Uint16Array.of(
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
);
// prettier-ignore
const LENGTH_EXTRA = Uint8Array.of(
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
);
// prettier-ignore
const DISTANCE_BASE = Uint16Array.of(
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049,
  3073, 4097, 6145, 8193, 12289, 16385, 24577,
);
// prettier-ignore
const DISTANCE_EXTRA = Uint8Array.of(
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
);
// prettier-ignore
const CODE_LENGTH_ORDER = Uint8Array.of(
  16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15,
);

let fixedTables: { literals: HuffmanTable; distances: HuffmanTable } | null = null;

function fixedCodes(): { literals: HuffmanTable; distances: HuffmanTable } {
  if (!fixedTables) {
    const lengths = new Uint8Array(288);
    lengths.fill(8, 0, 144).fill(9, 144, 256).fill(7, 256, 280).fill(8, 280, 288);
    fixedTables = {
      literals: new HuffmanTable(lengths),
      distances: new HuffmanTable(new Uint8Array(32).fill(5)),
    };
  }
  return fixedTables;
}

/** Decodes one raw DEFLATE stream into a sink. */
export class Inflater {
  private readonly reader: ByteReader;
  /** Bits enter least significant first; at most 30 are ever held, so 32 bits suffice. */
  private bitBuffer = 0;
  private bitCount = 0;
  private window: OutputWindow;
  // One table per kind, built again in place for every block, and the block's code lengths:
  // those of the code-length code, and the literal/length then distance symbols that have a
  // code, listed with their lengths (a run of zeros costs nothing).
  private readonly codeLengthTable = new HuffmanTable();
  private readonly literalTable = new HuffmanTable();
  private readonly distanceTable = new HuffmanTable();
  private readonly codeLengthLengths = new Uint8Array(19);
  private readonly codedSymbols = new Uint16Array(286 + 32);
  private readonly codedLengths = new Uint8Array(286 + 32);

  /**
   * `sizeHint`, when given, is the size the caller expects (an archive's declared size).
   * It is trusted only for speed: output up to that size stays in one window allocated
   * once, so the result needs neither the 1 MiB pieces nor the final join (measured: about
   * 20% of the time on a worksheet entry). The cap still holds whatever the hint says, and
   * a wrong hint changes nothing but the copies.
   */
  constructor(
    compressed: Uint8Array,
    private readonly sink: ByteSink,
    private readonly sizeHint = 0,
  ) {
    this.reader = new ByteReader(compressed);
    const most = sink.limit - sink.length;
    this.window = new OutputWindow(sizeHint > 0 ? Math.min(sizeHint, most) : WINDOW_KEEP);
  }

  /** Decodes the whole stream; what reached the sink is the result. */
  run(): void {
    try {
      while (!this.reader.atEnd()) {
        if (!this.decodeBlock()) break;
        this.flush(WINDOW_KEEP);
      }
    } finally {
      this.flush(0);
    }
  }

  /** Moves all but the last `keep` bytes to the sink, in pieces of at least 1 MiB. */
  private flush(keep: number): void {
    const window = this.window;
    const { bytes, length } = window;
    const moved = length - keep;
    if (moved < (keep > 0 ? FLUSH_SIZE : 1)) return;
    if (keep > 0 && length <= this.sizeHint) return;
    // The last flush drops the window, so a window it fills exactly is handed over whole.
    this.sink.add(bytes.subarray(0, moved), keep === 0 && moved === bytes.length);
    if (keep > 0 && bytes.length === WINDOW_AFTER_FLUSH) {
      // The sink took a copy, so a window of the right size is reused rather than replaced:
      // fresh 2 MiB arrays cost page faults and collections (measured: about 5% of the time).
      bytes.copyWithin(0, moved, length);
      window.length = keep;
      return;
    }
    const next = new OutputWindow(keep > 0 ? WINDOW_AFTER_FLUSH : 0);
    next.bytes.set(bytes.subarray(moved, length));
    next.length = keep;
    this.window = next;
  }

  /** Makes room for n more bytes, or raises before the entry's output passes its cap. */
  private reserve(n: number): void {
    const most = this.sink.limit - this.sink.length;
    if (this.window.length + n > most) throw new ExpansionLimitExceeded();
    if (this.window.length + n > this.window.bytes.length) this.window.grow(n, most);
  }

  /** The window index below which writes need no check of capacity or cap. */
  private writeLimit(): number {
    return Math.min(this.window.bytes.length, this.sink.limit - this.sink.length);
  }

  /** n bits (0 to 16), or -1 when the input ends first. */
  private readBits(n: number): number {
    const reader = this.reader;
    while (this.bitCount < n) {
      if (reader.atEnd()) return -1;
      this.bitBuffer |= reader.readByte() << this.bitCount;
      this.bitCount += 8;
    }
    const value = this.bitBuffer & ((1 << n) - 1);
    this.bitBuffer >>>= n;
    this.bitCount -= n;
    return value;
  }

  /** One symbol of `table`, or -1. */
  private decodeSymbol(table: HuffmanTable): number {
    const reader = this.reader;
    while (this.bitCount < table.maxLen && !reader.atEnd()) {
      this.bitBuffer |= reader.readByte() << this.bitCount;
      this.bitCount += 8;
    }
    const entry = table.lookup(this.bitBuffer);
    const len = entry >>> 16;
    if (len === 0 || len > this.bitCount) return -1;
    this.bitBuffer >>>= len;
    this.bitCount -= len;
    return entry & 0xffff;
  }

  /** One block; false when decoding ends here (final block, or a quiet stop). */
  private decodeBlock(): boolean {
    if (this.reader.atEnd()) return false;
    const header = this.readBits(3);
    if (header < 0) return false;
    const final = (header & 1) === 1;
    let ended: boolean;
    switch (header >>> 1) {
      case 0:
        ended = this.storedBlock();
        break;
      case 1: {
        const fixed = fixedCodes();
        ended = this.decodeData(fixed.literals, fixed.distances);
        break;
      }
      case 2:
        ended = this.dynamicBlock();
        break;
      default:
        return false;
    }
    return ended && !final;
  }

  private storedBlock(): boolean {
    // Dropping the buffered bits skips to the next byte boundary: fewer than 8 are held here.
    this.bitBuffer = 0;
    this.bitCount = 0;
    const len = this.readBits(16);
    const nlen = this.readBits(16);
    if (len < 0 || nlen < 0 || len !== (nlen ^ 0xffff)) return false;
    if (len > this.reader.remaining()) return false;
    const data = this.reader.take(len).bytes;
    this.reserve(len);
    this.window.bytes.set(data, this.window.length);
    this.window.length += len;
    return true;
  }

  private dynamicBlock(): boolean {
    const hlit = this.readBits(5) + 257;
    if (hlit < 257 || hlit > 286) return false;
    const hdist = this.readBits(5) + 1;
    if (hdist < 1 || hdist > 32) return false;
    const hclen = this.readBits(4) + 4;
    if (hclen < 4 || hclen > 19) return false;

    const codeLengthLengths = this.codeLengthLengths.fill(0);
    for (let i = 0; i < hclen; i++) {
      const len = this.readBits(3);
      if (len < 0) return false;
      codeLengthLengths[CODE_LENGTH_ORDER[i]] = len;
    }
    const codeLengths = this.codeLengthTable;
    codeLengths.build(codeLengthLengths, 0, 19, true);

    const total = hlit + hdist;
    const symbols = this.codedSymbols;
    const lengths = this.codedLengths;
    let coded = 0;
    let previous = 0;
    for (let i = 0; i < total;) {
      const symbol = this.decodeSymbol(codeLengths);
      if (symbol < 0) return false;
      if (symbol < 16) {
        if (symbol !== 0) {
          symbols[coded] = i;
          lengths[coded++] = symbol;
        }
        i++;
        previous = symbol;
        continue;
      }
      let repeat: number;
      if (symbol === 16) {
        if (i === 0) return false;
        const extra = this.readBits(2);
        if (extra < 0) return false;
        repeat = 3 + extra;
      } else if (symbol === 17) {
        const extra = this.readBits(3);
        if (extra < 0) return false;
        repeat = 3 + extra;
        previous = 0;
      } else if (symbol === 18) {
        const extra = this.readBits(7);
        if (extra < 0) return false;
        repeat = 11 + extra;
        previous = 0;
      } else {
        return false;
      }
      if (i + repeat > total) return false;
      if (previous === 0) {
        i += repeat;
        continue;
      }
      for (const end = i + repeat; i < end; i++) {
        symbols[coded] = i;
        lengths[coded++] = previous;
      }
    }
    // The listed symbols ascend, so the distance codes are the last ones.
    let literalsCoded = coded;
    while (literalsCoded > 0 && symbols[literalsCoded - 1] >= hlit) literalsCoded--;
    this.literalTable.buildListed(symbols, lengths, 0, literalsCoded, 0);
    this.distanceTable.buildListed(symbols, lengths, literalsCoded, coded, hlit);
    return this.decodeData(this.literalTable, this.distanceTable);
  }

  /**
   * The symbols of one block until its end code; false on a quiet stop. The hot loop: the
   * reader, bit buffer and window live in locals and are written back on every exit. It reads
   * the ByteReader's bytes directly, since a call per byte would keep the position in memory.
   */
  private decodeData(literalTable: HuffmanTable, distanceTable: HuffmanTable): boolean {
    const reader = this.reader;
    const input = reader.bytes;
    const inputEnd = input.length;
    const literals = literalTable.entries;
    const literalBits = literalTable.primaryBits;
    const literalMask = (1 << literalBits) - 1;
    const distances = distanceTable.entries;
    const distanceBits = distanceTable.primaryBits;
    const distanceMask = (1 << distanceBits) - 1;

    let pos = reader.position;
    let buffer = this.bitBuffer;
    let count = this.bitCount;
    let out = this.window.bytes;
    let words = this.window.words;
    let outPos = this.window.length;
    let outLimit = this.writeLimit();
    let ended = false;

    // Refills take two bytes whenever fewer than 15 bits are held (never more than 30 then),
    // so that most codes need no byte-by-byte loop. Holding more bits than one read needs is
    // harmless: the end code gives whole unused bytes back, and when the input runs out both
    // ways have taken all of it. Near the end the refill goes byte by byte.
    // The refill is written out at each of its four places (2026-12-20): as one helper
    // closing over the locals it measured 5-10% slower on a 30 MB worksheet entry, run side
    // by side with this loop (medians 95 against 87 ms), as V8 then keeps those locals in a
    // context object instead of registers. LINK is this module's own constant for the same
    // reason: read through an import, the loop ran 60% slower.
    for (;;) {
      if (count < 15) {
        if (pos + 1 < inputEnd) {
          buffer |= (input[pos] | (input[pos + 1] << 8)) << count;
          pos += 2;
          count += 16;
        } else {
          while (count < 15 && pos < inputEnd) {
            buffer |= input[pos++] << count;
            count += 8;
          }
        }
      }
      let entry = literals[buffer & literalMask];
      if (entry & LINK) {
        entry =
          literals[
            (entry & 0xffff) + ((buffer >> literalBits) & ((1 << ((entry >> 16) & 0xff)) - 1))
          ];
      }
      const entryLen = entry >>> 16;
      if (entryLen === 0 || entryLen > count) break;
      buffer >>= entryLen;
      count -= entryLen;
      const symbol = entry & 0xffff;

      if (symbol < 256) {
        if (outPos >= outLimit) {
          this.window.length = outPos;
          this.reserve(1);
          out = this.window.bytes;
          words = this.window.words;
          outLimit = this.writeLimit();
        }
        out[outPos++] = symbol;
        continue;
      }
      if (symbol === 256) {
        // Whole bytes still buffered belong to what follows the block.
        while (count >= 8) {
          count -= 8;
          if (pos > 0) pos--;
        }
        buffer &= (1 << count) - 1;
        ended = true;
        break;
      }
      if (symbol > 285) break;

      // Length extra bits (at most 5), then the distance code: one refill serves both
      // unless the length's extra bits used many.
      // The refill again, written out (see the first).
      if (count < 15) {
        if (pos + 1 < inputEnd) {
          buffer |= (input[pos] | (input[pos + 1] << 8)) << count;
          pos += 2;
          count += 16;
        } else {
          while (count < 15 && pos < inputEnd) {
            buffer |= input[pos++] << count;
            count += 8;
          }
        }
      }
      const lengthCode = symbol - 257;
      let length = LENGTH_BASE[lengthCode];
      let extra = LENGTH_EXTRA[lengthCode];
      if (extra > 0) {
        if (count < extra) break;
        length += buffer & ((1 << extra) - 1);
        buffer >>= extra;
        count -= extra;
      }

      // The refill again, written out (see the first).
      if (count < 15) {
        if (pos + 1 < inputEnd) {
          buffer |= (input[pos] | (input[pos + 1] << 8)) << count;
          pos += 2;
          count += 16;
        } else {
          while (count < 15 && pos < inputEnd) {
            buffer |= input[pos++] << count;
            count += 8;
          }
        }
      }
      let distanceEntry = distances[buffer & distanceMask];
      if (distanceEntry & LINK) {
        distanceEntry =
          distances[
            (distanceEntry & 0xffff) +
              ((buffer >> distanceBits) & ((1 << ((distanceEntry >> 16) & 0xff)) - 1))
          ];
      }
      const distanceLen = distanceEntry >>> 16;
      if (distanceLen === 0 || distanceLen > count) break;
      buffer >>= distanceLen;
      count -= distanceLen;
      const distanceCode = distanceEntry & 0xffff;
      if (distanceCode > 29) break;
      let distance = DISTANCE_BASE[distanceCode];
      extra = DISTANCE_EXTRA[distanceCode];
      if (extra > 0) {
        if (count < extra) {
          // The refill once more (see the first), stopping at the extra bits needed.
          if (pos + 1 < inputEnd) {
            buffer |= (input[pos] | (input[pos + 1] << 8)) << count;
            pos += 2;
            count += 16;
          } else {
            while (count < extra && pos < inputEnd) {
              buffer |= input[pos++] << count;
              count += 8;
            }
            if (count < extra) break;
          }
        }
        distance += buffer & ((1 << extra) - 1);
        buffer >>= extra;
        count -= extra;
      }
      if (distance > outPos) break;

      if (outPos + length > outLimit) {
        this.window.length = outPos;
        this.reserve(length);
        out = this.window.bytes;
        words = this.window.words;
        outLimit = this.writeLimit();
      }
      // Forwards, so that an overlapping match repeats the bytes it has just written: that
      // holds for moves of 8 or 4 bytes as long as the distance is at least the move, since
      // every byte read then lies before the write position. A match is at most 258 bytes,
      // and copyWithin (a runtime call) measured slower than these moves at every length:
      // with it from 24 or 64 bytes up the whole decode took 5-10% longer on a worksheet.
      let from = outPos - distance;
      const end = outPos + length;
      if (distance >= 8) {
        // Where the window has room, the last move runs up to 7 bytes past the match: those
        // bytes lie beyond the output, so later writes replace them or they are never handed
        // out. That saves the tail loops on most matches (measured: about 5% of the time).
        const last = end + 7 <= out.length ? end - 1 : end - 8;
        for (; outPos <= last; outPos += 8, from += 8) {
          const low = words.getUint32(from, true);
          const high = words.getUint32(from + 4, true);
          words.setUint32(outPos, low, true);
          words.setUint32(outPos + 4, high, true);
        }
        if (outPos > end) outPos = end;
      }
      if (distance >= 4) {
        for (const last = end - 4; outPos <= last; outPos += 4, from += 4) {
          words.setUint32(outPos, words.getUint32(from, true), true);
        }
      }
      while (outPos < end) out[outPos++] = out[from++];
    }

    reader.position = pos;
    this.bitBuffer = buffer;
    this.bitCount = count;
    this.window.length = outPos;
    return ended;
  }
}

/**
 * The raw DEFLATE stream `data` expanded, refusing to produce more than `maxOutput` bytes;
 * `sizeHint` is the expected size, if known (see Inflater).
 */
export function inflateRaw(
  data: Uint8Array,
  maxOutput = INFLATE_OUTPUT_LIMIT,
  sizeHint = 0,
): Uint8Array {
  const sink = new CappedByteSink(maxOutput);
  new Inflater(data, sink, sizeHint).run();
  return sink.take();
}
