// The signals found per row, and the order in which rows were first flagged, which is the
// order of the flagged-entries table.

export class RowSignals {
  /** By row index; a Map of 100,000 flagged rows costs far more than an array and a list. */
  private readonly byRow: (string[] | undefined)[];
  /** Row indexes in the order of their first signal. */
  readonly order: number[] = [];

  constructor(rowCount: number) {
    this.byRow = new Array<string[] | undefined>(rowCount).fill(undefined);
  }

  add(index: number, signal: string): void {
    const signals = this.byRow[index];
    if (signals) signals.push(signal);
    else {
      this.byRow[index] = [signal];
      this.order.push(index);
    }
  }

  /** The signals of a row in `order`. */
  of(index: number): readonly string[] {
    return this.byRow[index] as string[];
  }
}
