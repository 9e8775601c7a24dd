// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { JOURNAL_TOOL } from "../journal/definition";
import { FakePlatform } from "../platform/fake";
import { ToolApp } from "./ToolApp";
import { ToolController } from "./controller";
import { LanguageScope } from "./l10n/LanguageScope";
import { restoreLanguage, setLanguage } from "./l10n/translate";

/** The loaded file's line, whose names are elements of their own. */
const fileLine = (text: string) => (_: string, element: Element | null) =>
  element?.tagName === "P" && element.textContent === text;

// The system's light or dark setting, as the toolkit reads it through matchMedia.
let systemDark = false;
const schemeListeners = new Set<() => void>();
/**
 * The flag is set before the listeners run, because a listener that reads `matches` again must
 * find the new value. They are called from a copy of the set, so one that subscribes or
 * unsubscribes while being told does not disturb the loop.
 */
function setSystemDark(dark: boolean) {
  systemDark = dark;
  for (const listener of [...schemeListeners]) listener();
}

beforeEach(() => {
  window.innerWidth = 1280;
  systemDark = false;
  window.matchMedia = (query: string) =>
    ({
      // A getter rather than a stored value: a query object made while the system was light must
      // answer true once it turns dark. Queries that do not name the dark scheme, such as the one
      // for reduced motion, answer false throughout.
      get matches() {
        return query.includes("prefers-color-scheme: dark") && systemDark;
      },
      media: query,
      onchange: null,
      addEventListener: (_type: string, listener: () => void) => schemeListeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) =>
        schemeListeners.delete(listener),
      addListener: (listener: () => void) => schemeListeners.add(listener),
      removeListener: (listener: () => void) => schemeListeners.delete(listener),
      dispatchEvent: () => true,
    }) as unknown as MediaQueryList;
});
afterEach(async () => {
  // Unmounted first, so that the switch back to English below has no mounted tree left to render
  // again outside act.
  cleanup();
  schemeListeners.clear();
  await setLanguage("en");
});

const root = join(import.meta.dirname, "../..");
/**
 * The Arabic and German texts are read from the project's own asset files, so the Arabic names the
 * tests look for must match those files word for word. A remembered language other than these two
 * would find no texts on this platform unless its file is added to the list.
 */
function platformWith(stored?: string) {
  const platform = new FakePlatform();
  for (const code of ["ar", "de"]) {
    const path = `assets/l10n/${code}.json`;
    platform.assets.set(path, readFileSync(join(root, path), "utf8"));
  }
  // With no code given the setting stays absent, which is the case the English tests start from.
  if (stored) platform.settings.set("qx.lang.v1", stored);
  return platform;
}

/** Start-up as the entry point runs it: language first, then the controller, then the app. */
async function startApp(platform: FakePlatform) {
  await restoreLanguage(platform);
  const controller = new ToolController(JOURNAL_TOOL, platform);
  render(
    <LanguageScope>
      <ToolApp controller={controller} platform={platform} />
    </LanguageScope>,
  );
  // Handed back so that a test can compare the controller's own state with what the page shows.
  return controller;
}

/**
 * Computed styles report colours in decimal, so the theme's hex form is converted before
 * comparing. The offsets skip the "#" and take two digits each: "#0F7A4D" gives 0F, 7A and 4D,
 * hence "rgb(15, 122, 77)".
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((offset) => parseInt(hex.slice(offset, offset + 2), 16)).join(", ")})`;

describe("the application element", () => {
  it("names the window and starts left to right in English", async () => {
    await startApp(platformWith());
    expect(document.title).toBe("Skarvel – tolvane");
    expect(document.documentElement.dir).toBe("ltr");
    expect(document.documentElement.lang).toBe("en");
  });

  it("starts right to left from the first frame with Arabic remembered", async () => {
    await startApp(platformWith("ar"));
    expect(document.documentElement.dir).toBe("rtl");
    expect(document.documentElement.lang).toBe("ar");
    // A lookup by text throws when nothing matches, so this line is a check even without an
    // expect.
    screen.getByText("اكتشف قيود اليومية التي قد يستفسر عنها المدقق");
    // Mirrored style rules come from the right-to-left cache.
    expect(document.querySelector('style[data-emotion^="muirtl"]')).not.toBeNull();
  });

  it("keeps the file, the options and the result through a change of language", async () => {
    const controller = await startApp(platformWith());
    fireEvent.click(screen.getByRole("button", { name: "Sample" }));
    // The limit is typed before the run, since changing an option afterwards would clear the
    // result this test wants to keep.
    fireEvent.change(screen.getByRole("textbox", { name: "Approval limit" }), {
      target: { value: "9000" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Test entries" }));
    await waitFor(() => expect(controller.result).not.toBeNull());
    // Held for a comparison by identity further down: a run repeated by the language change would
    // give an equal but different object, and toBe would tell them apart.
    const result = controller.result;

    fireEvent.click(screen.getByRole("button", { name: "Language" }));
    // The awaited act lets the asynchronous part of the language change finish and render before
    // the direction is read.
    await act(async () => fireEvent.click(screen.getByRole("menuitemradio", { name: "العربية" })));
    expect(document.documentElement.dir).toBe("rtl");
    screen.getByText(fileLine("sample-gl.csv · 14 rows"));
    expect(screen.getByRole("textbox", { name: "حد الاعتماد" })).toHaveProperty("value", "9000");
    expect(controller.result).toBe(result);

    await act(() => setLanguage("en"));
    expect(document.documentElement.dir).toBe("ltr");
    screen.getByRole("button", { name: "Test entries" });
  });

  it("follows the system's dark setting while running", async () => {
    await startApp(platformWith());
    fireEvent.click(screen.getByRole("button", { name: "Sample" }));
    // Both are functions, so the element and its style are looked up afresh on either side of the
    // switch instead of being remembered from the light theme.
    const bar = () => getComputedStyle(screen.getByRole("banner")).backgroundColor;
    const badge = () => getComputedStyle(screen.getByTestId("CheckIcon").parentElement!);
    expect(bar()).toBe(rgb("#F4F9FB"));
    expect(badge().backgroundColor).toBe(rgb("#0F7A4D"));
    // Telling the listeners makes the app's media query render again with a new theme; act applies
    // that before the colours are read.
    act(() => setSystemDark(true));
    expect(bar()).toBe(rgb("#0B1418"));
    expect(badge().backgroundColor).toBe(rgb("#4ADE9A"));
  });
});
