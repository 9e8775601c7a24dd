/*
 * Drives the app's screens in a real browser at phone, laptop and desktop sizes and checks what
 * layout, focus and computed styles come to. Simple tests take a page from openApp; those that
 * need touch, reduced motion, forced colours or a preset language make a context of their own and
 * close it at the end. The language is put into localStorage by an init script, which must be
 * registered before the page is opened. Where a state settles after a render or an animation, the
 * tests poll, because evaluate and count() read only the present moment.
 */
import { afterAll, beforeAll, expect, inject, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { readFileSync } from "node:fs";
import { launch, openApp } from "./browser";

// The main screen as a user on a phone and at a desk meets it: what the limit field shows,
// where errors and progress appear, where focus goes, and the phone's results page.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A locator is looked up again at each use, so these helpers stay valid when the app renders the
 * element anew.
 */
const limitField = (page: Page) => page.getByRole("textbox", { name: "Approval limit" });
const runButton = (page: Page) => page.getByRole("button", { name: "Test entries" });

/**
 * Needs a narrow window, where the sample is loaded from the "More" menu. Returns only when both
 * the file and its column choices are on screen, so callers can run the tests at once.
 */
async function loadSampleOnPhone(page: Page) {
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "Load sample" }).click();
  await page.getByText("sample-gl.csv · 14 rows").waitFor();
  // The table's column choices follow in a render of their own.
  await page.getByRole("combobox", { name: /^Amount/ }).waitFor();
}

/**
 * Returns as soon as the file is handed to the page, not when it has been read, so callers wait
 * for the text they expect. The chooser is listened for before the click, or its event could be
 * missed.
 */
async function pick(page: Page, buttonName: string, name: string, content: string) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: buttonName }).click();
  await (await chooser).setFiles({ name, mimeType: "text/csv", buffer: Buffer.from(content) });
}

/** Whether the element lies wholly inside the window. */
async function inWindow(page: Page, element: Locator): Promise<boolean> {
  const box = await element.boundingBox();
  const { height } = page.viewportSize()!;
  // In a window 844 high, a box at 700 that is 100 high ends at 800 and counts as inside; at 800
  // it would end at 900 and does not. An element without a box, as when hidden, counts as outside.
  // Only the vertical position is checked.
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

const arabic = JSON.parse(readFileSync("assets/l10n/ar.json", "utf8")) as Record<string, string>;

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent);

it("shows the limit the run uses after Sample and after Start over", async () => {
  const page = await openApp(browser, 1280, 800);
  // Differs from the default of 5000, so the check after "Start over" cannot pass on an untouched
  // field.
  await limitField(page).fill("7000");
  await page.getByRole("button", { name: "Start over" }).click();
  await expect(limitField(page).inputValue()).resolves.toBe("5000");

  await page.getByRole("button", { name: "Sample", exact: true }).click();
  // Changed once more, so that the second load of the sample has something to reset.
  await limitField(page).fill("7000");
  await page.getByRole("button", { name: "Sample", exact: true }).click();
  await expect(limitField(page).inputValue()).resolves.toBe("5000");
  await runButton(page).click();
  await page.getByText("Approval limit used: 5,000").waitFor();
  // The signals are in the table, the results' second section.
  await page.getByRole("tab", { name: /^Tables/ }).click();
  await page.getByText("Just below 5,000 approval limit").first().waitFor();
  await page.close();
});

it("brings the error box into view on a phone after a replacement fails", async () => {
  const page = await openApp(browser, 390, 844);
  await loadSampleOnPhone(page);
  await pick(page, "Replace file", "empty.csv", "");
  const alert = page.getByRole("alert");
  await alert.getByText("The file is empty.").waitFor();
  // Polled, since the box may still be scrolling into view when its text is already there.
  await expect.poll(() => inWindow(page, alert)).toBe(true);
  await page.close();
});

it("moves focus through the phone's results page and back, and announces the result", async () => {
  const page = await openApp(browser, 390, 844);
  await loadSampleOnPhone(page);
  const main = page.getByRole("main");
  await main.evaluate((element) => (element.scrollTop = 300));
  // Read back because the browser clamps scrollTop to what the content allows, so it may be less
  // than 300. It must be above 0, or the comparison after going back would prove nothing.
  const left = await main.evaluate((element) => element.scrollTop);
  expect(left).toBeGreaterThan(0);

  // Dispatched: a pointer click may scroll the button first, past a closing menu.
  await runButton(page).dispatchEvent("click");
  await page.getByRole("heading", { name: "Results" }).waitFor();
  await expect.poll(() => focusedText(page)).toBe("Results");
  await expect(page.getByRole("status").textContent()).resolves.toBe(
    "Results: 9 of 14 entries carry at least one risk signal.",
  );
  // The page scrolls inside itself: the window has nothing below it to scroll to.
  await expect(
    page.evaluate(() => document.scrollingElement!.scrollHeight - window.innerHeight),
  ).resolves.toBe(0);

  await page.goBack();
  await runButton(page).waitFor();
  await expect.poll(() => focusedText(page)).toBe("Test entries");
  // The exact position from before the run, so returning must restore the scroll and not merely
  // show the screen.
  await expect(page.getByRole("main").evaluate((element) => element.scrollTop)).resolves.toBe(left);
  await page.close();
});

it("shows the main screen after a reload on the results page, and Forward after Start over", async () => {
  const page = await openApp(browser, 390, 844);
  await loadSampleOnPhone(page);
  await runButton(page).click();
  await page.getByRole("heading", { name: "Results" }).waitFor();
  await page.reload();
  // Waiting for the run button first makes the count below meaningful: count() would also give 0
  // on a page that has not rendered yet.
  await runButton(page).waitFor();
  expect(await page.getByRole("heading", { name: "Results" }).count()).toBe(0);

  await loadSampleOnPhone(page);
  await runButton(page).click();
  await page.getByRole("heading", { name: "Results" }).waitFor();
  await page.goBack();
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "Start over" }).click();
  // Forward leads to the history entry of a result that "Start over" has cleared, so the empty
  // main screen has to appear in its place.
  await page.goForward();
  await page.getByText("CSV or XLSX with one row per entry line").waitFor();
  expect(await page.getByRole("heading", { name: "Results" }).count()).toBe(0);
  await page.close();
});

it("marks the edge behind which a wide table hides columns, in both directions", async () => {
  const page = await openApp(browser, 1100, 800);
  await page.getByRole("button", { name: "Sample", exact: true }).click();
  await runButton(page).click();
  await page.getByRole("tab", { name: /^Tables/ }).click();
  await page.locator("tbody tr[data-index]").first().waitFor();
  // Lists the marked edges in document order, so with both present "start" comes before "end".
  const fades = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("[data-edge-fade]")].map(
        (e) => e.dataset.edgeFade,
      ),
    );
  await expect.poll(fades).toEqual(["end"]);
  const table = page.locator("table").locator("..");
  // The browser clamps this to the largest possible offset, which is the far end of the table.
  await table.evaluate((element) => (element.scrollLeft = element.scrollWidth));
  await expect.poll(fades).toEqual(["start"]);
  // A quarter of the full width must fall between the two ends. With 1200 of content in a box of
  // 800 the largest offset is 400 and a quarter is 300, so columns are hidden on both sides.
  await table.evaluate((element) => (element.scrollLeft = element.scrollWidth / 4));
  await expect.poll(fades).toEqual(["start", "end"]);
  await page.close();
});

it("moves focus to the results after a run on a wide window", async () => {
  const page = await openApp(browser, 1440, 900);
  await page.getByRole("button", { name: "Sample", exact: true }).click();
  await runButton(page).click();
  await page.getByText(/^9 of 14 entries carry at least one risk signal/).waitFor();
  // Any heading of level 1 to 3 will do. With nothing focused the active element is the body,
  // which does not match.
  await expect
    .poll(() => page.evaluate(() => /^H[1-3]$/.test(document.activeElement?.tagName ?? "")))
    .toBe(true);
  await page.close();
});

it("wraps the input hint on a phone in a long language, and keeps app-bar buttons 48 on touch", async () => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(() => localStorage.setItem("qx.lang.v1", "bn"));
  const page = await context.newPage();
  await page.goto(inject("baseUrl"));
  const hint = page.locator("section p").first();
  await hint.waitFor();
  const [scrollWidth, clientWidth] = await hint.evaluate((element) => [
    element.scrollWidth,
    element.clientWidth,
  ]);
  // Text that runs out of its box makes scrollWidth larger than clientWidth; wrapped text leaves
  // them equal.
  expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
  for (const button of await page.locator("header button").all()) {
    const box = (await button.boundingBox())!;
    expect([box.width, box.height]).toEqual([48, 48]);
  }
  await context.close();
});

it("keeps the language menu within a laptop's window", async () => {
  const page = await openApp(browser, 1440, 900);
  await page.getByRole("button", { name: "Language" }).click();
  const menu = page.getByRole("menu");
  await menu.waitFor();
  // Polled, as the menu may still be moving to its final place when it first becomes visible.
  await expect.poll(() => inWindow(page, menu)).toBe(true);
  await page.close();
});

// The const assertion keeps each motion value a literal, which the reducedMotion option requires,
// and not a plain string.
it.each([
  ["no-preference", true],
  ["reduce", false],
] as const)("with reduced motion %s, ripples and transitions run: %s", async (motion, moving) => {
  const context = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    reducedMotion: motion,
  });
  const page = await context.newPage();
  await page.goto(inject("baseUrl"));
  const sample = page.getByRole("button", { name: "Sample", exact: true });
  await sample.hover();
  // The button is held down while ripples are counted, because a ripple fades away after the
  // release.
  await page.mouse.down();
  const ripples = await page.locator(".MuiTouchRipple-child").count();
  await page.mouse.up();
  const transition = await sample.evaluate((element) => getComputedStyle(element).transition);
  // "none" and "all 0s ease 0s" are the computed forms of having no transition. With motion
  // allowed both values must be true, with reduced motion both false.
  expect([ripples > 0, !/^(none|all 0s ease 0s)$/.test(transition)]).toEqual([moving, moving]);
  await context.close();
});

/** A ledger of `rows` entries, large enough that reading and testing it take a while. */
function ledger(rows: number): string {
  const lines = ["Entry No,Posted On,GL Account,Memo,Net Value,Created By"];
  for (let row = 1; row <= rows; row++) {
    // The remainder keeps the day to one digit, from 1 to 9: row 8 gives 2026-03-09 and row 9
    // starts over at 2026-03-01, with the amount 9.25.
    lines.push(`B-${row},2026-03-0${(row % 9) + 1},6100 Rent,Office rent ${row},${row}.25,maria`);
  }
  return lines.join("\n");
}

/**
 * The background workers of the page still running, counted from now on. Once every call has
 * ended, one is left: the worker started for the next call.
 */
function runningWorkers(page: Page): { readonly count: number } {
  // An object rather than a number, so callers see the count change after this function has
  // returned. The close listener is attached per counted worker, so the end of one started earlier
  // is not subtracted.
  const running = { count: 0 };
  page.on("worker", (worker) => {
    running.count++;
    worker.on("close", () => running.count--);
  });
  return running;
}

it("shows the small file's result after it was picked during a run of a big one", async () => {
  const page = await openApp(browser, 1280, 800);
  const workers = runningWorkers(page);
  await pick(page, "Choose CSV or XLSX", "big.csv", ledger(150_000));
  await page.getByText("big.csv · 150000 rows").waitFor();
  await runButton(page).click();
  // The run just started is deliberately not awaited: the replacement has to arrive while the big
  // file is still being tested.
  await pick(page, "Replace file", "small.csv", ledger(2));
  await page.getByText("small.csv · 2 rows").waitFor();
  await runButton(page).click();
  const smallResult = page.getByText(/ of 2 entries carry at least one risk signal/).first();
  await smallResult.waitFor();
  // The big file's run has ended too, and its result was dropped.
  await expect.poll(() => workers.count, { timeout: 30_000 }).toBe(1);
  // Asked only after the workers have settled, since before that a late result could still have
  // appeared.
  await expect(page.getByText(/ of 150000 entries/).count()).resolves.toBe(0);
  // Waited for a second time, to show that the end of the big run did not take the small result
  // away.
  await smallResult.waitFor();
  await page.close();
});

it("keeps the second of two files picked in quick succession", async () => {
  const page = await openApp(browser, 1280, 800);
  const workers = runningWorkers(page);
  await pick(page, "Choose CSV or XLSX", "first.csv", ledger(150_000));
  // The button still carries its first name here, because the first file has not finished loading.
  await pick(page, "Choose CSV or XLSX", "second.csv", ledger(2));
  await page.getByText("second.csv · 2 rows").waitFor();
  await expect.poll(() => workers.count, { timeout: 30_000 }).toBe(1);
  // Repeated after the workers have settled: the first file, finishing late, must not have
  // replaced the second.
  await page.getByText("second.csv · 2 rows").waitFor();
  await page.getByRole("progressbar").waitFor({ state: "detached" });
  await page.close();
});

it("keeps keyboard focus visible on icon buttons, the switch and the tabs with reduced motion", async () => {
  const context = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    reducedMotion: "reduce",
  });
  const page = await context.newPage();
  await page.goto(inject("baseUrl"));
  await page.getByRole("button", { name: "Sample", exact: true }).click();
  await runButton(page).click();
  await page.getByRole("tab", { name: /^Findings/ }).waitFor();
  /** The outline drawn for the focused element: on a switch its thumb carries it. */
  const focusOutline = () =>
    page.evaluate(() => {
      const focused = document.activeElement!;
      // Outside a switch, closest() finds nothing, drawn is undefined and the focused element
      // itself is measured.
      const drawn = focused.closest(".MuiSwitch-switchBase")?.querySelector(".MuiSwitch-thumb");
      const { outlineStyle, outlineWidth } = getComputedStyle(drawn ?? focused);
      return `${outlineStyle} ${outlineWidth}`;
    });
  const reached: string[] = [];
  // Each row holds a starting element, the key to press there and a label for the comparison.
  // Focus must arrive by a real key press, because browsers show the keyboard focus style
  // according to how focus was moved.
  for (const [from, key, name] of [
    [page.getByRole("button", { name: "Sample", exact: true }), "Shift+Tab", "Language"],
    [limitField(page), "Tab", "Extended tests"],
    [page.getByRole("button", { name: "Export CSV" }), "Tab", "Findings (5)"],
  ] as const) {
    await from.focus();
    await page.keyboard.press(key);
    reached.push(`${name}: ${await focusOutline()}`);
  }
  expect(reached).toEqual([
    "Language: solid 2px",
    "Extended tests: solid 2px",
    "Findings (5): solid 2px",
  ]);
  await context.close();
});

it("keeps the run button's edge and the chosen tab seen under a high-contrast setting", async () => {
  const context = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    forcedColors: "active",
  });
  const page = await context.newPage();
  await page.goto(inject("baseUrl"));
  await page.getByRole("button", { name: "Sample", exact: true }).click();
  await runButton(page).click();
  await page.getByRole("tab", { name: /^Tables/ }).click();
  const drawn = await page.evaluate(() => {
    const run = getComputedStyle(document.querySelector("main button.MuiButton-contained")!);
    const indicator = getComputedStyle(document.querySelector(".MuiTabs-indicator")!);
    // The system's own colours, as the page resolves them.
    const probe = document.body.appendChild(document.createElement("div"));
    // Computed styles turn these keywords into concrete colours, which can then be compared as
    // strings with those of the app's elements. The probe has to be in the document for its
    // colours to be resolved.
    probe.style.color = "ButtonText";
    probe.style.backgroundColor = "Highlight";
    const system = getComputedStyle(probe);
    return {
      edge: `${run.borderTopStyle} ${run.borderTopWidth} ${run.borderTopColor === system.color}`,
      indicator: indicator.backgroundColor === system.backgroundColor,
    };
  });
  expect(drawn).toEqual({ edge: "solid 1px true", indicator: true });
  await context.close();
});

// An empty buffer brings up the error box. The other has 22,020,096 bytes, above 20 MB whether a
// megabyte is counted as 1,000,000 or 1,048,576. The first column only fills in the test's title.
it.each([
  ["the error box", "empty.csv", 0, "The file is empty."],
  ["a passing message", "huge.csv", 21 * 1024 * 1024, "The file is larger than 20 MB."],
] as const)(
  "keeps an English sentence in %s in its own direction on a right-to-left screen",
  async (_where, name, size, sentence) => {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    await context.addInitScript(() => localStorage.setItem("qx.lang.v1", "ar"));
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: arabic["Choose CSV or XLSX"] }).click();
    await (await chooser).setFiles({ name, mimeType: "text/csv", buffer: Buffer.alloc(size) });
    const message = page.getByText(sentence, { exact: true });
    await message.waitFor();
    // Read left to right, the full stop comes last rather than before the first word.
    const [first, last] = await message.evaluate((element) => {
      const text = element.firstChild!;
      // Gives the left edge of the one character at the offset. "The file is empty." has 18
      // characters, so the full stop is at 17; laid out right to left it would stand left of the
      // "T" at 0. The sentence must fit on one line for the two edges to be comparable.
      const at = (offset: number) => {
        const range = document.createRange();
        range.setStart(text, offset);
        range.setEnd(text, offset + 1);
        return range.getBoundingClientRect().left;
      };
      return [at(0), at(text.textContent!.length - 1)];
    });
    expect(last).toBeGreaterThan(first);
    await context.close();
  },
);

it("aligns every value of a phone's row card to the start of a right-to-left screen", async () => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(() => localStorage.setItem("qx.lang.v1", "ar"));
  const page = await context.newPage();
  await page.goto(inject("baseUrl"));
  await page.getByRole("button", { name: arabic["More"] }).click();
  await page.getByRole("menuitem", { name: arabic["Load sample"] }).click();
  await page.getByRole("button", { name: arabic["Test entries"] }).click();
  // Anchored at the start only, since the tab's name goes on with a count after the translated
  // word.
  await page.getByRole("tab", { name: new RegExp(`^${arabic["Tables"]}`) }).click();
  const card = page.getByRole("listitem").first();
  await card.waitFor();
  // "JE-1002" as much as the Arabic signals: each value's text ends where its cell begins.
  const gaps = await card.evaluate((element) =>
    [...element.querySelectorAll("dd")].map((value) => {
      const range = document.createRange();
      range.selectNodeContents(value);
      // The distance between the right edge of the cell and that of its text. A text 60 wide at
      // the left of a cell 200 wide would give 140. Rounding absorbs fractions of a pixel, and a
      // tiny negative gap becomes -0, which still equals 0 in the comparison below.
      return Math.round(value.getBoundingClientRect().right - range.getBoundingClientRect().right);
    }),
  );
  expect(gaps.every((gap) => gap === 0)).toBe(true);
  await context.close();
});

it("keeps a right-to-left file name apart from the row count on a left-to-right screen", async () => {
  const page = await openApp(browser, 1440, 900);
  // One heading and one value, so the count to look for is "1 rows".
  await pick(page, "Choose CSV or XLSX", "دفتر الأستاذ.csv", "amount\n5\n");
  const line = page.getByText("دفتر الأستاذ.csv · 1 rows");
  await line.waitFor();
  // Read left to right: the name (with its extension), then the count.
  const [nameEnd, countStart] = await line.evaluate((element) => {
    const text = element.textContent!;
    // Measures the characters from `from` up to `to`, counted over the element's whole text, which
    // may be split over several nodes. With nodes of 10 and 8 characters, box(12, 18) starts at 2
    // and ends at 8 in the second node.
    const box = (from: number, to: number) => {
      const range = document.createRange();
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let offset = 0;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const length = node.textContent!.length;
        if (from >= offset && from < offset + length) range.setStart(node, from - offset);
        // The end bound includes the node's length where the start bound does not: an end at 10
        // belongs to the first node of 10, while a start at 10 belongs to the next.
        if (to > offset && to <= offset + length) range.setEnd(node, to - offset);
        offset += length;
      }
      return range.getBoundingClientRect();
    };
    const name = "دفتر الأستاذ.csv";
    return [box(0, name.length).right, box(text.indexOf("1 rows"), text.length).left];
  });
  // If the name's direction spread to the count, the count would be drawn on the left of the name
  // and this order would be reversed.
  expect(countStart).toBeGreaterThan(nameEnd);
  await page.close();
});
