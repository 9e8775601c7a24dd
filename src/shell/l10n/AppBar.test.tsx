// @vitest-environment jsdom
import RestartAltIcon from "@mui/icons-material/RestartAlt";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { JOURNAL_TOOL } from "../../journal/definition";
import { FakePlatform } from "../../platform/fake";
import { AppServicesProvider } from "../AppContext";
import { ToolController } from "../controller";
import { ToolAppBar } from "./AppBar";
import type { HeaderAction } from "./AppBar";
import { LanguageScope } from "./LanguageScope";
import { currentLanguage, restoreLanguage } from "./translate";

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use has to be created in
 * `vi.hoisted`. The object is shared and mutable: a test sets `status` before rendering, and the
 * mocked hook reads it on each render.
 */
const update = vi.hoisted(() => ({
  status: null as { latest: string } | null,
  startUpdateCheck: vi.fn(),
}));
vi.mock("../update/updateCheck", () => ({ startUpdateCheck: update.startUpdateCheck }));
vi.mock("../update/useUpdateStatus", () => ({ useUpdateStatus: () => update.status }));
// Renders its version only while `open` is true, so finding the dialog role proves that it was
// opened, and its text shows which version was passed down.
vi.mock("../update/UpdateDialog", () => ({
  UpdateDialog: ({ open, version }: { open: boolean; version: string }) =>
    open ? <div role="dialog">{version}</div> : null,
}));

// Unmounts the rendered bar, so that queries on `screen` do not find buttons of an earlier test,
// and takes back the update status, which would otherwise keep the "Update" button in later tests.
afterEach(() => {
  cleanup();
  update.status = null;
});

/**
 * One platform serves every test here, so a stored language outlives the test that chose it. Tests
 * that switch to German therefore choose English again before they end.
 */
const platform = new FakePlatform();
platform.assets.set("assets/l10n/de.json", '{"Language": "Sprache", "Start over": "Neu beginnen"}');

/**
 * Each render gets its own controller, while the platform and the language state are shared.
 * `wide` selects the layout directly, so no window size has to be simulated.
 */
function renderBar(wide: boolean, actions: HeaderAction[] = defaultActions()) {
  const controller = new ToolController(JOURNAL_TOOL, platform);
  return render(
    <AppServicesProvider services={{ controller, platform }}>
      <LanguageScope>
        <ToolAppBar title="Skarvel" icon="factCheckOutlined" actions={actions} wide={wide} />
      </LanguageScope>
    </AppServicesProvider>,
  );
}

/**
 * Covers both shapes of an action: "Sample" has no icon but a separate menu label, while "Start
 * over" has an icon and falls back to its label in the menu. A test that passes its own `runs`
 * array can read from it which actions ran and in what order.
 */
function defaultActions(runs: string[] = []): HeaderAction[] {
  return [
    { label: "Sample", menuLabel: "Load sample", run: () => runs.push("sample") },
    { label: "Start over", icon: <RestartAltIcon />, run: () => runs.push("start over") },
  ];
}

// Before start-up has restored the language; the tests after this one run with it ready.
it("offers no language menu before the language is restored", () => {
  renderBar(true);
  expect(screen.queryByRole("button", { name: "Language" })).toBeNull();
  // `getByText` throws when nothing matches, so these bare calls are assertions: the title and the
  // maker's line show even without the language menu.
  screen.getByText("Skarvel");
  screen.getByText("by tolvane");
});

describe("the app bar", () => {
  it("marks exactly the current language, and the new one after a choice", async () => {
    // The tests below rely on this call and do not repeat it, so they need this one to have run
    // before them.
    await restoreLanguage(platform);
    renderBar(true);
    fireEvent.click(screen.getByRole("button", { name: "Language" }));
    const entries = screen.getAllByRole("menuitemradio");
    expect(entries.map((entry) => entry.textContent)).toHaveLength(17);
    expect(entries[0].textContent).toBe("English");
    // A function and not a stored list, because the entries have to be looked up again after the
    // language changes.
    const checked = () => screen.getAllByRole("menuitemradio", { checked: true });
    expect(checked().map((entry) => entry.textContent)).toEqual(["English"]);

    // `setLanguage` is not awaited by the click handler, so the async `act` lets its pending work
    // and the renders that follow settle before the assertions.
    await act(async () => fireEvent.click(screen.getByRole("menuitemradio", { name: "Deutsch" })));
    expect(currentLanguage.value).toBe("de");
    expect(platform.settings.get("qx.lang.v1")).toBe("de");
    // The button is now found by its German name, so the label was translated as well as the mark
    // moved.
    fireEvent.click(screen.getByRole("button", { name: "Sprache" }));
    expect(checked().map((entry) => entry.textContent)).toEqual(["Deutsch"]);
    await act(async () => fireEvent.click(screen.getByRole("menuitemradio", { name: "English" })));
  });

  // Follows the focus in both directions. The button is queried again after each choice, because
  // an element found before the choice may no longer be the one on the page.
  it("gives the focus back to the language button of the screen built for the new language", async () => {
    renderBar(true);
    fireEvent.click(screen.getByRole("button", { name: "Language" }));
    await act(async () => fireEvent.click(screen.getByRole("menuitemradio", { name: "Deutsch" })));
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Sprache" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Sprache" })));
    await act(async () => fireEvent.click(screen.getByRole("menuitemradio", { name: "English" })));
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Language" }));
  });

  it("shows the actions as a text button and an icon button named by its tooltip when wide", () => {
    const runs: string[] = [];
    renderBar(true, defaultActions(runs));
    const startOver = screen.getByRole("button", { name: "Start over" });
    // The icon button has no text of its own, so the name used to find it can only come from its
    // label attribute.
    expect(startOver.textContent).toBe("");
    fireEvent.click(screen.getByRole("button", { name: "Sample" }));
    fireEvent.click(startOver);
    expect(runs).toEqual(["sample", "start over"]);
    expect(screen.queryByRole("button", { name: "More" })).toBeNull();
  });

  it("gathers the actions in the More menu when narrow, by their menu labels", () => {
    const runs: string[] = [];
    renderBar(false, defaultActions(runs));
    // The action is absent as a button of the bar and can be reached only through the menu opened
    // next.
    expect(screen.queryByRole("button", { name: "Sample" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    const menu = screen.getByRole("menu");
    const items = within(menu).getAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual(["Load sample", "Start over"]);
    // Choosing the second entry must run that action alone; `runs` would also show a wrong or
    // additional one.
    fireEvent.click(items[1]);
    expect(runs).toEqual(["start over"]);
  });

  it("has no More button on a narrow bar without actions", () => {
    renderBar(false, []);
    expect(screen.queryByRole("button", { name: "More" })).toBeNull();
  });

  it("starts the update check and offers a newer version in a dialog", () => {
    // Has to be set before rendering, since changing this plain object does not make React render
    // again.
    update.status = { latest: "1.0.4" };
    renderBar(true);
    expect(update.startUpdateCheck).toHaveBeenCalledWith(platform);
    // A known newer version shows only the button; the dialog waits for the click.
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    expect(screen.getByRole("dialog").textContent).toBe("1.0.4");
  });

  it("shows no update button while no newer version is known", () => {
    renderBar(true);
    expect(screen.queryByRole("button", { name: "Update" })).toBeNull();
  });
});
