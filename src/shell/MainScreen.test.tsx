// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { JOURNAL_TOOL } from "../journal/definition";
import { FakePlatform, pickedFile } from "../platform/fake";
import type { PickedFile } from "../platform/platform";
import { ErrorBox } from "./ErrorBox";
import { ToolApp } from "./ToolApp";
import { ToolController } from "./controller";
import { PICKED_FILE_MAX_BYTES } from "./intake";

/** The loaded file's line, whose names are elements of their own. */
const fileLine = (text: string) => (_: string, element: Element | null) =>
  element?.tagName === "P" && element.textContent === text;

afterEach(() => {
  cleanup();
  // One jsdom window serves the whole file, and an open results page leaves its mark in the
  // history state. Without this reset a later test would start with that state.
  window.history.replaceState(null, "");
});

/**
 * Assigning `innerWidth` fires nothing in jsdom, so the event is sent by hand. Once the app is
 * mounted, call this inside `act`, since the resize updates React state.
 */
function setWidth(width: number) {
  window.innerWidth = width;
  window.dispatchEvent(new Event("resize"));
}

/**
 * Mounts the real app and controller on a fake device. The width is set before rendering so that
 * the first layout is already the right one; the default of 1280 is wide. Pass a platform of your
 * own to change how it behaves.
 */
function setup({ width = 1280, picks = [] as PickedFile[], platform = new FakePlatform() } = {}) {
  setWidth(width);
  platform.picks.push(...picks);
  const controller = new ToolController(JOURNAL_TOOL, platform);
  render(<ToolApp controller={controller} platform={platform} />);
  return { controller, platform };
}

/**
 * Queried afresh at each call, as the button comes and goes with the page. It throws when the
 * button is absent, so a bare call is an assertion too.
 */
const runButton = () => screen.getByRole("button", { name: "Test entries" });
/**
 * Gives an empty list rather than throwing, which the test without a table relies on.
 */
const dropDowns = () => screen.queryAllByRole("combobox");
/**
 * The label is matched as a prefix, so the accessible name may go on after it. This works while no
 * label is the beginning of another.
 */
const dropDown = (label: string) => screen.getByRole("combobox", { name: new RegExp(`^${label}`) });

/** The items of a drop-down, as shown; the list is closed again afterwards. */
function itemsOf(label: string): string[] {
  // Material UI's select opens on mouse down, not on click.
  fireEvent.mouseDown(dropDown(label));
  const list = screen.getByRole("listbox");
  const items = within(list)
    .getAllByRole("option")
    .map((option) => option.textContent ?? "");
  // An open list hides the rest of the page from role queries, so the next `dropDown` call would
  // find nothing if it stayed open.
  fireEvent.keyDown(list, { key: "Escape" });
  return items;
}

/**
 * Only clicks: awaiting it does not wait for a file to load, so a test that picks a file goes on
 * with a `findBy` query.
 */
async function choose(buttonName: string) {
  fireEvent.click(screen.getByRole("button", { name: buttonName }));
}

describe("the input panel", () => {
  it("shows only the approval limit and a disabled run button before a file is loaded", () => {
    setup();
    expect(screen.getByRole("textbox", { name: "Approval limit" })).toHaveProperty("value", "5000");
    expect(dropDowns()).toEqual([]);
    expect(runButton()).toHaveProperty("disabled", true);
    // `getByText` throws when nothing matches, so this line checks the hint without an `expect`.
    screen.getByText("CSV or XLSX with one row per entry line");
  });

  it("shows the six column drop-downs after Sample, amount without a none item", async () => {
    setup();
    await choose("Sample");
    const labels = [
      "Amount",
      "Posting date",
      "Account",
      "Description",
      "Posted by",
      "Entry number",
    ];
    expect(dropDowns().map((element) => element.textContent)).toEqual([
      "amount",
      "(none)",
      "date",
      "account",
      "description",
      "user",
      "entry",
    ]);
    // The items follow the file's column order, while the drop-downs above follow the tool's own.
    const header = ["entry", "date", "account", "description", "amount", "user"];
    expect(itemsOf(labels[0])).toEqual(header);
    for (const label of labels.slice(1)) expect(itemsOf(label)).toEqual(["(none)", ...header]);
    screen.getByText(fileLine("sample-gl.csv · 14 rows"));
    expect(runButton()).toHaveProperty("disabled", false);
  });

  it("shows a picked file with its header texts and offers to replace it", async () => {
    const ledger = "Ref,Posted On,Net Value\nA1,2026-01-05,100\nA2,2026-01-06,250\n";
    const { controller } = setup({ picks: [pickedFile("ledger.csv", ledger)] });
    await choose("Choose CSV or XLSX");
    await screen.findByText(fileLine("ledger.csv · 2 rows"));
    // Each part isolated, so that a right-to-left screen keeps "2 rows" in its own order.
    expect(["ledger.csv", "2 rows"].map((part) => screen.getByText(part).tagName)).toEqual([
      "BDI",
      "BDI",
    ]);
    screen.getByRole("button", { name: "Replace file" });
    // The value stored is the column's key, not its header: "Net Value" becomes "netvalue", while
    // the drop-down goes on showing the header.
    expect(controller.values.get("amount")).toBe("netvalue");
    // A new table's editors follow in a render of their own.
    await screen.findByRole("combobox", { name: /^Amount/ });
    expect(dropDown("Amount").textContent).toBe("Net Value");
    expect(dropDown("Posting date").textContent).toBe("Posted On");
  });

  it("shows the first column for an unmatched amount and asks for it on running", async () => {
    const { controller } = setup({ picks: [pickedFile("odd.csv", "Ref,Sum\nA1,100\n")] });
    await choose("Choose CSV or XLSX");
    await screen.findByText(fileLine("odd.csv · 1 rows"));
    await screen.findByRole("combobox", { name: /^Amount/ });
    expect(dropDown("Amount").textContent).toBe("Ref");
    // Neither "Ref" nor "Sum" was matched, and Amount has no none item to show. The drop-down
    // therefore displays the first column while the stored value stays empty, which is why the run
    // below is refused.
    expect(controller.values.get("amount")).toBe("");

    fireEvent.click(runButton());
    expect((await screen.findByRole("alert")).textContent).toBe("Choose the amount column.");

    // The column shown is a choice too, and any other as well.
    for (const [name, key] of [
      ["Ref", "ref"],
      ["Sum", "sum"],
    ]) {
      fireEvent.mouseDown(dropDown("Amount"));
      fireEvent.click(screen.getByRole("option", { name }));
      // "Ref" was on display already, so the first round proves that picking the displayed item
      // still stores its key where "" stood.
      expect(controller.values.get("amount")).toBe(key);
      expect(dropDown("Amount").textContent).toBe(name);
    }
  });

  it("shows a header of any length as one line's start, and stores its column", async () => {
    // Laid out in full, a megabyte header held a phone for seconds when its list opened.
    const long = "A".repeat(100_000);
    const { controller } = setup({ picks: [pickedFile("long.csv", `Amount,${long}\n5,x\n`)] });
    await choose("Choose CSV or XLSX");
    await screen.findByRole("combobox", { name: /^Amount/ });
    // The header of 100,000 characters is cut to its first 2,000 and an ellipsis.
    expect(itemsOf("Amount")).toEqual(["Amount", `${"A".repeat(2000)}…`]);
    fireEvent.mouseDown(dropDown("Amount"));
    fireEvent.click(screen.getAllByRole("option")[1]);
    // Compared with the table's own second key, because the shortened text on screen no longer
    // spells out the header.
    expect(controller.values.get("amount")).toBe(controller.tables.get("gl")?.keys[1]);
    expect(dropDown("Amount").textContent).toBe(`${"A".repeat(2000)}…`);
  });

  it("keeps the loaded file when its replacement cannot be read", async () => {
    // The picker answers in this order: the first choice loads one row, the replacement is an
    // empty file.
    setup({ picks: [pickedFile("ledger.csv", "amount\n5\n"), pickedFile("empty.csv", "")] });
    await choose("Choose CSV or XLSX");
    await screen.findByText(fileLine("ledger.csv · 1 rows"));
    await choose("Replace file");
    expect((await screen.findByRole("alert")).textContent).toBe("The file is empty.");
    screen.getByText(fileLine("ledger.csv · 1 rows"));
  });

  it("says below a refusal for the file's size how the ledger can still be tested", async () => {
    // The header line is not counted: 200,001 data rows are one more than the message allows.
    setup({ picks: [pickedFile("long.csv", `amount\n${"1\n".repeat(200_001)}`)] });
    await choose("Choose CSV or XLSX");
    // The advice is an element of its own below the sentence, so `textContent` joins the two
    // without a space.
    expect((await screen.findByRole("alert")).textContent).toBe(
      "The file has more than 200000 rows." +
        "Export the ledger in parts, such as a quarter at a time, and test each part.",
    );
  });

  it("shows the controls of a name quoted from a hostile file as escapes", () => {
    // A direction override in a workbook's part name turned the sentence's end around.
    render(<ErrorBox message={"The XLSX file is missing xl/\u001b[2J\u202e.xml."} />);
    expect(screen.getByRole("alert").textContent).toBe(
      "The XLSX file is missing xl/\\x1b[2J\\u202e.xml.",
    );
  });

  it("refuses an oversized file with a passing message and changes nothing", async () => {
    // One above the limit, with a read that never settles: if the intake read the file before
    // checking its size, the message would not appear and the test would time out.
    const big = { name: "big.csv", size: PICKED_FILE_MAX_BYTES + 1, read: () => never() };
    const { controller } = setup({ picks: [big] });
    const before = controller.state;
    await choose("Choose CSV or XLSX");
    await screen.findByText("The file is larger than 20 MB.");
    // Compared by identity: the refusal must not even replace the state object with an equal one.
    expect(controller.state).toBe(before);
    // A cancelled picker (the queue is empty now) changes nothing either.
    await choose("Choose CSV or XLSX");
    expect(controller.state).toBe(before);
  });

  it("takes a file dropped on its card as a picked one, and refuses a drop anywhere else", async () => {
    setup();
    // A plain object with the two fields the drop code reads, as jsdom has no `DataTransfer`.
    const drag = (...files: File[]) => ({ dataTransfer: { types: ["Files"], files } });
    const card = screen.getByRole("region", { name: "Journal or GL export" });
    // A drop the page lets through would make the browser open the file in its place.
    expect(fireEvent.dragOver(card, drag())).toBe(false);
    // `fireEvent` returns false once a handler has called `preventDefault`. A file dropped outside
    // the card is thus stopped but not loaded, while a text drag is left to the browser.
    expect(fireEvent.drop(document.body, drag(new File(["amount\n5\n"], "x.csv")))).toBe(false);
    expect(fireEvent.dragOver(document.body, { dataTransfer: { types: ["text/plain"] } })).toBe(
      true,
    );
    expect(screen.queryByText(fileLine("x.csv · 1 rows"))).toBeNull();

    fireEvent.drop(card, drag(new File(["notes"], "notes.pdf")));
    await screen.findByText("Choose a .csv, .tsv, .txt or .xlsx file.");
    // Of two files the first is taken: two rows can only come from "ledger.txt", as "b.csv" is
    // empty.
    fireEvent.drop(card, drag(new File(["amount\n5\n7\n"], "ledger.txt"), new File([""], "b.csv")));
    await screen.findByText(fileLine("ledger.txt · 2 rows"));
  });

  it("shows the progress bar above the disabled run button while the run is under way", async () => {
    const platform = new FakePlatform();
    // Does nothing until the run starts; from then on, calling it lets the held run go ahead.
    let finish = () => {};
    const inline = platform.runInBackground;
    // Only "runTool" is held back, so that the busy state lasts long enough to be looked at. Other
    // tasks go straight to the inline runner.
    platform.runInBackground = ((task, input) =>
      task === "runTool"
        ? new Promise((resolve) => (finish = () => resolve(inline(task, input))))
        : inline(task, input)) as typeof platform.runInBackground;
    const { controller } = setup({ platform });
    await choose("Sample");
    fireEvent.click(runButton());
    const bar = screen.getByRole("progressbar");
    expect(runButton()).toHaveProperty("disabled", true);
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the button comes
    // after the bar in the document.
    expect(
      bar.compareDocumentPosition(runButton()) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    await act(async () => finish());
    await waitFor(() => expect(controller.result).not.toBeNull());
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(runButton()).toHaveProperty("disabled", false);
  });

  it("clears the result as soon as the approval limit is edited", async () => {
    const { controller } = setup();
    await choose("Sample");
    fireEvent.click(runButton());
    await waitFor(() => expect(controller.result).not.toBeNull());
    const limit = screen.getByRole("textbox", { name: "Approval limit" });
    fireEvent.change(limit, { target: { value: " 4000 " } });
    expect(controller.result).toBeNull();
    // The controller stores the trimmed "4000", while the field keeps the spaces as typed, so the
    // text does not change under the user's cursor.
    expect(controller.values.get("threshold")).toBe("4000");
    expect(limit).toHaveProperty("value", " 4000 ");
    screen.getByText("Your results will appear here");
  });
});

describe("the layout", () => {
  // The two sides of the breakpoint: 980 is the first wide width. "Sample" has a button of its own
  // only when wide, and "More" appears only when narrow.
  it.each([
    [979, "narrow"],
    [980, "wide"],
  ])("is at %i units %s", (width, layout) => {
    setup({ width });
    expect(screen.queryByRole("button", { name: "Sample" }) !== null).toBe(layout === "wide");
    expect(screen.queryByRole("button", { name: "More" }) !== null).toBe(layout === "narrow");
  });

  it("switches when the window is resized", () => {
    setup({ width: 1280 });
    act(() => setWidth(600));
    screen.getByRole("button", { name: "More" });
    act(() => setWidth(1200));
    screen.getByRole("button", { name: "Sample" });
  });

  it("opens the results on a page of their own after a narrow run, and back returns", async () => {
    const { controller } = setup({ width: 390 });
    // Loaded through the controller, since the narrow layout shows no "Sample" button.
    act(() => controller.loadSample());
    fireEvent.click(runButton());
    await screen.findByRole("heading", { name: "Results" });
    // The results page takes the main screen's place rather than lying over it, so the run button
    // is gone from the document.
    expect(screen.queryByRole("button", { name: "Test entries" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await screen.findByRole("button", { name: "Test entries" });
    // Back only changes the page; the result stays in the controller.
    expect(controller.result).not.toBeNull();
  });

  it("keeps the results page open when the window turns wide, until back", async () => {
    const { controller } = setup({ width: 390 });
    act(() => controller.loadSample());
    fireEvent.click(runButton());
    await screen.findByRole("heading", { name: "Results" });

    act(() => setWidth(1280));
    screen.getByRole("heading", { name: "Results" });
    // A wide window would normally show inputs and results together, but an open page stays until
    // the user leaves it.
    expect(screen.queryByRole("button", { name: "Test entries" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await screen.findByRole("button", { name: "Test entries" });
    // This button proves that the screen returned to is the wide one.
    screen.getByRole("button", { name: "Sample" });
  });

  it("opens the results on their page when a wide window turns narrow, and only then", async () => {
    setup({ width: 1280 });
    fireEvent.click(screen.getByRole("button", { name: "Sample" }));
    fireEvent.click(runButton());
    await screen.findByText("Entries tested");
    // In the wide layout the figures appear beside the inputs, without the page's "Results"
    // heading.
    expect(screen.queryByRole("heading", { name: "Results" })).toBeNull();

    act(() => setWidth(390));
    await screen.findByRole("heading", { name: "Results" });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await screen.findByRole("button", { name: "Test entries" });
    // Back on a narrow window is the main screen, as after a narrow run.
    act(() => setWidth(500));
    // From 390 to 500 the window stays below 980. Only crossing from wide to narrow opens the
    // page, so the one just closed stays closed.
    expect(screen.queryByRole("heading", { name: "Results" })).toBeNull();

    // Widening and narrowing again crosses the breakpoint, but starting over has cleared the
    // result, so there is nothing to open.
    act(() => setWidth(1280));
    fireEvent.click(screen.getByRole("button", { name: "Start over" }));
    act(() => setWidth(390));
    expect(screen.queryByRole("heading", { name: "Results" })).toBeNull();
  });

  it("moves focus to the page's heading and back to the run button, where the user left", async () => {
    const { controller } = setup({ width: 390 });
    act(() => controller.loadSample());
    const main = screen.getByRole("main");
    // jsdom lays nothing out but keeps an assigned `scrollTop`, so any value can stand for the
    // place where the user left.
    main.scrollTop = 240;
    fireEvent.click(runButton());
    const heading = await screen.findByRole("heading", { name: "Results" });
    expect(document.activeElement).toBe(heading);
    // The outcome is also put in a status region, which screen readers announce.
    expect(screen.getByRole("status").textContent).toBe(
      "Results: 9 of 14 entries carry at least one risk signal.",
    );

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(document.activeElement).toBe(runButton()));
    // `main` is queried again because the element held from before the run may have been replaced
    // in the meantime.
    expect(screen.getByRole("main").scrollTop).toBe(240);
  });

  it("moves focus to the results' heading after a wide run", async () => {
    const { controller } = setup();
    act(() => controller.loadSample());
    await act(async () => {
      fireEvent.click(runButton());
    });
    // Any heading from H1 to H3 will do, so the check does not depend on the exact level.
    await waitFor(() => expect(document.activeElement?.tagName).toMatch(/^H[1-3]$/));
    // The focused heading must lie outside `main`, or a heading on the input side would pass as
    // well.
    expect(document.activeElement?.closest("main")).toBeNull();
  });

  it("shows the main screen for a results page with no result behind it", () => {
    // A history entry can outlive the result it was made for, as after a reload: the state says
    // "results" while the new controller holds none.
    window.history.replaceState({ page: "results" }, "");
    setup({ width: 390 });
    runButton();
    expect(screen.queryByRole("heading", { name: "Results" })).toBeNull();
    // The stale state is cleared as well, not merely ignored.
    expect(window.history.state).toBeNull();
  });

  it("opens no results page after a failed narrow run", async () => {
    // No column is matched as the amount, so the run ends in an error instead of a result.
    const { controller } = setup({ width: 390, picks: [pickedFile("odd.csv", "Ref,Sum\nA1,1\n")] });
    await choose("Choose CSV or XLSX");
    await screen.findByText(fileLine("odd.csv · 1 rows"));
    await act(async () => {
      fireEvent.click(runButton());
    });
    await screen.findByRole("alert");
    expect(controller.error).toBe("Choose the amount column.");
    // The user stays on the main screen, where the error box is.
    expect(screen.queryByRole("heading", { name: "Results" })).toBeNull();
  });
});

function never(): Promise<Uint8Array> {
  return new Promise(() => {});
}
