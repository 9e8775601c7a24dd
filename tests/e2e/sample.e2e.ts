/*
 * Loads the built-in sample in a real browser page and waits for its name and row count, so a
 * reading that never finishes fails by timeout.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch, openApp } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

it("reads the sample in a module worker of the production build", async () => {
  const page = await openApp(browser);
  await expect(page.locator("h1").textContent()).resolves.toBe("Skarvel");
  await page.getByRole("button", { name: "Sample" }).click();
  await page.getByText("sample-gl.csv · 14 rows").waitFor();
});
