import { afterEach, describe, expect, it, vi } from "vitest";
import { BackgroundFailure, WORKER_STOPPED } from "../shell/tasks";
import { TableReadException } from "../shell/tables/table";
import { runInWorker, saveTypesFor } from "./browser";

interface WorkerEnds {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null;
  onmessageerror: (() => void) | null;
  terminated: boolean;
}

/** A stand-in Worker that answers each posted message with what `answer` does to it. */
function fakeWorker(answer: (worker: WorkerEnds) => void) {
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
  vi.unstubAllGlobals();
});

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
    expect(started.map((worker) => worker.terminated)).toEqual([true]);
  });

  it("passes a reader's failure on with its type", async () => {
    fakeWorker((w) =>
      w.onmessage?.({
        data: { ok: false, failure: { kind: "TableReadException", message: "Bad file." } },
      }),
    );
    await expect(runInWorker("readTable", readInput)).rejects.toEqual(
      new TableReadException("Bad file."),
    );
  });
});

describe("saveTypesFor", () => {
  it.each([
    ["skarvel-report.html", "text/html", [{ accept: { "text/html": [".html"] } }]],
    ["skarvel-flagged-entries.CSV", "text/csv", [{ accept: { "text/csv": [".csv"] } }]],
    ["no-extension", "text/csv", undefined],
  ])("%s as %s", (name, mimeType, types) => {
    expect(saveTypesFor(name, mimeType)).toEqual(types);
  });
});
