import { describe, expect, it, vi } from "vitest";
import { JOURNAL_TOOL } from "../journal/definition";
import { FakePlatform } from "../platform/fake";
import type { Platform } from "../platform/platform";
import { ToolController } from "./controller";
import type { ToolResult } from "./result";
import { TableReadException } from "./tables/table";
import { ToolInputException } from "./toolSpec";
import type { ToolSpec } from "./toolSpec";

const encode = (text: string) => new TextEncoder().encode(text);

const RESULT: ToolResult = {
  metrics: [],
  summary: "done",
  findings: [
    { severity: "high", title: "h", detail: "d" },
    { severity: "low", title: "l", detail: "d", amount: "5.00" },
  ],
  tables: [
    {
      title: "One",
      columns: ["a", "b"],
      rows: [
        ["Alpha", "1"],
        ["beta", "2"],
        ["GAMMA", "3"],
      ],
    },
    { title: "Two", columns: ["c"], rows: [["x"]] },
  ],
};

/** A background runner whose calls the test completes one by one, in any order. */
function manualPlatform() {
  const calls: { task: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const platform: Pick<Platform, "runInBackground"> = {
    runInBackground: (task) =>
      new Promise((resolve, reject) => calls.push({ task, resolve: resolve as never, reject })),
  };
  return { platform, calls };
}

function controllerWithSample() {
  const controller = new ToolController(JOURNAL_TOOL, new FakePlatform());
  controller.loadSample();
  return controller;
}

describe("ToolController", () => {
  it("starts with the defaults and nothing loaded", () => {
    const controller = new ToolController(JOURNAL_TOOL, new FakePlatform());
    expect(Object.fromEntries(controller.values)).toEqual({
      amount: "",
      date: "",
      account: "",
      desc: "",
      user: "",
      id: "",
      threshold: "5000",
      credit: "",
      extended: "off",
      periodEnd: "",
      seed: "",
    });
    expect(controller.canRun()).toBe(false);
    expect(controller.columnKeysFor("gl")).toEqual([]);
    expect([controller.result, controller.error, controller.busy]).toEqual([null, null, false]);
  });

  it("loads the sample under its name and pre-selects every column", () => {
    const controller = controllerWithSample();
    const table = controller.tables.get("gl")!;
    expect(table.fileName).toBe("sample-gl.csv");
    expect(table.rows.count).toBe(14);
    expect(Object.fromEntries(controller.values)).toMatchObject({
      id: "entry",
      date: "date",
      account: "account",
      desc: "description",
      amount: "amount",
      user: "user",
    });
    expect(controller.canRun()).toBe(true);
  });

  it("runs through a real structured-clone round trip and resets the view", async () => {
    const controller = controllerWithSample();
    controller.toggleSeverityFilter("high");
    expect(await controller.run()).toBe(true);
    expect(controller.result?.metrics).toHaveLength(4);
    expect([controller.severityFilter, controller.tableIndex, controller.busy]).toEqual([
      null,
      0,
      false,
    ]);
    controller.setOption("threshold", "6000");
    expect(controller.result).toBeNull();
  });

  it.each([
    [
      "an unmapped amount",
      "Choose the amount column.",
      (c: ToolController) => c.setOption("amount", ""),
    ],
    ["no table", "Add the journal export first.", (c: ToolController) => c.startOver()],
  ])("shows the tool's sentence for %s and clears the result", async (_name, message, change) => {
    const controller = controllerWithSample();
    await controller.run();
    change(controller);
    expect(await controller.run()).toBe(false);
    expect([controller.error, controller.result]).toEqual([message, null]);
  });

  it("describes any other failure of a run", async () => {
    const failing: ToolSpec = {
      ...JOURNAL_TOOL,
      run: () => {
        throw new RangeError("boom");
      },
    };
    const { platform, calls } = manualPlatform();
    const controller = new ToolController(failing, platform);
    const running = controller.run();
    calls[0].reject(new RangeError("boom"));
    expect(await running).toBe(false);
    expect(controller.error).toBe("Could not analyze these files: RangeError: boom");
  });

  it("notifies once per change and when busy is set", async () => {
    const { platform, calls } = manualPlatform();
    const controller = new ToolController(JOURNAL_TOOL, platform);
    const listener = vi.fn();
    controller.subscribe(listener);
    const loading = controller.loadFile("gl", encode("a\n1"), "f.csv");
    expect([listener.mock.calls.length, controller.busy]).toEqual([1, true]);
    calls[0].resolve({
      fileName: "f.csv",
      labels: ["a"],
      keys: ["a"],
      rows: { count: 1, cells: ["1"], starts: new Int32Array([0, 1]) },
    });
    await loading;
    expect([listener.mock.calls.length, controller.busy]).toEqual([2, false]);
    controller.resetOptions();
    controller.autoMapColumns();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("keeps the previous file, values and result when a replacement fails to load", async () => {
    const controller = controllerWithSample();
    await controller.run();
    const before = controller.state;
    await controller.loadFile("gl", encode(""), "empty.csv");
    expect(controller.error).toBe("The file is empty.");
    expect([controller.tables, controller.values, controller.result]).toEqual([
      before.tables,
      before.values,
      before.result,
    ]);
    await controller.loadFile("gl", new Uint8Array(20_971_521).fill(0x61), "big.csv");
    expect(controller.error).toBe("The file is larger than 20 MB.");
    await controller.loadFile("gl", encode("amount\n5"), "ok.csv");
    expect([controller.error, controller.result, controller.values.get("amount")]).toEqual([
      null,
      null,
      "amount",
    ]);
  });

  it("passes other load failures on after clearing busy", async () => {
    const { platform, calls } = manualPlatform();
    const controller = new ToolController(JOURNAL_TOOL, platform);
    const loading = controller.loadFile("gl", encode("a"), "f.csv");
    calls[0].reject(new Error("worker died"));
    await expect(loading).rejects.toThrow("worker died");
    expect([controller.busy, controller.error]).toEqual([false, null]);
  });

  it("stores a run that finishes after Start over; the first to finish clears busy", async () => {
    const { platform, calls } = manualPlatform();
    const controller = new ToolController(JOURNAL_TOOL, platform);
    controller.loadSample();
    const running = controller.run();
    const loading = controller.loadFile("gl", encode("a\n1"), "f.csv");
    controller.startOver();
    expect(controller.busy).toBe(true);
    calls[1].reject(new TableReadException("The file is empty."));
    await loading;
    expect(controller.busy).toBe(false);
    calls[0].resolve(RESULT);
    expect(await running).toBe(true);
    expect([controller.result, controller.tables.size]).toEqual([RESULT, 0]);
  });

  it("filters findings and searches rows of the selected table", async () => {
    const { platform, calls } = manualPlatform();
    const controller = new ToolController(JOURNAL_TOOL, platform);
    expect([controller.visibleFindings(), controller.visibleRowIndexes()]).toEqual([[], []]);
    const running = controller.run();
    calls[0].resolve(RESULT);
    await running;
    expect(controller.visibleFindings()).toHaveLength(2);
    controller.toggleSeverityFilter("low");
    expect(controller.visibleFindings().map((f) => f.title)).toEqual(["l"]);
    controller.toggleSeverityFilter("low");
    expect(controller.severityFilter).toBeNull();
    controller.setSearchText("  AL\u0085");
    expect(controller.visibleRowIndexes()).toEqual([0]);
    controller.selectTable(5);
    expect([controller.searchText, controller.visibleRowIndexes()]).toEqual(["", [0]]);
  });

  it("keeps a ToolInputException's sentence as it is", async () => {
    const { platform, calls } = manualPlatform();
    const controller = new ToolController(JOURNAL_TOOL, platform);
    const running = controller.run();
    calls[0].reject(new ToolInputException("Choose the amount column."));
    await running;
    expect(controller.error).toBe("Choose the amount column.");
  });
});
