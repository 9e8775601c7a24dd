import type { Criterion } from "./extended/criteria";

// The risk signals found per row, as bits: a pass sets a signal's bit on the rows it flags,
// and the signal's text is written only for the flagged rows when the result is assembled.
// Signals are defined in the order their texts appear in a row's list; each belongs to a
// pass, and the flagged rows are listed by the first pass that flagged them, then in table
// order.

/** Texts for at most 32 signals, one bit each. */
const MAXIMUM_SIGNALS = 32;

export interface Signal {
  /** The bit of this signal in `RowSignals.flags`. */
  readonly bit: number;
  /** Which pass the signal belongs to; rows first flagged by an earlier pass come first. */
  readonly pass: number;
  /** The signal's text for one flagged row. */
  readonly text: (row: number) => string;
  /** The criterion the signal applies, as the extended tests state it; absent when it did not run. */
  readonly criterion?: Criterion;
}

export class RowSignals {
  /** Per row, one bit per signal it carries. */
  readonly flags: Uint32Array;
  private readonly signals: Signal[] = [];

  constructor(rowCount: number) {
    this.flags = new Uint32Array(rowCount);
  }

  /** A new signal, listed after those defined before it. */
  define(pass: number, text: (row: number) => string, criterion?: Criterion): Signal {
    if (this.signals.length === MAXIMUM_SIGNALS) {
      throw new RangeError(`A run holds at most ${MAXIMUM_SIGNALS} signals.`);
    }
    const bit = (1 << this.signals.length) >>> 0;
    const signal: Signal = criterion ? { bit, pass, text, criterion } : { bit, pass, text };
    this.signals.push(signal);
    return signal;
  }

  /** The signals defined so far, in the order a row lists them. */
  get defined(): readonly Signal[] {
    return this.signals;
  }

  /** The number of rows carrying a signal. */
  rowsWith(signal: Signal): number {
    const { flags } = this;
    const { bit } = signal;
    let rows = 0;
    // Indexed: the engine runs for...of over a typed array several times slower.
    for (let i = 0; i < flags.length; i++) if ((flags[i] & bit) !== 0) rows++;
    return rows;
  }

  /** The flagged rows: those first flagged by the first pass in table order, then the next pass's. */
  flaggedRows(): number[] {
    const passes = [...new Set(this.signals.map((s) => s.pass))].sort((a, b) => a - b);
    const order: number[] = [];
    let earlier = 0;
    for (const pass of passes) {
      let mask = 0;
      for (const signal of this.signals) if (signal.pass === pass) mask |= signal.bit;
      appendFirstFlagged(this.flags, mask, earlier, order);
      earlier |= mask;
    }
    return order;
  }

  /** The texts of a row's signals, in the order the signals were defined. */
  textsOf(row: number): string[] {
    const flags = this.flags[row];
    const texts: string[] = [];
    for (const signal of this.signals) if ((flags & signal.bit) !== 0) texts.push(signal.text(row));
    return texts;
  }
}

/** Appends the rows with a bit of `mask` and none of `earlier`, in table order. */
function appendFirstFlagged(flags: Uint32Array, mask: number, earlier: number, order: number[]) {
  for (let i = 0; i < flags.length; i++) {
    const f = flags[i];
    if ((f & mask) !== 0 && (f & earlier) === 0) order.push(i);
  }
}
