// A workbook's shared string is one copy in the table's text however many cells show it: all
// those cells are the same range of the text. What depends only on a cell's text is worked out
// once per range for long cells, so that reading a column costs the distinct text in it, not
// its rows times their length. A short cell costs less to read again than to look up.

/** Cells of at least this many code units are remembered by their range. */
export const LONG_CELL = 256;

/** A number per range of the text, for long cells. */
export class RangeResults {
  /** By start, the end of the range remembered and its number. */
  private readonly ends = new Map<number, number>();
  private readonly values = new Map<number, number>();

  /** The number remembered for text[start, end), or undefined. */
  get(start: number, end: number): number | undefined {
    return this.ends.get(start) === end ? this.values.get(start) : undefined;
  }

  set(start: number, end: number, value: number): void {
    this.ends.set(start, end);
    this.values.set(start, value);
  }
}

/**
 * Numbers the distinct texts of the ranges it is given, from 0 in order of first appearance;
 * `normalise`, when given, maps a cell to the text it is compared by.
 */
export class TextNumbers {
  private readonly numbers = new Map<string, number>();
  private readonly long = new RangeResults();

  constructor(
    private readonly text: string,
    private readonly normalise?: (cell: string) => string,
  ) {}

  of(start: number, end: number): number {
    if (end - start < LONG_CELL) return this.number(start, end);
    const held = this.long.get(start, end);
    if (held !== undefined) return held;
    const number = this.number(start, end);
    this.long.set(start, end, number);
    return number;
  }

  private number(start: number, end: number): number {
    const cell = this.text.slice(start, end);
    const key = this.normalise === undefined ? cell : this.normalise(cell);
    let number = this.numbers.get(key);
    if (number === undefined) {
      number = this.numbers.size;
      this.numbers.set(key, number);
    }
    return number;
  }
}
