/*
 * Locates the browser executable by checking the file system, and throws when there is none to
 * use.
 */
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

// The system's Chromium, never a downloaded one: CHROMIUM_PATH, or the first on PATH.
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, but no file is there.`);
  }
  // Directory order outranks name order: a google-chrome in the first directory wins over a
  // chromium in the second.
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    "The browser tests need Chromium: install it (Debian: apt-get install --no-install-recommends chromium) or set CHROMIUM_PATH to its executable.",
  );
}
