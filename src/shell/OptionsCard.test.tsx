// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakePlatform } from "../platform/fake";
import { AppServicesProvider } from "./AppContext";
import { OptionsCard } from "./OptionsCard";
import { ToolController } from "./controller";
import { restoreLanguage, setLanguage } from "./l10n/translate";
import type { OptionSpec, ToolSpec } from "./toolSpec";

// Unmounting comes first, so no card is still mounted when the language changes. The reset is
// needed because the language is set outside the component tree: German from one test would
// otherwise carry over into the next.
afterEach(async () => {
  cleanup();
  await setLanguage("en");
});

/**
 * The spread comes last, so whatever a caller passes replaces the default above it. A label that
 * is left out falls back to the id.
 */
const option = (fields: Partial<OptionSpec> & Pick<OptionSpec, "id" | "kind">): OptionSpec => ({
  label: fields.id,
  help: "",
  defaultValue: "",
  inputId: "",
  aliases: [],
  choices: [],
  optional: true,
  ...fields,
});

// One option of every kind; the hint says how a limit that is not plain digits is read.
const TOOL: ToolSpec = {
  id: "fake",
  title: "Fake",
  subtitle: "",
  description: "",
  runLabel: "Run",
  resultsLabel: "Results",
  icon: "factCheckOutlined",
  inputs: [{ id: "in", label: "In", hint: "", sampleCsv: "Sum\n1\n", optional: false }],
  options: [
    option({ id: "sum", label: "Sum", kind: "column", inputId: "in", aliases: ["sum"] }),
    option({ id: "limit", label: "Limit", kind: "number", defaultValue: "10", help: "Below it" }),
    option({ id: "extended", label: "More tests", kind: "switch", defaultValue: "off" }),
    option({
      id: "note",
      label: "Note",
      kind: "text",
      defaultValue: "x",
      shownWhen: { id: "extended", value: "on" },
    }),
  ],
  // No test here starts a run, so one started by accident fails loudly.
  run: () => {
    throw new Error("not run here");
  },
  // The checks are independent and their order is the display order. "15" and an empty limit give
  // no hint, "abc" gives the first, and "1!" gives the first and the second.
  hints: (_tables, values) => {
    const limit = values.get("limit") ?? "";
    const hints = [];
    if (!/^\d*$/.test(limit)) hints.push({ text: "Read as {v}", values: { v: "10" } });
    if (limit.includes("!")) hints.push({ text: "Loud." });
    if (limit.includes("?")) hints.push({ text: "Written like {v}.", values: { v: limit } });
    return new Map([["limit", hints]]);
  },
};

/** A hint's value as the field shows it, set apart from the text around it. */
const shown = (value: string) => `\u2068${value}\u2069`;

/**
 * Returns the controller so that a test can compare what is stored with what the field shows. A
 * test that needs its own assets passes in a platform it has already prepared.
 */
function setup(platform = new FakePlatform()) {
  const controller = new ToolController(TOOL, platform);
  render(
    <AppServicesProvider services={{ controller, platform }}>
      <OptionsCard />
    </AppServicesProvider>,
  );
  return controller;
}

/**
 * Looks the field up afresh on every call and throws when there is none, so calling it also
 * asserts that the field is there. Checks for absence use `queryByRole`, which returns null
 * instead.
 */
const field = (name: string) => screen.getByRole<HTMLInputElement>("textbox", { name });
const toggle = () => screen.getByRole<HTMLInputElement>("switch", { name: "More tests" });

describe("the options card", () => {
  it("shows a column option once its input has a table, and a shownWhen option while it holds", () => {
    const controller = setup();
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(screen.queryByRole("textbox", { name: "Note" })).toBeNull();
    expect(toggle().checked).toBe(false);

    fireEvent.click(toggle());
    expect(controller.values.get("extended")).toBe("on");
    expect(field("Note").value).toBe("x");
    fireEvent.click(toggle());
    expect(controller.values.get("extended")).toBe("off");
    expect(screen.queryByRole("textbox", { name: "Note" })).toBeNull();

    // The controller is called directly here, not through `fireEvent`, so `act` is what gets the
    // resulting render done before the next lookup.
    act(() => controller.loadSample());
    screen.getByRole("combobox", { name: "Sum" });
  });

  it("chooses a column by keyboard: the chosen one has the focus, arrows move it, Enter stores", () => {
    const controller = setup();
    act(() => controller.loadSample());
    expect(controller.values.get("sum")).toBe("sum");
    // A function, because focus moves with the keys and must be read again after each one.
    const focused = () => document.activeElement as HTMLElement;

    fireEvent.keyDown(screen.getByRole("combobox", { name: "Sum" }), { key: "ArrowDown" });
    expect(focused()).toBe(screen.getByRole("option", { name: "Sum" }));
    expect(focused().getAttribute("aria-selected")).toBe("true");
    fireEvent.keyDown(focused(), { key: "ArrowUp" });
    expect(focused()).toBe(screen.getByRole("option", { name: "(none)" }));
    fireEvent.keyDown(focused(), { key: "Enter" });
    // Choosing "(none)" stores an empty string; the key stays in the map.
    expect(controller.values.get("sum")).toBe("");
    expect(screen.queryByRole("option")).toBeNull();

    fireEvent.keyDown(screen.getByRole("combobox", { name: "Sum" }), { key: "ArrowDown" });
    // End jumps from "(none)" to the last entry, "Sum", and the space key then stores it just as
    // Enter did above.
    fireEvent.keyDown(focused(), { key: "End" });
    fireEvent.keyDown(focused(), { key: " " });
    expect(controller.values.get("sum")).toBe("sum");
  });

  it("gives numbers a decimal keyboard and texts a full one", () => {
    const controller = setup();
    // Note is shown only while `extended` is "on", so it has to be switched on before its keyboard
    // can be checked.
    act(() => controller.setOption("extended", "on"));
    expect(field("Limit").inputMode).toBe("decimal");
    expect(field("Note").inputMode).toBe("text");
  });

  it("shows the tool's hint under its field while the user types", () => {
    setup();
    screen.getByText("Below it");
    expect(screen.queryByText(`Read as ${shown("10")}`)).toBeNull();
    // The comma fails the digits-only pattern, so the hint appears; "15" passes it and the hint
    // goes away.
    fireEvent.change(field("Limit"), { target: { value: "1,5" } });
    screen.getByText(`Read as ${shown("10")}`);
    fireEvent.change(field("Limit"), { target: { value: "15" } });
    expect(screen.queryByText(`Read as ${shown("10")}`)).toBeNull();
  });

  it("shows a field's hints one after another", () => {
    setup();
    fireEvent.change(field("Limit"), { target: { value: "1!" } });
    screen.getByText(`Read as ${shown("10")} Loud.`);
  });

  // A value may quote a cell of the file: invisible controls, or a trailing minus that a
  // right-to-left line would put in front.
  it("shows a hint's values isolated, with their controls as escapes", () => {
    setup();
    // The escape takes exactly four digits, so this is a NUL followed by a plain "0", which gives
    // `\x00` and then `0` in the expected text. The "?" brings in the hint that quotes the value,
    // and U+202E is the right-to-left override.
    fireEvent.change(field("Limit"), { target: { value: "2\u00000?\u202e1-" } });
    screen.getByText(`Read as ${shown("10")} Written like ${shown("2\\x000?\\u202e1-")}.`);
  });

  it("translates the hint with its values", async () => {
    const platform = new FakePlatform();
    // The dictionary is in place before either language call below. Its key is the template with
    // `{v}` still in it, so one entry serves whatever value is filled in.
    platform.assets.set(
      "assets/l10n/de.json",
      JSON.stringify({ "Read as {v}": "Gelesen als {v}" }),
    );
    await restoreLanguage(platform);
    await setLanguage("de");
    setup(platform);
    fireEvent.change(field("Limit"), { target: { value: "abc" } });
    screen.getByText(`Gelesen als ${shown("10")}`);
  });

  // The field must never show a value the run would not use.
  it.each([
    ["Sample", (c: ToolController) => c.loadSample()],
    ["Start over", (c: ToolController) => c.startOver()],
    ["a change of the stored value", (c: ToolController) => c.setOption("limit", "10")],
  ])("shows the stored value again after %s", (_name, change) => {
    const controller = setup();
    fireEvent.change(field("Limit"), { target: { value: "7000" } });
    // Proves the typed value reached the controller; otherwise a field that had never left "10"
    // would pass the last check.
    expect(controller.values.get("limit")).toBe("7000");
    act(() => change(controller));
    expect(field("Limit").value).toBe("10");
  });

  it("keeps the text as typed while its trimmed form is stored", () => {
    const controller = setup();
    fireEvent.change(field("Limit"), { target: { value: " 40 " } });
    // The two differ on purpose: writing the trimmed form back into the field would delete a space
    // while the user is still typing.
    expect([field("Limit").value, controller.values.get("limit")]).toEqual([" 40 ", "40"]);
  });
});
