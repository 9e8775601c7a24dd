import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../tests/e2e/chromium";
import { benchmarkLedger } from "./ledger";
import { heading } from "./harness";

// The app in Chromium: a picked 19 MB ledger read and tested on workers. Reports the
// main thread's long tasks (over 50 ms) while each worker runs and after it hands back.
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
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(() => {
      const tasks: [number, number][] = [];
      (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
      }).observe({ type: "longtask", buffered: true });
    });
    for (let attempt = 0; ; attempt++) {
      try {
        await page.goto(`http://127.0.0.1:${port}/`);
        break;
      } catch (error) {
        if (attempt > 50) throw error;
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    const choose = page.getByText("Choose CSV or XLSX");
    await choose.waitFor();
    const now = () => page.evaluate(() => performance.now());
    const tasksSince = (from: number, to: number) =>
      page.evaluate(
        ([a, b]) =>
          (window as unknown as { longTasks: [number, number][] }).longTasks
            .filter(([start]) => start >= a && start < b)
            .map(([, duration]) => Math.round(duration)),
        [from, to],
      );
    const chooser = page.waitForEvent("filechooser");
    const loadStart = await now();
    await choose.click();
    await (await chooser).setFiles(file);
    await page.getByText("ledger.csv · 200000 rows").waitFor({ timeout: 120_000 });
    const loadEnd = await now();
    await page.getByRole("button", { name: "Test entries" }).click();
    await page.getByText("Entries tested").first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(500);
    const runEnd = await now();
    const loadTasks = await tasksSince(loadStart, loadEnd);
    const runTasks = await tasksSince(loadEnd, runEnd);
    console.log(
      `pick to loaded table                        ${(loadEnd - loadStart).toFixed(0).padStart(9)} ms`,
    );
    console.log(`  long tasks (ms)                           ${loadTasks.join(", ") || "none"}`);
    console.log(
      `Test entries to results on screen            ${(runEnd - 500 - loadEnd).toFixed(0).padStart(8)} ms`,
    );
    console.log(`  long tasks (ms)                           ${runTasks.join(", ") || "none"}`);
  } finally {
    await browser.close();
    if (server.pid) process.kill(server.pid);
  }
}
