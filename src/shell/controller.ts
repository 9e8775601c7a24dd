import type { Platform } from "../platform/platform";
import { autoMapColumns } from "./columns";
import type { Finding, Severity, ToolResult } from "./result";
import { matchingRows } from "./results/rowSearch";
import { readTable } from "./tables/readTable";
import type { ReadTableOptions } from "./tables/readTable";
import { TableReadException } from "./tables/table";
import { trimText } from "./trim";
import type { LoadedTable } from "./tables/table";
import { ToolInputException } from "./toolSpec";
import type { ToolSpec } from "./toolSpec";
import { PICKED_FILE_MAX_BYTES } from "./intake";

/** An immutable snapshot of everything the screens show; replaced whole on each change. */
export interface ControllerState {
  readonly tables: ReadonlyMap<string, LoadedTable>;
  readonly values: ReadonlyMap<string, string>;
  readonly result: ToolResult | null;
  readonly error: string | null;
  readonly busy: boolean;
  readonly severityFilter: Severity | null;
  readonly tableIndex: number;
  readonly searchText: string;
}

type Listener = () => void;

/**
 * The one holder of application state and performer of every change. Screens read
 * `state` and call operations; every change notifies once, and `loadFile` and `run` also
 * notify when they set `busy`.
 *
 * Operations may overlap (a file can be picked during a run), and only the latest may land:
 * each load and run takes a number from `generation`, and its outcome is dropped once a later
 * operation has made it stale. A load goes stale by a later load, "Sample" or "Start over";
 * a run by any of those, by an option change or by a later run. `busy` holds while the
 * current load or run is under way, so a stale one finishing late never clears it.
 */
export class ToolController {
  private current: ControllerState;
  private readonly listeners = new Set<Listener>();
  private generation = 0;
  /** The generation of the load or run under way whose outcome still counts, if any. */
  private currentLoad: number | null = null;
  private currentRun: number | null = null;

  constructor(
    readonly spec: ToolSpec,
    private readonly platform: Pick<Platform, "runInBackground">,
  ) {
    this.current = {
      tables: new Map(),
      values: defaults(spec),
      result: null,
      error: null,
      busy: false,
      severityFilter: null,
      tableIndex: 0,
      searchText: "",
    };
  }

  get state(): ControllerState {
    return this.current;
  }
  get tables() {
    return this.current.tables;
  }
  get values() {
    return this.current.values;
  }
  get result() {
    return this.current.result;
  }
  get error() {
    return this.current.error;
  }
  get busy() {
    return this.current.busy;
  }
  get severityFilter() {
    return this.current.severityFilter;
  }
  get tableIndex() {
    return this.current.tableIndex;
  }
  get searchText() {
    return this.current.searchText;
  }

  /** Registers a listener; returns the function that removes it. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ControllerState => this.current;

  private update(change: Partial<ControllerState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Every option back to its default, without notifying. */
  resetOptions(): void {
    this.current = { ...this.current, values: defaults(this.spec) };
  }

  /** Makes every load and run under way stale; a new operation then takes a fresh number. */
  private supersede(): number {
    this.currentLoad = null;
    this.currentRun = null;
    return ++this.generation;
  }

  private isBusy(): boolean {
    return this.currentLoad !== null || this.currentRun !== null;
  }

  startOver(): void {
    this.supersede();
    this.resetOptions();
    this.update({ tables: new Map(), result: null, error: null, busy: false });
  }

  /** The built-in samples, read on this thread: they are a few hundred bytes. */
  loadSample(): void {
    const tables = new Map<string, LoadedTable>();
    for (const input of this.spec.inputs) {
      const bytes = new TextEncoder().encode(input.sampleCsv);
      tables.set(input.id, readTable(bytes, `sample-${input.id}.csv`));
    }
    this.supersede();
    this.update({
      tables,
      values: autoMapColumns(this.spec, tables, defaults(this.spec)),
      result: null,
      error: null,
      busy: false,
    });
  }

  /**
   * Reads a picked file on a background worker; a failed read keeps the previous file, and
   * every failure ends as a sentence in the error box. The limits are the intake's unless the
   * command line raises them.
   */
  async loadFile(
    inputId: string,
    bytes: Uint8Array,
    fileName: string,
    limits: ReadTableOptions = { maxBytes: PICKED_FILE_MAX_BYTES },
  ): Promise<void> {
    const load = this.supersede();
    this.currentLoad = load;
    this.update({ busy: true });
    let outcome: Partial<ControllerState>;
    try {
      const table = await this.platform.runInBackground("readTable", {
        bytes,
        fileName,
        maxBytes: limits.maxBytes ?? PICKED_FILE_MAX_BYTES,
        maxRows: limits.maxRows,
      });
      const tables = new Map(this.current.tables).set(inputId, table);
      outcome = {
        tables,
        values: autoMapColumns(this.spec, tables, this.current.values),
        error: null,
        result: null,
      };
    } catch (error) {
      outcome = {
        error:
          error instanceof TableReadException
            ? error.message
            : `Could not read this file: ${String(error)}`,
      };
    }
    if (this.currentLoad !== load) return;
    // A run started while this file was loading would describe the table it replaces.
    this.supersede();
    this.update({ ...outcome, busy: false });
  }

  setOption(optionId: string, text: string): void {
    // A run under way used the old value; a load under way still lands.
    this.currentRun = null;
    this.generation++;
    this.update({
      values: new Map(this.current.values).set(optionId, text),
      result: null,
      busy: this.isBusy(),
    });
  }

  columnKeysFor(inputId: string): readonly string[] {
    return this.current.tables.get(inputId)?.keys ?? [];
  }

  canRun(): boolean {
    return this.spec.inputs.every((input) => this.current.tables.has(input.id));
  }

  /**
   * Runs the tool on copies of the tables and values; true when a new result was stored,
   * false when the run failed or went stale before it finished.
   */
  async run(): Promise<boolean> {
    const tables = new Map(this.current.tables);
    const values = new Map(this.current.values);
    const run = ++this.generation;
    this.currentRun = run;
    this.update({ busy: true });
    let outcome: Partial<ControllerState>;
    let stored = false;
    try {
      const result = await this.platform.runInBackground("runTool", {
        toolId: this.spec.id,
        tables,
        values,
      });
      stored = true;
      outcome = { result, severityFilter: null, tableIndex: 0, searchText: "", error: null };
    } catch (error) {
      const message =
        error instanceof ToolInputException
          ? error.message
          : `Could not analyze these files: ${String(error)}`;
      outcome = { error: message, result: null };
    }
    if (this.currentRun !== run) return false;
    this.currentRun = null;
    this.update({ ...outcome, busy: this.isBusy() });
    return stored;
  }

  /** Pre-selects the column options from their aliases, without notifying. */
  autoMapColumns(): void {
    this.current = {
      ...this.current,
      values: autoMapColumns(this.spec, this.current.tables, this.current.values),
    };
  }

  visibleFindings(): readonly Finding[] {
    const { result, severityFilter } = this.current;
    if (!result) return [];
    return severityFilter === null
      ? result.findings
      : result.findings.filter((finding) => finding.severity === severityFilter);
  }

  /**
   * Rows of the selected table with a cell containing the search text, case-insensitively.
   * The screens may ask for an earlier text than the one stored (a search that lags behind
   * typing) and add the rows whose displayed, translated cells match.
   */
  visibleRowIndexes(
    searchText = this.current.searchText,
    displayed?: (query: string) => Uint8Array | null,
  ): number[] {
    const { result } = this.current;
    if (!result || result.tables.length === 0) return [];
    const table = result.tables[this.clampedTableIndex()];
    return matchingRows(table, trimText(searchText).toLowerCase(), displayed);
  }

  /** The selected table's index, kept within the result's tables. */
  clampedTableIndex(): number {
    const count = this.current.result?.tables.length ?? 0;
    return Math.max(0, Math.min(this.current.tableIndex, count - 1));
  }

  setSearchText(text: string): void {
    this.update({ searchText: text });
  }

  selectTable(index: number): void {
    this.update({ tableIndex: index, searchText: "" });
  }

  toggleSeverityFilter(severity: Severity): void {
    this.update({
      severityFilter: this.current.severityFilter === severity ? null : severity,
    });
  }
}

function defaults(spec: ToolSpec): Map<string, string> {
  return new Map(spec.options.map((option) => [option.id, option.defaultValue]));
}
