import { constants, deflateRawSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import {
  CappedByteSink,
  ExpansionLimitExceeded,
  HuffmanTable,
  INFLATE_OUTPUT_LIMIT,
  inflateRaw,
} from "./inflate";

/** Writes a DEFLATE stream by hand: values least significant bit first, Huffman codes first bit first. */
class BitWriter {
  private readonly out: number[] = [];
  private buffer = 0;
  private count = 0;

  bits(value: number, n: number): this {
    for (let i = 0; i < n; i++) {
      this.buffer |= ((value >>> i) & 1) << this.count;
      if (++this.count === 8) this.flushByte();
    }
    return this;
  }

  code(code: number, len: number): this {
    for (let i = len - 1; i >= 0; i--) this.bits((code >>> i) & 1, 1);
    return this;
  }

  align(): this {
    if (this.count > 0) this.flushByte();
    return this;
  }

  raw(bytes: ArrayLike<number>): this {
    this.align();
    for (let i = 0; i < bytes.length; i++) this.out.push(bytes[i]);
    return this;
  }

  bytes(): Uint8Array {
    this.align();
    return Uint8Array.from(this.out);
  }

  private flushByte(): void {
    this.out.push(this.buffer);
    this.buffer = 0;
    this.count = 0;
  }
}

/** Canonical codes for a list of lengths, as RFC 1951 assigns them. */
function canonicalCodes(lengths: readonly number[]): number[] {
  const counts = new Array<number>(16).fill(0);
  for (const len of lengths) if (len > 0) counts[len]++;
  const next = new Array<number>(16).fill(0);
  for (let len = 1, code = 0; len < 16; len++) {
    code = (code + counts[len - 1]) << 1;
    next[len] = code;
  }
  return lengths.map((len) => (len > 0 ? next[len]++ : 0));
}

/** Fixed-code symbols. */
function fixedLiteral(w: BitWriter, symbol: number): BitWriter {
  if (symbol < 144) return w.code(0x30 + symbol, 8);
  if (symbol < 256) return w.code(0x190 + symbol - 144, 9);
  if (symbol < 280) return w.code(symbol - 256, 7);
  return w.code(0xc0 + symbol - 280, 8);
}

/** A match in a fixed-code block (length 3 to 258, distance 1 to 4). */
function fixedMatch(w: BitWriter, length: number, distance: number): void {
  if (length === 258) fixedLiteral(w, 285);
  else if (length <= 10) fixedLiteral(w, 254 + length);
  else if (length >= 227) fixedLiteral(w, 284).bits(length - 227, 5);
  else throw new Error("fixedMatch covers only the lengths these tests use");
  w.code(distance - 1, 5);
}

// The code-length code used by dynamicBlock: 0-15 with 5 bits, 16 with 2, 17 and 18 with 3.
const CODE_LENGTH_LENGTHS = [...new Array<number>(16).fill(5), 2, 3, 3];
const CODE_LENGTH_CODES = canonicalCodes(CODE_LENGTH_LENGTHS);
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

type LengthToken = number | readonly [symbol: 16 | 17 | 18, extra: number];

/** The header of a dynamic block whose code lengths are written as the given tokens. */
function dynamicHeader(
  w: BitWriter,
  hlit: number,
  hdist: number,
  tokens: readonly LengthToken[],
  final = true,
): void {
  w.bits(final ? 1 : 0, 1).bits(2, 2);
  w.bits(hlit - 257, 5)
    .bits(hdist - 1, 5)
    .bits(19 - 4, 4);
  for (const symbol of CODE_LENGTH_ORDER) w.bits(CODE_LENGTH_LENGTHS[symbol], 3);
  for (const token of tokens) {
    const symbol = typeof token === "number" ? token : token[0];
    w.code(CODE_LENGTH_CODES[symbol], CODE_LENGTH_LENGTHS[symbol]);
    if (typeof token !== "number") w.bits(token[1], symbol === 16 ? 2 : symbol === 17 ? 3 : 7);
  }
}

function text(size: number): Uint8Array {
  const words = ["<row r=", '<c t="s">', "<v>", "</v></c>", "ledger ", "accrual ", "2025-03-"];
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i++) {
    const part = words[(i * 7 + (i >> 3)) % words.length] + ((i * 2654435761) >>> 20);
    parts.push(part);
    length += part.length;
  }
  return new TextEncoder().encode(parts.join("")).subarray(0, size);
}

function random(size: number): Uint8Array {
  const out = new Uint8Array(size);
  let state = 12345;
  for (let i = 0; i < size; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    out[i] = state >>> 24;
  }
  return out;
}

function repetitive(size: number): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = i % 4096 < 3000 ? 0x41 : (i >> 12) & 0xff;
  return out;
}

const MIB = 1_048_576;

/** Where two byte arrays first differ, or -1; toEqual on megabytes is far too slow. */
function firstDifference(actual: Uint8Array, expected: Uint8Array): number {
  if (Buffer.from(actual).equals(Buffer.from(expected))) return -1;
  const n = Math.min(actual.length, expected.length);
  for (let i = 0; i < n; i++) if (actual[i] !== expected[i]) return i;
  return n;
}
const inputs: [string, Uint8Array][] = [
  ["text", text(3 * MIB + 12_345)],
  ["random", random(MIB + 40_000)],
  ["repetitive", repetitive(4 * MIB)],
];

describe("inflateRaw against zlib", () => {
  it.each(inputs)(
    "decodes %s deflated at every level",
    (_name, data) => {
      for (let level = 0; level <= 9; level++) {
        expect(firstDifference(inflateRaw(deflateRawSync(data, { level })), data)).toBe(-1);
      }
    },
    60_000,
  );

  it.each([
    ["fixed codes", { strategy: constants.Z_FIXED }],
    ["Huffman only", { strategy: constants.Z_HUFFMAN_ONLY }],
    ["run lengths", { strategy: constants.Z_RLE }],
    ["small blocks", { memLevel: 1 }],
    ["a small window", { windowBits: 9 }],
  ])(
    "decodes text written with %s",
    (_name, options) => {
      const data = inputs[0][1];
      expect(firstDifference(inflateRaw(deflateRawSync(data, options)), data)).toBe(-1);
    },
    30_000,
  );

  it("gives the same bytes on either side of the 1 MiB flush point", () => {
    // Output moves on only when a block ends with 1 MiB + 32 KiB or more in the window.
    for (const size of [MIB + 32_767, MIB + 32_768, MIB + 32_769, 2 * MIB + 65_536]) {
      const data = text(size);
      const compressed = deflateRawSync(data, { level: 6, memLevel: 1 });
      expect(firstDifference(inflateRaw(compressed), data)).toBe(-1);
    }
  }, 30_000);

  it("repeats short periods, where a match overlaps the bytes it writes", () => {
    // Periods around the 4- and 8-byte moves of the match copy, each run long enough for
    // matches of every length up to 258.
    const noise = random(20 * 17);
    const parts: number[] = [];
    for (let period = 1; period <= 20; period++) {
      const pattern = noise.subarray(period * 17, period * 17 + period);
      for (let i = 0; i < 600 + period; i++) parts.push(pattern[i % period]);
      parts.push(...noise.subarray(period, period + 5));
    }
    const data = Uint8Array.from(parts);
    for (const level of [1, 6, 9]) {
      expect(firstDifference(inflateRaw(deflateRawSync(data, { level })), data)).toBe(-1);
    }
  });

  it.each([
    ["exact", 0],
    ["one byte short", -1],
    ["one byte over", 1],
    ["far too small", 1 - (2 * MIB + 65_536)],
    ["past the cap", 2 * INFLATE_OUTPUT_LIMIT],
  ])("gives the same bytes when the expected size is %s", (_name, offset) => {
    // The hint keeps output in one window; wrong hints must change nothing but copies.
    const data = text(2 * MIB + 65_536);
    const compressed = deflateRawSync(data, { level: 6, memLevel: 1 });
    expect(firstDifference(inflateRaw(compressed, undefined, data.length + offset), data)).toBe(-1);
  });

  it("accepts exactly 32 MiB of zeros and refuses one byte more", () => {
    const zeros = new Uint8Array(INFLATE_OUTPUT_LIMIT + 1);
    const exact = inflateRaw(deflateRawSync(zeros.subarray(0, INFLATE_OUTPUT_LIMIT), { level: 9 }));
    expect(exact.length).toBe(INFLATE_OUTPUT_LIMIT);
    expect(exact.every((byte) => byte === 0)).toBe(true);
    expect(() => inflateRaw(deflateRawSync(zeros, { level: 9 }))).toThrow(ExpansionLimitExceeded);
  }, 60_000);
});

/** One fixed block: a zero literal, then matches at distance 1 up to `size` bytes in all. */
function oneBlockOfZeros(size: number): Uint8Array {
  const w = new BitWriter().bits(1, 1).bits(1, 2);
  fixedLiteral(w, 0);
  let left = size - 1;
  while (left >= 258 + 3 || left === 258) {
    fixedMatch(w, 258, 1);
    left -= 258;
  }
  if (left > 0) fixedMatch(w, left, 1);
  fixedLiteral(w, 256);
  return w.bytes();
}

describe("the output cap", () => {
  it.each([
    ["no expected size", 0],
    ["the expected size at the cap", INFLATE_OUTPUT_LIMIT],
  ])(
    "holds inside a single block, with %s",
    (_name, sizeHint) => {
      const exact = inflateRaw(oneBlockOfZeros(INFLATE_OUTPUT_LIMIT), undefined, sizeHint);
      expect(exact.length).toBe(INFLATE_OUTPUT_LIMIT);
      expect(() =>
        inflateRaw(oneBlockOfZeros(INFLATE_OUTPUT_LIMIT + 1), undefined, sizeHint),
      ).toThrow(ExpansionLimitExceeded);
    },
    60_000,
  );

  const fiveLiterals = () => {
    const w = new BitWriter().bits(1, 1).bits(1, 2);
    for (let i = 0; i < 5; i++) fixedLiteral(w, 65);
    fixedLiteral(w, 256);
    return w.bytes();
  };
  const fiveStored = () =>
    new BitWriter().bits(1, 3).raw([5, 0, 0xfa, 0xff, 1, 2, 3, 4, 5]).bytes();

  it.each([
    ["literals", fiveLiterals()],
    ["a stored block", fiveStored()],
    ["a match", oneBlockOfZeros(5)],
  ])("is tested before every write of %s", (_name, compressed) => {
    expect(inflateRaw(compressed, 5).length).toBe(5);
    expect(() => inflateRaw(compressed, 4)).toThrow(ExpansionLimitExceeded);
    // An expected size never widens the cap.
    expect(inflateRaw(compressed, 5, 5).length).toBe(5);
    expect(() => inflateRaw(compressed, 4, 5)).toThrow(ExpansionLimitExceeded);
    expect(() => inflateRaw(compressed, 4, 1_000)).toThrow(ExpansionLimitExceeded);
  });
});

describe("hand-made streams", () => {
  const fixed = (build: (w: BitWriter) => void, final = true) => {
    const w = new BitWriter().bits(final ? 1 : 0, 1).bits(1, 2);
    build(w);
    return w;
  };
  const ascii = (s: string) => new TextEncoder().encode(s);

  it.each<[string, Uint8Array, string]>([
    ["an empty final stored block", Uint8Array.of(1, 0, 0, 0xff, 0xff), ""],
    [
      "a stored block of 5",
      new BitWriter()
        .bits(1, 3)
        .raw([5, 0, 0xfa, 0xff, ...ascii("hello")])
        .bytes(),
      "hello",
    ],
    [
      "a stored block with a bad NLEN after a good block",
      new BitWriter()
        .bits(0, 3)
        .raw([3, 0, 0xfc, 0xff, ...ascii("abc")])
        .bits(1, 3)
        .raw([2, 0, 0xfe, 0xff, 0x78, 0x79])
        .bytes(),
      "abc",
    ],
    [
      "a stored block longer than the input",
      new BitWriter()
        .bits(1, 3)
        .raw([9, 0, 0xf6, 0xff, ...ascii("short")])
        .bytes(),
      "",
    ],
    [
      "one fixed literal",
      fixed((w) => {
        fixedLiteral(w, 0x7a);
        fixedLiteral(w, 256);
      }).bytes(),
      "z",
    ],
    [
      "a match of 10 at distance 1 after a",
      fixed((w) => {
        fixedLiteral(w, 0x61);
        fixedMatch(w, 10, 1);
        fixedLiteral(w, 256);
      }).bytes(),
      "a".repeat(11),
    ],
    [
      "a back-reference before the start",
      fixed((w) => {
        fixedLiteral(w, 0x61);
        fixedMatch(w, 3, 2);
        fixedLiteral(w, 256);
      }).bytes(),
      "a",
    ],
    [
      "a distance code above 29",
      fixed((w) => {
        fixedLiteral(w, 0x61);
        fixedLiteral(w, 257);
        w.code(30, 5);
      }).bytes(),
      "a",
    ],
    [
      "a length symbol above 285",
      fixed((w) => {
        fixedLiteral(w, 0x61);
        fixedLiteral(w, 286);
      }).bytes(),
      "a",
    ],
    [
      "input that ends inside a block",
      fixed((w) => {
        for (const c of "abcd") fixedLiteral(w, c.charCodeAt(0));
      }).bytes(),
      "abcd",
    ],
    [
      "reserved block type 3 after a good block",
      (() => {
        const w = fixed((w) => {
          fixedLiteral(w, 0x62);
          fixedLiteral(w, 256);
        }, false);
        return w.bits(1, 1).bits(3, 2).bytes();
      })(),
      "b",
    ],
    [
      "bytes after the final block",
      new Uint8Array([
        ...fixed((w) => {
          fixedLiteral(w, 0x63);
          fixedLiteral(w, 256);
        }).bytes(),
        0xff,
        0xff,
      ]),
      "c",
    ],
    [
      "a stored block after a fixed block, byte-aligned in between",
      (() => {
        const w = fixed((w) => {
          fixedLiteral(w, 0x64);
          fixedLiteral(w, 256);
        }, false);
        return w.bits(1, 3).raw([2, 0, 0xfd, 0xff, 0x65, 0x66]).bytes();
      })(),
      "def",
    ],
  ])("%s", (_name, compressed, expected) => {
    expect(new TextDecoder().decode(inflateRaw(compressed))).toBe(expected);
  });
});

describe("dynamic blocks", () => {
  // Literal/length lengths: a with 1 bit, end and length-3 codes with 2 bits.
  const literalTokens = (lengths: { a: number; end: number; three: number }): LengthToken[] => [
    [18, 97 - 11],
    lengths.a,
    [18, 138 - 11],
    [18, 20 - 11],
    lengths.end,
    lengths.three,
  ];

  /** a, then a match of 3 at distance 1 (the first distance code), then the end: "aaaa". */
  function stream(
    tokens: readonly LengthToken[],
    hlit = 258,
    hdist = 1,
    distanceBits = 1,
  ): Uint8Array {
    const w = new BitWriter();
    dynamicHeader(w, hlit, hdist, tokens);
    w.code(0, 1).code(0b11, 2).code(0, distanceBits).code(0b10, 2);
    return w.bytes();
  }

  it("decodes with a single distance code of length 1", () => {
    const compressed = stream([...literalTokens({ a: 1, end: 2, three: 2 }), 1]);
    expect(new TextDecoder().decode(inflateRaw(compressed))).toBe("aaaa");
  });

  it("decodes a repeated length that runs on from the literal/length codes into the distances", () => {
    // One repeat gives the length-3 code and all four distance codes their 2 bits.
    const tokens: LengthToken[] = [[18, 97 - 11], 1, [18, 138 - 11], [18, 20 - 11], 2, [16, 2]];
    const compressed = stream(tokens, 258, 4, 2);
    expect(new TextDecoder().decode(inflateRaw(compressed))).toBe("aaaa");
  });

  it.each([
    ["decodes with its lone distance code", 0],
    ["stops at the distance code it lacks", 1],
  ])("between blocks with full tables, a block of a few codes %s", (_name, distanceCode) => {
    // The tables are rebuilt in place: the small block's must not keep entries of the
    // large ones before it, nor leave entries behind for the ones after it.
    const before = text(400_000);
    const after = text(300_000).reverse();
    const w = new BitWriter();
    dynamicHeader(w, 258, 1, [...literalTokens({ a: 1, end: 2, three: 2 }), 1], false);
    w.code(0, 1).code(0b11, 2).code(distanceCode, 1).code(0b10, 2);
    w.bits(0, 3).raw([0, 0, 0xff, 0xff]);
    const compressed = Buffer.concat([
      deflateRawSync(before, { finishFlush: constants.Z_SYNC_FLUSH }),
      w.bytes(),
      deflateRawSync(after),
    ]);
    const expected =
      distanceCode === 0
        ? Buffer.concat([before, Buffer.from("aaaa"), after])
        : Buffer.concat([before, Buffer.from("a")]);
    expect(firstDifference(inflateRaw(compressed), expected)).toBe(-1);
  });

  it.each<[string, Uint8Array, string]>([
    [
      "oversubscribed literal lengths",
      stream([...literalTokens({ a: 1, end: 2, three: 1 }), 1]),
      "Oversubscribed Huffman table",
    ],
    [
      "incomplete literal lengths",
      stream([...literalTokens({ a: 1, end: 2, three: 0 }), 1]),
      "Incomplete Huffman table",
    ],
    [
      "an incomplete code-length code",
      new BitWriter()
        .bits(1, 1)
        .bits(2, 2)
        .bits(0, 5)
        .bits(0, 5)
        .bits(0, 4)
        .bits(0, 9)
        .bits(1, 3)
        .bytes(),
      "Incomplete Huffman table",
    ],
  ])("raise on %s", (_name, compressed, message) => {
    expect(() => inflateRaw(compressed)).toThrow(message);
  });

  it.each<[string, Uint8Array]>([
    [
      "more than 286 literal/length codes",
      stream([...literalTokens({ a: 1, end: 2, three: 2 }), 1], 287),
    ],
    [
      "a repeat of the previous length first",
      stream([[16, 0], ...literalTokens({ a: 1, end: 2, three: 2 }), 1]),
    ],
    [
      "a repeat past the end of the lengths",
      stream([...literalTokens({ a: 1, end: 2, three: 2 }), [17, 0]]),
    ],
    [
      "an all-zero literal table",
      stream([
        [18, 127],
        [18, 110],
      ]),
    ],
  ])("stop quietly on %s", (_name, compressed) => {
    expect(inflateRaw(compressed).length).toBe(0);
  });
});

describe("HuffmanTable", () => {
  it.each<[string, number[], boolean, string | null]>([
    ["a length above 15", [16, 1], false, "Invalid Huffman code length"],
    ["three codes of length 1", [1, 1, 1], false, "Oversubscribed Huffman table"],
    ["an incomplete code of length 2", [1, 2], false, "Incomplete Huffman table"],
    ["a lone code of length 1", [0, 1], false, null],
    [
      "a lone code of length 1 when completeness is required",
      [0, 1],
      true,
      "Incomplete Huffman table",
    ],
    ["no codes at all when completeness is required", [0, 0, 0], true, null],
  ])("%s", (_name, lengths, requireComplete, message) => {
    const build = () => new HuffmanTable(lengths, requireComplete);
    if (message) expect(build).toThrow(message);
    else expect(build).not.toThrow();
  });

  it("finds codes by their bits read first bit first", () => {
    // Lengths 2, 1, 3, 3 give the codes 10, 0, 110, 111.
    const table = new HuffmanTable([2, 1, 3, 3]);
    expect(table.maxLen).toBe(3);
    expect(
      Array.from({ length: 8 }, (_, i) => table.lookup(i)).map((e) => [e >>> 16, e & 0xffff]),
    ).toEqual([
      [1, 1],
      [2, 0],
      [1, 1],
      [3, 2],
      [1, 1],
      [2, 0],
      [1, 1],
      [3, 3],
    ]);
  });

  it("finds codes longer than the primary table through their subtable", () => {
    // Symbol s < 15 has length s + 1 and the last two share 15: codes 0, 10, 110, ... 1^15.
    const lengths = [...Array.from({ length: 15 }, (_, s) => s + 1), 15];
    const table = new HuffmanTable(lengths, true);
    for (let symbol = 0; symbol < 16; symbol++) {
      const len = lengths[symbol];
      // The code is len - 1 ones then a zero (all ones for the last), read first bit first.
      const bits = symbol === 15 ? 0x7fff : (1 << (len - 1)) - 1;
      expect(table.lookup(bits | (0x5a5a << len))).toBe((len << 16) | symbol);
    }
  });
});

describe("CappedByteSink", () => {
  it("adds copies, joins once and empties itself", () => {
    const sink = new CappedByteSink(6);
    expect(sink.take()).toEqual(new Uint8Array(0));
    const first = Uint8Array.of(1, 2);
    sink.add(first);
    first[0] = 9;
    sink.add(Uint8Array.of(3, 4, 5));
    expect(() => sink.add(Uint8Array.of(6, 7))).toThrow(ExpansionLimitExceeded);
    expect(sink.take()).toEqual(Uint8Array.of(1, 2, 3, 4, 5));
    expect(sink.length).toBe(0);
  });
});
