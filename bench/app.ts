import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import type { Browser, Page } from "playwright-core";
import { findChromium } from "../tests/e2e/chromium";
import { benchmarkLedger } from "./ledger";
import { heading } from "./harness";

// The app in Chromium: a picked 19 MB ledger read and tested on workers. Reports the
// main thread's long tasks (over 50 ms) while each worker runs, after it hands back, while
// the flagged rows scroll, per keystroke of the row search and while each export is
// written; then the same with the CPU slowed 4× from the pick on, as on a mid-range
// phone; in a wide window, then at a phone's width, where the results are a page of their
// own and the rows are cards.

/** Typed one key at a time into the row search; its first letters match nearly every row. */
const SEARCH_KEYS = "user07";
/** A quick swipe through the rows: this many wheel steps of 80 pixels, a frame apart. */
const SCROLL_STEPS = 60;
const WIDE = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

export async function bench(): Promise<void> {
  heading("App: a picked 200,000-row ledger, main-thread long tasks");
  const build = spawnSync("node_modules/.bin/vite", ["build", "--logLevel", "error"], {
    stdio: "inherit",
  });
  if (build.status !== 0) throw new Error("vite build failed");
  const port = 4700 + Math.floor(Math.random() * 200);
  const server = spawn(
    "node_modules/.bin/vite",
    ["preview", "--host", "127.0.0.1", "--port", String(port), "--strictPort", "--bypass-lock"],
    { stdio: "ignore" },
  );
  const file = join(mkdtempSync(join(tmpdir(), "skarvel-bench-")), "ledger.csv");
  writeFileSync(file, benchmarkLedger().bytes);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu"],
  });
  try {
    await measure(browser, `http://127.0.0.1:${port}/`, file, 1, WIDE);
    await measure(browser, `http://127.0.0.1:${port}/`, file, 4, WIDE);
    await measure(browser, `http://127.0.0.1:${port}/`, file, 1, PHONE);
    await measure(browser, `http://127.0.0.1:${port}/`, file, 4, PHONE);
  } finally {
    await browser.close();
    if (server.pid) process.kill(server.pid);
  }
}

async function measure(
  browser: Browser,
  url: string,
  file: string,
  slowdown: number,
  viewport: { width: number; height: number },
) {
  const size = `${viewport.width} × ${viewport.height}`;
  console.log(
    slowdown === 1 ? `unthrottled, ${size}` : `CPU slowed ${slowdown}× from the pick on, ${size}`,
  );
  const page = await browser.newPage({ viewport });
  try {
    await page.addInitScript(() => {
      // Exports go through the download link: a benchmark cannot answer a save dialog.
      Object.defineProperty(window, "showSaveFilePicker", { value: undefined });
      const tasks: [number, number][] = [];
      (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
      // When the last click was handled, to tell its task (the busy state rendered; the
      // tables go to the worker in tasks of their own) from those after the results arrive.
      document.addEventListener(
        "click",
        () => ((window as unknown as { lastClick: number }).lastClick = performance.now()),
        true,
      );
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
      }).observe({ type: "longtask", buffered: true });
      // When a text first appears, as the page's own clock sees it: the frame after the change
      // that added it. Waiting for it from outside the page adds the poller's growing interval
      // (hundreds of milliseconds once a wait has lasted a while), not the app's time.
      (window as unknown as { shownAt: (text: string) => Promise<number> }).shownAt = (text) =>
        new Promise((resolve, reject) => {
          const observer = new MutationObserver(() => {
            if (!document.body.textContent?.includes(text)) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now()));
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          setTimeout(() => reject(new Error(`"${text}" not shown`)), 120_000);
        });
    });
    for (let attempt = 0; ; attempt++) {
      try {
        await page.goto(url);
        break;
      } catch (error) {
        if (attempt > 50) throw error;
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    const choose = page.getByText("Choose CSV or XLSX");
    await choose.waitFor();
    const now = () => page.evaluate(() => performance.now());
    const cdp = await page.context().newCDPSession(page);
    if (slowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    const chooser = page.waitForEvent("filechooser");
    const loadStart = await now();
    const loaded = await watchFor(page, "ledger.csv · 200000 rows");
    await choose.click();
    await (await chooser).setFiles(file);
    const loadEnd = await loaded.shown;
    const settle = 500 * slowdown;
    // The column editors of the new table follow in renders of their own.
    await page.waitForTimeout(settle);
    const loadSettled = await now();
    const runStart = await now();
    const results = await watchFor(page, "Entries tested");
    await page.getByRole("button", { name: "Test entries" }).click();
    const shown = await results.shown;
    await page.waitForTimeout(settle);
    const runEnd = await now();
    const clicked = await page.evaluate(
      () => (window as unknown as { lastClick: number }).lastClick,
    );
    // The table is one section; its rows are built when the section opens.
    const openStart = await now();
    await page.getByRole("tab", { name: /^Tables/ }).click();
    // Table rows in a wide window, cards at a phone's width.
    await page.locator("[data-index]").first().waitFor();
    await page.waitForTimeout(settle);
    const openTasks = await tasksBetween(page, openStart, await now());
    const scrollStart = await now();
    await page.locator("[data-index]").first().hover();
    for (let step = 0; step < SCROLL_STEPS; step++) {
      await page.mouse.wheel(0, 80);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(settle);
    const scrollTasks = await tasksBetween(page, scrollStart, await now());
    await page.mouse.wheel(0, -80 * SCROLL_STEPS);
    await page.waitForTimeout(settle);
    const keyTasks: number[][] = [];
    const search = page.getByRole("textbox", { name: "Search rows" });
    await search.click();
    for (const key of SEARCH_KEYS) {
      const from = await now();
      await page.keyboard.type(key);
      await page.waitForTimeout(settle);
      keyTasks.push(await tasksBetween(page, from, await now()));
    }
    // Both exports of the whole flagged table, from the press to the download's start.
    const exportLines: [string, string][] = [];
    for (const name of ["Export CSV", "Printable report"]) {
      const from = await now();
      const download = page.waitForEvent("download");
      await page.getByRole("button", { name, exact: true }).click();
      await download;
      const started = await now();
      await page.waitForTimeout(settle);
      const tasks = await tasksBetween(page, from, await now());
      exportLines.push([
        `${name} to download`,
        `${(started - from).toFixed(0)} ms, longest task ${longest(tasks)} ms`,
      ]);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const loadTasks = await tasksBetween(page, loadStart, loadSettled);
    line("pick to loaded table", `${(loadEnd - loadStart).toFixed(0)} ms`);
    line("  long tasks (ms)", loadTasks.join(", ") || "none");
    const runTasks = await tasksBetween(page, runStart, runEnd);
    const arrivalTasks = await tasksBetween(page, clicked + 1, runEnd);
    line("Test entries to results on screen", `${(shown - clicked).toFixed(0)} ms`);
    line("  long tasks (ms)", runTasks.join(", ") || "none");
    line(
      "  the click that starts the run",
      `${longest(await tasksBetween(page, runStart, clicked + 1))} ms`,
    );
    line("  longest after results arrive", `${longest(arrivalTasks)} ms`);
    line("opening the tables, longest task", `${longest(openTasks)} ms`);
    line(
      `scrolling the rows, ${SCROLL_STEPS} steps: long tasks`,
      `${scrollTasks.length}, longest ${longest(scrollTasks)} ms`,
    );
    line(`search keystrokes "${SEARCH_KEYS}", longest each`, keyTasks.map(longest).join(", "));
    line("  longest per keystroke", `${Math.max(0, ...keyTasks.map(longest))} ms`);
    for (const [name, value] of exportLines) line(name, value);
  } finally {
    await page.close();
  }
}

/** Watches for `text`; `shown` is the page's time when it is first on screen. */
async function watchFor(page: Page, text: string): Promise<{ shown: Promise<number> }> {
  const shown = page.evaluate(
    (t) => (window as unknown as { shownAt: (text: string) => Promise<number> }).shownAt(t),
    text,
  );
  // The watch is in place before the caller acts.
  await page.evaluate(() => 0);
  return { shown };
}

function longest(tasks: readonly number[]): number {
  return Math.max(0, ...tasks);
}

function line(name: string, value: string): void {
  console.log(`${name.padEnd(44)} ${value}`);
}

function tasksBetween(page: Page, from: number, to: number): Promise<number[]> {
  return page.evaluate(
    ([a, b]) =>
      (window as unknown as { longTasks: [number, number][] }).longTasks
        .filter(([start]) => start >= a && start < b)
        .map(([, duration]) => Math.round(duration)),
    [from, to],
  );
}
