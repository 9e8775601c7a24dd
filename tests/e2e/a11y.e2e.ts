import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch } from "./browser";

// axe-core's checks on every screen a user reaches, in both directions and both schemes: no
// serious or critical violation anywhere, and no text outside a landmark.

const AXE_SOURCE = readFileSync("node_modules/axe-core/axe.min.js", "utf8");

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

interface Violation {
  readonly id: string;
  readonly impact: string;
  readonly targets: string[];
}

/** The serious and critical violations on the page as it stands, and text outside landmarks. */
async function violations(page: Page): Promise<Violation[]> {
  // Evaluated, not added as a script tag: the page's content security policy may refuse those.
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: AxeApi }).axe;
    const { violations } = await axe.run(document, { resultTypes: ["violations"] });
    return violations
      .filter(
        (violation) =>
          violation.impact === "serious" ||
          violation.impact === "critical" ||
          // Moderate, but what a screen reader's landmark list relies on: all text in one.
          violation.id === "region",
      )
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? "",
        targets: violation.nodes.map((node) => node.target.join(" ")),
      }));
  });
}

interface AxeApi {
  run(
    context: Document,
    options: object,
  ): Promise<{
    violations: { id: string; impact?: string; nodes: { target: string[] }[] }[];
  }>;
}

async function open(width: number, height: number, language: string, scheme: "light" | "dark") {
  const context = await browser.newContext({ viewport: { width, height }, colorScheme: scheme });
  await context.addInitScript((code) => localStorage.setItem("qx.lang.v1", code), language);
  const page = await context.newPage();
  page.on("pageerror", (error) => {
    throw error;
  });
  await page.goto(inject("baseUrl"));
  await page.locator("main h2").first().waitFor();
  return page;
}

/** Waits for the animations of a run to settle, so that axe measures the final colours. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running"),
  );
}

const runButton = (page: Page) => page.locator("main button.MuiButton-contained");

describe.each([
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const)("in %s, %s", (language, scheme) => {
  it("the main screen empty, with the sample loaded and with an error", async () => {
    const page = await open(1440, 900, language, scheme);
    expect(await violations(page)).toEqual([]);

    await page.locator("header button").nth(-2).click();
    await runButton(page).waitFor();
    await settled(page);
    expect(await violations(page)).toEqual([]);

    const chooser = page.waitForEvent("filechooser");
    await page.locator("main section button").click();
    await (
      await chooser
    ).setFiles({ name: "empty.csv", mimeType: "text/csv", buffer: Buffer.alloc(0) });
    await page.getByRole("alert").waitFor();
    await settled(page);
    expect(await violations(page)).toEqual([]);
    await page.context().close();
  });

  it("the results beside the panel and on the phone's own page", async () => {
    const page = await open(1440, 900, language, scheme);
    await page.locator("header button").nth(-2).click();
    await runButton(page).click();
    await page.getByText("JE-1008").first().waitFor();
    await settled(page);
    expect(await violations(page)).toEqual([]);
    await page.context().close();

    const phone = await open(390, 844, language, scheme);
    await phone.locator("header button").last().click();
    await phone.getByRole("menuitem").first().click();
    await runButton(phone).click();
    await phone.locator("header h1").waitFor();
    await phone.getByText("JE-1008").first().waitFor();
    await settled(phone);
    expect(await violations(phone)).toEqual([]);
    await phone.context().close();
  });
});
