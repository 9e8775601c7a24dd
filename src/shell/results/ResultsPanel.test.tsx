// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { JOURNAL_TOOL } from "../../journal/definition";
import { FakePlatform } from "../../platform/fake";
import { AppServicesProvider } from "../AppContext";
import { ToolController } from "../controller";
import { loadLanguage, restoreLanguage } from "../l10n/translate";
import type { Finding, ResultTable, Severity, ToolResult } from "../result";
import { buildCsv } from "./csvExport";
import { DOWNLOAD_STARTED } from "./save";
import { ResultsPanel } from "./ResultsPanel";
import { SnackbarProvider } from "./Snackbar";
import { tileColumns } from "./MetricTiles";

// jsdom lays nothing out: the panel's scrolling column gets a tall view that stays at its
// top, so the lists inside it build every card and row they offer, each of no height.
beforeAll(() => {
  // Both accessors go on HTMLElement.prototype, in front of the ones jsdom inherits from
  // Element.prototype. They have to be configurable, because afterAll can only delete configurable
  // properties.
  Object.defineProperties(HTMLElement.prototype, {
    clientHeight: {
      configurable: true,
      // A plain function with a typed `this`, not an arrow, since the answer depends on the
      // element being asked. The panel's outer section carries data-results-scroller and reports
      // 100,000; every other element reports 0.
      get(this: HTMLElement) {
        return this.hasAttribute("data-results-scroller") ? 100_000 : 0;
      },
    },
    scrollTop: { configurable: true, get: () => 0, set: () => {} },
  });
});
afterAll(() => {
  // Deleting the two overrides uncovers the inherited accessors again. The cast makes both
  // properties optional, which strict TypeScript demands of a `delete` operand.
  const prototype = HTMLElement.prototype as { clientHeight?: number; scrollTop?: number };
  delete prototype.clientHeight;
  delete prototype.scrollTop;
});

// The tree is unmounted first, so no panel is mounted when the language changes. The other two
// steps undo what single tests leave behind: the fake timers of the 4-second test and the German
// texts of the translation test.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await loadLanguage("en");
});

const METRICS: ToolResult["metrics"] = [
  { label: "Entries tested", value: "14", tone: "neutral" },
  { label: "High risk", value: "2", tone: "bad" },
];

/**
 * `change` is spread last, so its fields win over the defaults. With no change the result has
 * neither findings nor tables, and the panel then shows only tiles, summary and the report button.
 */
function resultWith(change: Partial<ToolResult>): ToolResult {
  return { metrics: METRICS, summary: "All done.", findings: [], tables: [], ...change };
}

/**
 * Numbering restarts at F0 on each call, so joining two calls gives repeated titles. Tests that do
 * so tell the findings apart by severity and count, not by title.
 */
const findings = (count: number, severity: Severity = "high"): Finding[] =>
  Array.from({ length: count }, (_, i) => ({ severity, title: `F${i}`, detail: "d" }));

/**
 * `rowSeverities` lines up with `rows` by index, null meaning no severity; when it is left out the
 * field is undefined.
 */
const table = (title: string, rows: string[][], rowSeverities?: (Severity | null)[]) =>
  ({ title, columns: ["Entry", "Description"], rows, rowSeverities }) as ResultTable;

const numberedRows = (count: number) =>
  Array.from({ length: count }, (_, i) => [`E${i}`, `row ${i}`]);

/** The panel over a controller whose last run returned `result` (or ran the real tool). */
async function showPanel(result?: ToolResult) {
  const platform = new FakePlatform();
  // With a given result, the controller still goes through its own run(), but the background work
  // is replaced by a promise of that result. The FakePlatform is handed to the panel either way,
  // so exports can be examined in `platform.saved`.
  const runner = result ? { runInBackground: async () => result as never } : platform;
  const controller = new ToolController(JOURNAL_TOOL, runner);
  if (!result) controller.loadSample();
  // The run finishes before the panel is rendered, so the first render already has the result.
  // With a given result, canRun() is not consulted, because no input has been loaded.
  if (result || controller.canRun()) await controller.run();
  const view = renderPanel(controller, platform);
  await nextFrames();
  return { controller, platform, view };
}

/** The lists build their items a frame after they learn the size of their view. */
const nextFrames = () => act(() => new Promise((resolve) => setTimeout(resolve, 40)));

/**
 * Separate from showPanel for the tests that need a panel without a run, or a controller they have
 * set up themselves.
 */
function renderPanel(controller: ToolController, platform: FakePlatform) {
  return render(
    <AppServicesProvider services={{ controller, platform }}>
      <SnackbarProvider>
        <ResultsPanel />
      </SnackbarProvider>
    </AppServicesProvider>,
  );
}

/**
 * Lists the severity chips as text, with " *" added to a pressed one, as in "Low 2 *". `pressed:
 * undefined` filters nothing out, so every button is fetched and sorted out by the attribute
 * below.
 */
const chipLabels = () =>
  screen.queryAllByRole("button", { pressed: undefined }).flatMap((button) => {
    // A button without aria-pressed, such as an export button, is no toggle and is dropped by the
    // empty array.
    const pressed = button.getAttribute("aria-pressed");
    return pressed === null ? [] : [`${button.textContent}${pressed === "true" ? " *" : ""}`];
  });
const cardTitles = () =>
  screen.queryAllByRole("article").map((card) => card.querySelector("p")!.textContent);
/**
 * Rows come in document order, so comparing this list checks their order as well as their
 * presence. Only body rows with a data-index count.
 */
const bodyRows = () =>
  [...document.querySelectorAll("tbody tr[data-index]")].map(
    // The first cell's text, without the severity mark's label.
    (row) => row.querySelector("td [dir]")!.textContent,
  );

describe("ResultsPanel", () => {
  it("shows the empty state before the first run", async () => {
    const platform = new FakePlatform();
    renderPanel(new ToolController(JOURNAL_TOOL, platform), platform);
    screen.getByText("Your results will appear here");
    // A function is used because the text holds a line break: the default matching collapses white
    // space in the element's text, but not in the string being looked for. Comparing the whole
    // textContent also leaves out the ancestors, whose text includes the heading.
    screen.getByText(
      (_, element) =>
        element?.textContent ===
        'Add your file, check the options and run.\nTry "Sample" to see how it works.',
    );
    expect(screen.queryByText("Printable report")).toBeNull();
  });

  it("shows the sample's metrics, summary, exports, findings and tables", async () => {
    // Without an argument the real tool runs on its sample, so the expectations below are read
    // from the controller's result and not written out.
    const { controller } = await showPanel();
    const result = controller.result!;
    // getBy queries throw when they find no element or more than one, so a bare call like this is
    // an assertion in itself.
    for (const metric of result.metrics) screen.getByText(metric.label);
    screen.getByText(result.summary);
    screen.getByRole("button", { name: "Printable report" });
    screen.getByRole("button", { name: "Export CSV" });
    const findingsTab = screen.getByRole("tab", { name: `Findings (${result.findings.length})` });
    expect(findingsTab.getAttribute("aria-selected")).toBe("true");
    expect(cardTitles()).toEqual(result.findings.map((finding) => finding.title));
    expect(screen.queryByRole("textbox", { name: "Search rows" })).toBeNull();

    fireEvent.click(screen.getByRole("tab", { name: "Tables (2)" }));
    // The tab switch is a transition, and the table's list then needs a frame to learn the size of
    // its view before its rows exist.
    await nextFrames();
    expect(screen.queryAllByRole("article")).toEqual([]);
    const flagged = result.tables[0];
    const chooser = screen.getByRole("combobox", { name: /^Table/ });
    expect(chooser.textContent).toBe(`Flagged entries (${flagged.rows.length})`);
    expect(bodyRows()).toEqual(flagged.rows.map((row) => row[0]));
  });

  it("returns to the empty state when the result is cleared", async () => {
    const { controller } = await showPanel(resultWith({}));
    screen.getByText("All done.");
    // Changing an option drops the controller's result. The call comes from outside a React event,
    // so act() is needed for the panel to have rendered again before the next line.
    act(() => controller.setOption("threshold", "4000"));
    screen.getByText("Your results will appear here");
  });

  // In each of these cases at least one section is missing, so the panel shows the other one
  // directly, without tabs.
  it.each([
    [
      "no findings: no heading and no chips",
      resultWith({ tables: [table("Flagged entries", numberedRows(2))] }),
      { findings: false, csv: true, heading: "Flagged entries", chooser: false },
    ],
    [
      "no tables: only the report button and no table block",
      resultWith({ findings: findings(1) }),
      { findings: true, csv: false, heading: null, chooser: false },
    ],
    [
      "one table: its title as a heading, no drop-down",
      resultWith({ tables: [table("Benford first digit", numberedRows(9))] }),
      { findings: false, csv: true, heading: "Benford first digit", chooser: false },
    ],
  ])("with %s", async (_case, result, expected) => {
    await showPanel(result);
    expect(screen.queryByRole("heading", { name: "Findings" }) !== null).toBe(expected.findings);
    expect(chipLabels().length > 0).toBe(expected.findings);
    expect(screen.queryByRole("button", { name: "Export CSV" }) !== null).toBe(expected.csv);
    screen.getByRole("button", { name: "Printable report" });
    // A null heading short-circuits the `&&`, so getByRole, which would throw, is not called and
    // the next line compares null with null.
    const heading = expected.heading && screen.getByRole("heading", { name: expected.heading });
    expect(heading ? heading.textContent : null).toBe(expected.heading);
    expect(screen.queryByRole("combobox")).toBeNull();
    // The search field belongs to the table block, so it is expected exactly where the CSV button
    // is.
    expect(screen.queryByRole("textbox", { name: "Search rows" }) !== null).toBe(expected.csv);
  });

  it("offers one chip per severity present, in rank order, counted over all findings", async () => {
    // The low findings are put first on purpose: "High 3" leading the chips then shows that rank
    // decides the order, not the order of the findings.
    const all = [...findings(2, "low"), ...findings(3, "high")];
    await showPanel(resultWith({ findings: all }));
    expect(chipLabels()).toEqual(["High 3", "Low 2"]);

    fireEvent.click(screen.getByRole("button", { name: "Low 2" }));
    // The counts stay at 3 and 2 under a filter, because chips count all findings while the cards
    // follow the filter: 2 cards now, and 5 again once a second press lifts it.
    expect(chipLabels()).toEqual(["High 3", "Low 2 *"]);
    expect(screen.getAllByRole("article")).toHaveLength(2);

    fireEvent.click(screen.getByRole("button", { name: "Low 2" }));
    expect(chipLabels()).toEqual(["High 3", "Low 2"]);
    expect(screen.getAllByRole("article")).toHaveLength(5);
  });

  // The two counts sit on either side of the limit: 301 findings give 300 cards and a note, while
  // exactly 300 give no note.
  it.each([
    [301, 300, "Showing 300 of 301. The printable report lists them all."],
    [300, 300, null],
  ])(
    "builds %i findings as %i cards",
    async (count, cards, note) => {
      await showPanel(resultWith({ findings: findings(count) }));
      expect(screen.getAllByRole("article")).toHaveLength(cards);
      expect(screen.queryByText(/^Showing/)?.textContent ?? null).toBe(note);
    },
    // Every one of 300 cards is built in a document without layout: slow on a busy machine.
    20_000,
  );

  it("shows a finding's amount only when it has one", async () => {
    await showPanel(
      resultWith({
        findings: [
          {
            severity: "medium",
            title: "JE-1: 2 risk signals",
            detail: "Round amount",
            amount: "5,000.00",
          },
          { severity: "medium", title: "JE-2: 2 risk signals", detail: "Round amount" },
        ],
      }),
    );
    // Cards follow the order of the findings, so the first is the one with an amount. The full
    // text of the second is compared below, which would reveal an amount shown as empty or
    // "undefined".
    const [withAmount, without] = screen.getAllByRole("article");
    expect(within(withAmount).getByText("5,000.00")).toBeTruthy();
    // The severity's name is the mark's label.
    expect(without.textContent).toBe("MediumJE-2: 2 risk signalsRound amount");
  });

  // Matching ignores case and outer spaces: "  ACME  " finds "acme ltd" in the second column. A
  // query of spaces alone counts as no query and keeps all three rows.
  it.each([
    ["  ACME  ", ["E1"]],
    ["   ", ["E0", "E1", "E2"]],
    ["zzz", []],
  ])("searches the rows for %j", async (query, shown) => {
    const rows = [
      ["E0", "Office rent"],
      ["E1", "acme ltd"],
      ["E2", "Travel"],
    ];
    const { controller } = await showPanel(
      resultWith({ tables: [table("Flagged entries", rows)] }),
    );
    fireEvent.change(screen.getByRole("textbox", { name: "Search rows" }), {
      target: { value: query },
    });
    // The query is stored and shown exactly as typed, spaces included; trimming applies only to
    // the matching. Storing the trimmed text would take away a space while the user is still
    // typing.
    expect(controller.searchText).toBe(query);
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Search rows" }).value).toBe(
      query,
    );
    // The rows follow a deferred copy of the search text. fireEvent runs inside act(), which also
    // finishes that later render, so no wait is needed.
    expect(bodyRows()).toEqual(shown);
    expect(screen.queryByText("No rows match.") !== null).toBe(shown.length === 0);
  });

  it("builds the first 200 of 250 matching rows, and the CSV export still holds every row", async () => {
    const flagged = table("Flagged entries", numberedRows(250));
    const { platform } = await showPanel(resultWith({ tables: [flagged] }));
    expect(bodyRows()).toHaveLength(200);
    screen.getByText("Showing 200 of 250 rows. Export the CSV for all of them.");

    fireEvent.change(screen.getByRole("textbox", { name: "Search rows" }), {
      target: { value: "row 1" },
    });
    expect(bodyRows()).toHaveLength(111); // row 1, row 10-19, row 100-199
    // 111 matches are below the limit of 200, so the note goes away although the table itself has
    // 250 rows.
    expect(screen.queryByText(/^Showing/)).toBeNull();

    // Pressed while the search is still active: the export is built from the table, not from the
    // matching rows, so the file has to equal the CSV of all 250.
    fireEvent.click(screen.getByRole("button", { name: "Export CSV" }));
    await screen.findByText("Flagged entries saved.");
    expect(platform.saved.map(({ name, mimeType }) => [name, mimeType])).toEqual([
      ["skarvel-flagged-entries.csv", "text/csv"],
    ]);
    expect(new TextDecoder().decode(platform.saved[0].bytes)).toBe(buildCsv(flagged));
  });

  it("tints the rows that carry a severity and leaves the others plain", async () => {
    await showPanel(
      resultWith({ tables: [table("Flagged entries", numberedRows(3), ["high", null, "low"])] }),
    );
    // All body rows are read here, not just the indexed ones, so the comparison also fails if an
    // extra row appears. A missing attribute reads as null, like the severity it stands for.
    const tints = [...document.querySelectorAll("tbody tr")].map((row) =>
      row.getAttribute("data-severity"),
    );
    expect(tints).toEqual(["high", null, "low"]);
  });

  it("switches tables from the drop-down, emptying the search", async () => {
    const first = table("Flagged entries", numberedRows(3));
    const second = table("Benford first digit", [["1", "x"]]);
    const { controller } = await showPanel(resultWith({ tables: [first, second] }));
    // "row 2" matches nothing in the second table, so its row can only appear at the end if
    // switching has emptied the search.
    fireEvent.change(screen.getByRole("textbox", { name: "Search rows" }), {
      target: { value: "row 2" },
    });
    expect(bodyRows()).toEqual(["E2"]);

    // Material UI's select opens on mouse down; a click event alone would not open the list.
    fireEvent.mouseDown(screen.getByRole("combobox"));
    const options = screen.getAllByRole("option").map((option) => option.textContent);
    expect(options).toEqual(["Flagged entries (3)", "Benford first digit (1)"]);
    fireEvent.click(screen.getByRole("option", { name: "Benford first digit (1)" }));

    expect(controller.tableIndex).toBe(1);
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Search rows" }).value).toBe("");
    expect(bodyRows()).toEqual(["1"]);
  });

  it("saves the report and confirms for 4 seconds", async () => {
    const { controller, platform } = await showPanel();
    // Fake timers start only after showPanel, whose wait for the lists relies on a real setTimeout
    // and would otherwise hang.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole("button", { name: "Printable report" }));
    // Advancing by 0 ms lets the promises of the save settle and the message appear without using
    // up any of its 4 seconds.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const message = "Report saved. Open it and print or save as PDF.";
    screen.getByText(message);
    const { name, mimeType, bytes } = platform.saved[0];
    expect([name, mimeType]).toEqual(["skarvel-report.html", "text/html"]);
    const html = new TextDecoder().decode(bytes);
    expect(html).toContain(`<title>${controller.spec.title} report</title>`);
    expect(html).toContain("by tolvane · tolvane.com");

    // 3,900 ms leaves the message just short of its time; the next 100 ms bring the total to
    // 4,000, when it closes.
    await act(() => vi.advanceTimersByTimeAsync(3900));
    screen.getByText(message);
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Closed at 4 seconds; its exit animation is scheduled on that render.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByText(message)).toBeNull();
  });

  it("shows no message when the dialog is cancelled or fails, or the panel has gone", async () => {
    const { platform, view } = await showPanel(
      resultWith({ tables: [table("Flagged entries", numberedRows(1))] }),
    );
    // A null location is how the fake platform reports a cancelled dialog.
    platform.saveLocation = null;
    fireEvent.click(screen.getByRole("button", { name: "Printable report" }));
    // The buttons wait for each save to settle.
    await act(async () => {});

    const failure = new Error("dialog failed");
    // The failed save ends in console.error. The spy keeps that out of the test output and lets
    // the test check that the very same error object arrived.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    platform.saveFile = () => Promise.reject(failure);
    fireEvent.click(screen.getByRole("button", { name: "Export CSV" }));
    await act(async () => {});

    // The `!` tells TypeScript that `finish` will be assigned, which happens only once saveFile is
    // called and its promise is created.
    let finish!: (location: string) => void;
    platform.saveFile = () => new Promise((resolve) => (finish = resolve));
    fireEvent.click(screen.getByRole("button", { name: "Export CSV" }));
    view.unmount();
    // The save may not have reached saveFile when the click returns, so the test waits for
    // `finish` before calling it.
    await vi.waitFor(() => expect(finish).toBeDefined());
    await act(async () => finish("Downloads"));

    expect(logged).toHaveBeenCalledWith(failure);
    expect(document.body.textContent).not.toMatch(/saved/);
    logged.mockRestore();
  });

  it("holds both export buttons while a save is pending, and says when a download only started", async () => {
    const { platform } = await showPanel(
      resultWith({ tables: [table("Flagged entries", numberedRows(1))] }),
    );
    let finish!: (location: string) => void;
    platform.saveFile = () => new Promise((resolve) => (finish = resolve));
    // A function, so that each check looks up the buttons again and reads their present state:
    // report first, CSV second.
    const buttons = () =>
      ["Printable report", "Export CSV"].map(
        (name) => screen.getByRole<HTMLButtonElement>("button", { name }).disabled,
      );
    fireEvent.click(screen.getByRole("button", { name: "Export CSV" }));
    // Both are disabled straight after the click, before the platform has answered, because the
    // panel marks the save as pending before it starts it. This keeps a second save from starting
    // meanwhile.
    expect(buttons()).toEqual([true, true]);
    await act(() => vi.waitFor(() => expect(finish).toBeDefined()));
    expect(buttons()).toEqual([true, true]);
    // The pressed one says it is at work.
    const csvButton = screen.getByRole("button", { name: "Export CSV" });
    expect(within(csvButton).getByRole("progressbar")).toBeTruthy();
    expect(
      within(screen.getByRole("button", { name: "Printable report" })).queryByRole("progressbar"),
    ).toBeNull();
    // DOWNLOAD_STARTED in place of a location selects the "started" text over the confirmation.
    // Once the promise settles the pending mark is cleared, which enables both buttons.
    await act(async () => finish(DOWNLOAD_STARTED));
    expect(buttons()).toEqual([false, false]);
    screen.getByText("Download started: skarvel-flagged-entries.csv");
    expect(screen.queryByText("Flagged entries saved.")).toBeNull();
  });

  it("translates the result's texts and its own, and shows values as stored", async () => {
    const platform = new FakePlatform();
    platform.locales = ["de-DE"];
    platform.assets.set(
      "assets/l10n/de.json",
      JSON.stringify({
        "Entries tested": "Geprüfte Buchungen",
        "High {n}": "Hoch {n}",
        "Showing {n1} of {n2}. The printable report lists them all.":
          "{n1} von {n2} angezeigt. Der Bericht listet alle auf.",
        "Flagged entries": "Markierte Buchungen",
      }),
    );
    // The language is loaded before the panel renders. Texts absent from the small German file,
    // such as "Tables", stay in English, which is why the tab is still found by that name below.
    await restoreLanguage(platform);
    // 301 findings pass the card limit, so the translated note with its two numbers appears. The
    // single table has no rows, yet it is enough for the tabs to be shown.
    await showPanel(
      resultWith({ findings: findings(301), tables: [table("Flagged entries", [])] }),
    );
    screen.getByText("Geprüfte Buchungen");
    screen.getByText("14");
    screen.getByRole("button", { name: "Hoch 301" });
    screen.getByText("300 von 301 angezeigt. Der Bericht listet alle auf.");
    fireEvent.click(screen.getByRole("tab", { name: /^Tables/ }));
    screen.getByRole("heading", { name: "Markierte Buchungen" });
  });
});

describe("the approval limit the run used", () => {
  // A comma is read as a decimal mark: "4999,5" becomes 4,999.5 and "5,000" becomes 5. Text that
  // is no number falls back to 5,000. The stated limit is grouped by thousands, however it was
  // typed.
  it.each([
    ["5000", "5,000"],
    ["4999,5", "4,999.5"],
    ["5,000", "5"],
    ["abc", "5,000"],
    ["1234567.25", "1,234,567.25"],
  ])("typed %j is stated as %j", async (typed, stated) => {
    const platform = new FakePlatform();
    const controller = new ToolController(JOURNAL_TOOL, platform);
    controller.loadSample();
    // The option is set before the run, since changing it afterwards would clear the result and
    // the note with it.
    controller.setOption("threshold", typed);
    await controller.run();
    renderPanel(controller, platform);
    screen.getByText(`Approval limit used: ${stated}`);
  });
});

describe("tileColumns", () => {
  // The step lies between 700 and 701. Up to 700 there are two columns, even for five metrics;
  // above it the count matters: four fit in one row, five go into three columns as 3 + 2, and
  // eight into four as 4 + 4.
  it.each([
    [700, 4, 2],
    [701, 4, 4],
    [701, 5, 3],
    [701, 8, 4],
    [320, 5, 2],
  ])("at width %i with %i metrics lays out %i columns", (width, count, columns) => {
    expect(tileColumns(width, count)).toBe(columns);
  });
});
