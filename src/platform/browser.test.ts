/*
 * Drives the browser's worker runner against a stubbed global `Worker`, and checks the file types
 * offered to the save dialog. Every fake worker adds itself to an array in starting order, so a
 * test can tell the worker that served a call from the spare started after it. A posted message is
 * answered by calling whichever handler the runner has installed by then. The spare lives in
 * module state that outlasts a test, hence the clean-up after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BackgroundFailure, WORKER_STOPPED } from "../shell/tasks";
import { TableReadException } from "../shell/tables/table";
import { endSpareWorker, runInWorker, saveTypesFor } from "./browser";

/**
 * The handlers the runner assigns and an answer may call, plus a flag recording `terminate`, which
 * a real `Worker` does not expose.
 */
interface WorkerEnds {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null;
  onmessageerror: (() => void) | null;
  terminated: boolean;
}

/** A stand-in Worker that answers each posted message with what `answer` does to it. */
function fakeWorker(answer: (worker: WorkerEnds) => void) {
  // Returned while still being filled: workers the runner starts later, the spare included, show
  // up in it too.
  const started: WorkerEnds[] = [];
  class FakeWorker implements WorkerEnds {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
    onmessageerror: (() => void) | null = null;
    terminated = false;
    constructor() {
      started.push(this);
    }
    postMessage() {
      // Deferred, because a real worker never replies before `postMessage` returns.
      queueMicrotask(() => answer(this));
    }
    terminate() {
      this.terminated = true;
    }
  }
  vi.stubGlobal("Worker", FakeWorker);
  return started;
}

afterEach(() => {
  // The spare is built on this test's array and answer. Left in place, it would serve the next
  // test's first call.
  endSpareWorker();
  vi.unstubAllGlobals();
});

/**
 * The content is never parsed: the fake answers without looking at the message.
 */
const readInput = { bytes: new Uint8Array([1]), fileName: "a.csv" };

describe("runInWorker", () => {
  it.each([
    [
      "an uncaught error",
      (w: WorkerEnds) =>
        w.onerror?.({ message: "Uncaught RangeError: Invalid string length", preventDefault() {} }),
      "Uncaught RangeError: Invalid string length",
    ],
    [
      "an error event without a message, as when the worker runs out of memory",
      (w: WorkerEnds) => w.onerror?.({ message: "", preventDefault() {} }),
      WORKER_STOPPED,
    ],
    ["a reply that cannot be read", (w: WorkerEnds) => w.onmessageerror?.(), WORKER_STOPPED],
  ])("rejects the call after %s, and ends the worker", async (_case, answer, message) => {
    const started = fakeWorker(answer);
    const call = runInWorker("readTable", readInput);
    await expect(call).rejects.toBeInstanceOf(BackgroundFailure);
    await expect(call).rejects.toThrow(message);
    // Index 0 is the worker that failed; ending it has already started the spare at index 1.
    expect(started[0].terminated).toBe(true);
  });

  it("runs each call on a worker of its own, started when the call before it ended", async () => {
    const started = fakeWorker((w) => w.onmessage?.({ data: { ok: true, value: "table" } }));
    await expect(runInWorker("readTable", readInput)).resolves.toBe("table");
    // The next call's worker is already loading its modules.
    expect(started.map((worker) => worker.terminated)).toEqual([true, false]);
    await expect(runInWorker("readTable", readInput)).resolves.toBe("table");
    // Two calls, three workers: the second call took the spare at index 1, and ending that one
    // started index 2.
    expect(started.map((worker) => worker.terminated)).toEqual([true, true, false]);
  });

  it("rejects the call that takes a worker whose modules failed to load", async () => {
    const started = fakeWorker((w) => w.onmessage?.({ data: { ok: true, value: "table" } }));
    await runInWorker("readTable", readInput);
    // No call holds this spare yet, so the message is only stored. The next call finds it and
    // fails before posting anything.
    started[1].onerror?.({ message: "SyntaxError: Unexpected token", preventDefault() {} });
    await expect(runInWorker("readTable", readInput)).rejects.toThrow(
      "SyntaxError: Unexpected token",
    );
    expect(started[1].terminated).toBe(true);
  });

  it("passes a reader's failure on with its type", async () => {
    fakeWorker((w) =>
      w.onmessage?.({
        data: { ok: false, failure: { kind: "TableReadException", message: "Bad file." } },
      }),
    );
    // The reply is plain data, so `kind` is what carries the exception's class across.
    await expect(runInWorker("readTable", readInput)).rejects.toEqual(
      new TableReadException("Bad file."),
    );
  });
});

describe("saveTypesFor", () => {
  // The extension is lowered, ".CSV" to ".csv"; a name without one gives undefined, so the dialog
  // gets no type list.
  it.each([
    ["skarvel-report.html", "text/html", [{ accept: { "text/html": [".html"] } }]],
    ["skarvel-flagged-entries.CSV", "text/csv", [{ accept: { "text/csv": [".csv"] } }]],
    ["no-extension", "text/csv", undefined],
  ])("%s as %s", (name, mimeType, types) => {
    expect(saveTypesFor(name, mimeType)).toEqual(types);
  });
});
