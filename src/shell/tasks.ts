import { JOURNAL_TOOL } from "../journal/definition";
import type { BackgroundTaskName, BackgroundTasks } from "../platform/platform";
import { decodeResult, encodeResult, transferablesOf } from "./results/compactResult";
import type { CompactResult } from "./results/compactResult";
import type { ToolResult } from "./result";
import { readTable } from "./tables/readTable";
import { TableReadException } from "./tables/table";
import type { FlatCells, LoadedTable } from "./tables/table";
import { ToolInputException } from "./toolSpec";

// The computations a background worker can run, by name. A worker imports this registry
// itself, so only plain data crosses to it.

type TaskTable = {
  [K in BackgroundTaskName]: (input: BackgroundTasks[K]["input"]) => BackgroundTasks[K]["output"];
};

// A worker imports the tool definitions itself: functions never cross to it.
const TOOLS = new Map([[JOURNAL_TOOL.id, JOURNAL_TOOL]]);

export const TASKS: TaskTable = {
  readTable: ({ bytes, fileName, maxBytes, maxRows }) =>
    readTable(bytes, fileName, { maxBytes, maxRows }),
  runTool: ({ toolId, tables, values }) => {
    const tool = TOOLS.get(toolId);
    if (!tool) throw new Error(`No tool named ${toolId}`);
    return tool.run(tables, values);
  },
};

/** A failure as plain data, so that it survives the hand-back with its type intact. */
export interface TaskFailure {
  readonly kind: "TableReadException" | "ToolInputException" | "other";
  readonly message: string;
}

export function describeFailure(error: unknown): TaskFailure {
  if (error instanceof TableReadException)
    return { kind: "TableReadException", message: error.message };
  if (error instanceof ToolInputException)
    return { kind: "ToolInputException", message: error.message };
  return { kind: "other", message: String(error) };
}

/** The failure raised again on the caller's side. */
export function reviveFailure(failure: TaskFailure): Error {
  switch (failure.kind) {
    case "TableReadException":
      return new TableReadException(failure.message);
    case "ToolInputException":
      return new ToolInputException(failure.message);
    default:
      return new BackgroundFailure(failure.message);
  }
}

/** Any other failure of a background task; `String(error)` of it is the original description. */
export class BackgroundFailure extends Error {
  override toString(): string {
    return this.message;
  }
}

export type TaskMessage = { ok: true; value: unknown } | { ok: false; failure: TaskFailure };

export function runTask(task: BackgroundTaskName, input: unknown): TaskMessage {
  try {
    const run = TASKS[task] as (input: unknown) => unknown;
    return { ok: true, value: run(input) };
  } catch (error) {
    return { ok: false, failure: describeFailure(error) };
  }
}

/**
 * A task's input with its file bytes handed over rather than copied, and the buffer to hand
 * over: copying a 20 MB file held the page for 20 ms, 80 at a slow phone's speed. The
 * caller's array is left empty. A view on part of a larger buffer is copied, so that only its
 * own bytes go.
 */
export function handOverBytes<T>(input: T): { input: T; transfer: Transferable[] } {
  if (typeof input !== "object" || input === null || !("bytes" in input)) {
    return { input, transfer: [] };
  }
  const { bytes } = input;
  if (!(bytes instanceof Uint8Array)) return { input, transfer: [] };
  const whole =
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength
      ? bytes
      : bytes.slice();
  return { input: { ...input, bytes: whole }, transfer: [whole.buffer] };
}

/**
 * The outcome as it crosses back from a worker, with the buffers to hand over: a loaded
 * table's offsets, and a result's tables in their compact form (one text and offsets
 * instead of a string per cell).
 */
export function packOutcome(
  task: BackgroundTaskName,
  outcome: TaskMessage,
): { message: TaskMessage; transfer: Transferable[] } {
  if (!outcome.ok) return { message: outcome, transfer: [] };
  if (task === "readTable") {
    // A new table, whose offsets nothing else holds: handed over rather than copied.
    const { bounds, starts, columns } = (outcome.value as LoadedTable).rows;
    const buffers = new Set([bounds.buffer, starts.buffer, columns?.buffer]);
    buffers.delete(undefined);
    return { message: outcome, transfer: [...buffers] as ArrayBuffer[] };
  }
  const compact = encodeResult(outcome.value as ToolResult);
  return { message: { ok: true, value: compact }, transfer: transferablesOf(compact) };
}

/** The value of a packed outcome as the caller expects it; a result's rows are built on demand. */
export function unpackValue(task: BackgroundTaskName, value: unknown): unknown {
  return task === "runTool" ? decodeResult(value as CompactResult) : value;
}

/**
 * One piece of a large input, posted to a worker ahead of the task that uses it. Offsets are
 * views into the table's own arrays: a poster copies each just before it goes.
 */
export type InputPiece = string | Int32Array;

/** Where a table's text or offsets are among the pieces: indexes [from, to). */
type PieceRange = readonly [number, number];

interface SplitCells {
  readonly count: number;
  readonly text: PieceRange;
  readonly bounds: PieceRange;
  readonly starts: PieceRange;
  readonly columns?: PieceRange;
}

/** Characters or offsets per piece: each is copied in a few milliseconds. */
export const PIECE_LENGTH = 1 << 20;

/**
 * A task's input as a worker receives it: the large parts of a run's tables (their text and
 * offsets) as pieces of their own, then the input with those parts named by piece. Copying a
 * 20 MB table in one message held the page for as long as the copy took; pieces let the
 * caller copy a little at a time and hand the offsets over instead of copying them again.
 */
export function splitInput(
  task: BackgroundTaskName,
  input: unknown,
  pieceLength = PIECE_LENGTH,
): { pieces: InputPiece[]; input: unknown } {
  if (task !== "runTool") return { pieces: [], input };
  const run = input as BackgroundTasks["runTool"]["input"];
  const pieces: InputPiece[] = [];
  const range = (add: () => void): PieceRange => {
    const from = pieces.length;
    add();
    return [from, pieces.length];
  };
  const offsets = (array: Int32Array) =>
    range(() => {
      for (let at = 0; at < array.length; at += pieceLength)
        pieces.push(array.subarray(at, at + pieceLength));
    });
  const tables = new Map<string, unknown>();
  for (const [id, table] of run.tables) {
    const { count, text, bounds, starts, columns } = table.rows;
    const rows: SplitCells = {
      count,
      text: range(() => {
        for (let at = 0; at < text.length; at += pieceLength)
          pieces.push(text.slice(at, at + pieceLength));
      }),
      bounds: offsets(bounds),
      starts: offsets(starts),
      ...(columns ? { columns: offsets(columns) } : {}),
    };
    tables.set(id, { ...table, rows });
  }
  return { pieces, input: { ...run, tables } };
}

/** The input `splitInput` took apart, whole again from its pieces. */
export function joinInput(
  task: BackgroundTaskName,
  input: unknown,
  pieces: readonly InputPiece[],
): unknown {
  if (task !== "runTool") return input;
  const run = input as { tables: ReadonlyMap<string, { rows: SplitCells }> };
  const text = ([from, to]: PieceRange) => (pieces.slice(from, to) as string[]).join("");
  const offsets = ([from, to]: PieceRange) => {
    const parts = pieces.slice(from, to) as Int32Array[];
    const whole = new Int32Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      whole.set(part, at);
      at += part.length;
    }
    return whole;
  };
  const tables = new Map<string, LoadedTable>();
  for (const [id, table] of run.tables) {
    const { count, columns } = table.rows;
    const rows: FlatCells = {
      count,
      text: text(table.rows.text),
      bounds: offsets(table.rows.bounds),
      starts: offsets(table.rows.starts),
      ...(columns ? { columns: offsets(columns) } : {}),
    };
    tables.set(id, { ...(table as unknown as LoadedTable), rows });
  }
  return { ...run, tables };
}

/** A worker that ended without an answer: out of memory, an uncaught error, an unreadable reply. */
export const WORKER_STOPPED = "Error: the background worker stopped unexpectedly";
