/*
 * Drives ToolController through loading, option changes, runs and result views, and checks the
 * state it exposes after each step. Tests about plain outcomes use FakePlatform, which completes
 * the work itself; tests about timing use a manual runner whose promises they settle in an order
 * of their choosing. What the timing tests guard is that only the latest load or run may store its
 * outcome, while work that has been overtaken changes neither the result nor the busy flag.
 */
import { describe, expect, it, vi } from "vitest";
import { JOURNAL_TOOL } from "../journal/definition";
import { FakePlatform } from "../platform/fake";
import type { Platform } from "../platform/platform";
import { ToolController } from "./controller";
import type { ToolResult } from "./result";
import { readTable } from "./tables/readTable";
import { TableReadException } from "./tables/table";
import { describeFailure, reviveFailure } from "./tasks";
import { ToolInputException } from "./toolSpec";

const encode = (text: string) => new TextEncoder().encode(text);

/**
 * Shaped for the filter and search test: one finding per severity, names in mixed case, and tables
 * of different lengths, so the number of rows found tells which table is selected.
 */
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
  // Entries stand in the order the work was started, loads and runs together, so a test finds its
  // call by counting starts. The resolved value is not checked against the task: a load must be
  // given a table and a run a result.
  const calls: { task: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  // Narrowed to the one method, which shows that the controller asks nothing else of its platform.
  const platform: Pick<Platform, "runInBackground"> = {
    runInBackground: (task) =>
      new Promise((resolve, reject) => calls.push({ task, resolve: resolve as never, reject })),
  };
  return { platform, calls };
}

function controllerWithSample() {
  const controller = new ToolController(JOURNAL_TOOL, new FakePlatform());
  // Loading the sample is synchronous, so callers can use the table and its mapped columns without
  // awaiting anything.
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
    // An input without a table gives an empty list rather than an error.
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
    // Set before the run so that the null expected below proves a reset and not just the starting
    // value.
    controller.toggleSeverityFilter("high");
    expect(await controller.run()).toBe(true);
    expect(controller.result?.metrics).toHaveLength(4);
    expect([controller.severityFilter, controller.tableIndex, controller.busy]).toEqual([
      null,
      0,
      false,
    ]);
    // The result was computed with the former limit, so a changed option drops it at once instead
    // of leaving it beside inputs it does not describe.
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
    // A run that fails on its inputs resolves to false and leaves the tool's sentence in `error`;
    // it does not reject, so a caller needs no catch.
    expect(await controller.run()).toBe(false);
    expect([controller.error, controller.result]).toEqual([message, null]);
  });

  it("describes any other failure of a run as the worker hands it back", async () => {
    const { platform, calls } = manualPlatform();
    const controller = new ToolController(JOURNAL_TOOL, platform);
    const running = controller.run();
    // The call is there right after run(), though no table was loaded: run() hands the work over
    // without asking canRun() first. Describing and reviving the error takes it through the same
    // two steps as a failure from the worker, and its name survives into the message.
    calls[0].reject(reviveFailure(describeFailure(new RangeError("boom"))));
    expect(await running).toBe(false);
    expect(controller.error).toBe("Could not analyze these files: RangeError: boom");
  });

  it("notifies once per change and when busy is set", async () => {
    const { platform, calls } = manualPlatform();
    const controller = new ToolController(JOURNAL_TOOL, platform);
    const listener = vi.fn();
    controller.subscribe(listener);
    const loading = controller.loadFile("gl", encode("a\n1"), "f.csv");
    // Busy is set, and listeners told, within the loadFile call itself, before anything is
    // awaited.
    expect([listener.mock.calls.length, controller.busy]).toEqual([1, true]);
    calls[0].resolve(readTable(encode("a\n1"), "f.csv"));
    await loading;
    // The second notice covers the stored table and the cleared busy flag together, so no listener
    // sees one without the other.
    expect([listener.mock.calls.length, controller.busy]).toEqual([2, false]);
    // Neither call finds anything to change here, as the options were not touched and the load has
    // already mapped the columns. The count staying at 2 shows that a change without effect is not
    // announced.
    controller.resetOptions();
    controller.autoMapColumns();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("keeps the previous file, values and result when a replacement fails to load", async () => {
    const controller = controllerWithSample();
    await controller.run();
    const before = controller.state;
    // A failed load only sets the error; the table, the choices and the result on screen still
    // belong together and stay.
    await controller.loadFile("gl", encode(""), "empty.csv");
    expect(controller.error).toBe("The file is empty.");
    expect([controller.tables, controller.values, controller.result]).toEqual([
      before.tables,
      before.values,
      before.result,
    ]);
    // One byte over the limit: 20 × 1024 × 1024 is 20,971,520.
    await controller.loadFile("gl", new Uint8Array(20_971_521).fill(0x61), "big.csv");
    expect(controller.error).toBe("The file is larger than 20 MB.");
    // A load that succeeds clears the error and, unlike a failed one, the old result, and maps the
    // new table's columns.
    await controller.loadFile("gl", encode("amount\n5"), "ok.csv");
    expect([controller.error, controller.result, controller.values.get("amount")]).toEqual([
      null,
      null,
      "amount",
    ]);
  });

  it("shows any other load failure as a sentence and keeps the previous file", async () => {
    const { platform, calls } = manualPlatform();
    const controller = new ToolController(JOURNAL_TOOL, platform);
    // The sample does not go through the background runner, so the file load below is still
    // calls[0].
    controller.loadSample();
    const before = controller.tables;
    const loading = controller.loadFile("gl", encode("a"), "f.csv");
    calls[0].reject(reviveFailure(describeFailure(new RangeError("Invalid string length"))));
    await loading;
    expect([controller.busy, controller.tables]).toEqual([false, before]);
    // An unexpected error gets a lead-in and keeps its name, whereas a TableReadException's
    // sentence, such as "The file is empty.", is shown alone.
    expect(controller.error).toBe("Could not read this file: RangeError: Invalid string length");
  });

  // Four calls are started here: 0 loads the big file, 1 is the first run, 2 loads the small file
  // and 3 is the second run. They are settled in the order 0, 2, 1, 3, so the first run ends while
  // the second is under way.
  it("stores the second run's result when a file is picked during the first", async () => {
    const { platform, calls } = manualPlatform();
    const controller = new ToolController(JOURNAL_TOOL, platform);
    const bigTable = readTable(encode("amount\n1\n2\n3"), "big.csv");
    const smallTable = readTable(encode("amount\n9"), "small.csv");
    // The bytes can be empty, since the manual runner ignores them and the test supplies the
    // finished table.
    const loadingBig = controller.loadFile("gl", encode(""), "big.csv");
    calls[0].resolve(bigTable);
    await loadingBig;
    const firstRun = controller.run();
    const loadingSmall = controller.loadFile("gl", encode(""), "small.csv");
    calls[2].resolve(smallTable);
    await loadingSmall;
    // The first run is still pending, but the new file has overtaken it, so it no longer counts as
    // work the user waits for.
    expect(controller.busy).toBe(false);
    const secondRun = controller.run();
    calls[1].resolve({ ...RESULT, summary: "big" });
    expect(await firstRun).toBe(false);
    // The late result is dropped, and busy stays true because it now belongs to the second run;
    // clearing it here would show the app as idle too early.
    expect([controller.result, controller.busy]).toEqual([null, true]);
    calls[3].resolve({ ...RESULT, summary: "small" });
    expect(await secondRun).toBe(true);
    expect([controller.result?.summary, controller.tables.get("gl"), controller.busy]).toEqual([
      "small",
      smallTable,
      false,
    ]);
  });

  it("keeps the second of two quick picks, whichever finishes first", async () => {
    const { platform, calls } = manualPlatform();
    const controller = new ToolController(JOURNAL_TOOL, platform);
    const first = controller.loadFile("gl", encode(""), "first.csv");
    const second = controller.loadFile("gl", encode(""), "second.csv");
    calls[1].resolve(readTable(encode("amount\n2"), "second.csv"));
    await second;
    // By now the newer file is stored. Were the late table accepted, the screen would show a file
    // the user had already replaced.
    calls[0].resolve(readTable(encode("amount\n1"), "first.csv"));
    await first;
    expect([controller.tables.get("gl")?.fileName, controller.busy]).toEqual(["second.csv", false]);
  });

  it("keeps busy until the current load ends when an earlier one fails late", async () => {
    const { platform, calls } = manualPlatform();
    const controller = new ToolController(JOURNAL_TOOL, platform);
    const first = controller.loadFile("gl", encode(""), "first.csv");
    const second = controller.loadFile("gl", encode(""), "second.csv");
    // The failure belongs to a file no longer wanted, so its sentence is not shown and the busy
    // flag of the second load is left alone.
    calls[0].reject(new TableReadException("The file is empty."));
    await first;
    expect([controller.busy, controller.error]).toEqual([true, null]);
    calls[1].resolve(readTable(encode("amount\n2"), "second.csv"));
    await second;
    expect(controller.busy).toBe(false);
  });

  // Each change during a run makes the run's result describe inputs no longer on screen.
  it.each([
    ["Start over", (c: ToolController) => c.startOver(), 0],
    ["Sample", (c: ToolController) => c.loadSample(), 1],
    ["an option change", (c: ToolController) => c.setOption("threshold", "7000"), 1],
  ])("drops a run that finishes after %s and clears busy at once", async (_name, change, size) => {
    const { platform, calls } = manualPlatform();
    const controller = new ToolController(JOURNAL_TOOL, platform);
    controller.loadSample();
    const running = controller.run();
    change(controller);
    // Checked before the run is settled: the change itself ends the busy state, without waiting
    // for background work that cannot be used any more.
    expect(controller.busy).toBe(false);
    calls[0].resolve(RESULT);
    expect(await running).toBe(false);
    expect([controller.result, controller.tables.size, controller.busy]).toEqual([
      null,
      size,
      false,
    ]);
  });

  // An option change overtakes a run but not a load, because the file's contents do not depend on
  // the options. Dropping the load too would lose the picked file without a word.
  it("lets a load under way land after an option change", async () => {
    const { platform, calls } = manualPlatform();
    const controller = new ToolController(JOURNAL_TOOL, platform);
    const loading = controller.loadFile("gl", encode(""), "f.csv");
    controller.setOption("threshold", "7000");
    expect(controller.busy).toBe(true);
    calls[0].resolve(readTable(encode("amount\n2"), "f.csv"));
    await loading;
    // The limit set during the load survives it: mapping the new table's columns touches column
    // options only.
    expect([controller.tables.size, controller.values.get("threshold"), controller.busy]).toEqual([
      1,
      "7000",
      false,
    ]);
  });

  it("filters findings and searches rows of the selected table", async () => {
    const { platform, calls } = manualPlatform();
    const controller = new ToolController(JOURNAL_TOOL, platform);
    // Without a result both views are empty lists, so they can be asked for at any time.
    expect([controller.visibleFindings(), controller.visibleRowIndexes()]).toEqual([[], []]);
    const running = controller.run();
    calls[0].resolve(RESULT);
    await running;
    expect(controller.visibleFindings()).toHaveLength(2);
    controller.toggleSeverityFilter("low");
    expect(controller.visibleFindings().map((f) => f.title)).toEqual(["l"]);
    // Choosing the severity that is already active switches the filter off.
    controller.toggleSeverityFilter("low");
    expect(controller.severityFilter).toBeNull();
    // The search ignores case and outer blanks: the text becomes "al", which is found in "Alpha"
    // but not in "beta" or "GAMMA". U+0085 is a line break that JavaScript's own trim() leaves in
    // place, so the built-in method would not pass here.
    controller.setSearchText("  AL\u0085");
    expect(controller.visibleRowIndexes()).toEqual([0]);
    // There are only two tables, so 5 is out of range. The single row found with an empty search
    // shows that the last table, "Two", is selected, as "One" would give three rows; the former
    // search text is cleared along with the change.
    controller.selectTable(5);
    expect([controller.searchText, controller.visibleRowIndexes()]).toEqual(["", [0]]);
  });

  it("keeps a ToolInputException's sentence as it is", async () => {
    const { platform, calls } = manualPlatform();
    const controller = new ToolController(JOURNAL_TOOL, platform);
    const running = controller.run();
    // The type of the error decides the wording: a ToolInputException already carries a sentence
    // meant for the user, so it gets no "Could not analyze these files" in front.
    calls[0].reject(new ToolInputException("Choose the amount column."));
    await running;
    expect(controller.error).toBe("Choose the amount column.");
  });
});
