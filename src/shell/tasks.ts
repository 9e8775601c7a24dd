import { JOURNAL_TOOL } from "../journal/definition";
import type { BackgroundTaskName, BackgroundTasks } from "../platform/platform";
import { decodeResult, encodeResult, transferablesOf } from "./results/compactResult";
import type { CompactResult } from "./results/compactResult";
import type { ToolResult } from "./result";
import { readTable } from "./tables/readTable";
import { TableReadException } from "./tables/table";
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
 * The outcome as it crosses back from a worker, with the buffers to hand over: a result's
 * tables in their compact form (one text and offsets instead of a string per cell).
 */
export function packOutcome(
  task: BackgroundTaskName,
  outcome: TaskMessage,
): { message: TaskMessage; transfer: Transferable[] } {
  if (task !== "runTool" || !outcome.ok) return { message: outcome, transfer: [] };
  const compact = encodeResult(outcome.value as ToolResult);
  return { message: { ok: true, value: compact }, transfer: transferablesOf(compact) };
}

/** The value of a packed outcome as the caller expects it; a result's rows are built on demand. */
export function unpackValue(task: BackgroundTaskName, value: unknown): unknown {
  return task === "runTool" ? decodeResult(value as CompactResult) : value;
}

/** A worker that ended without an answer: out of memory, an uncaught error, an unreadable reply. */
export const WORKER_STOPPED = "Error: the background worker stopped unexpectedly";
