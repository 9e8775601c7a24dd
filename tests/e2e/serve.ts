import { spawn, spawnSync } from "node:child_process";
import { createServer } from "node:net";
import type { TestProject } from "vitest/node";

// One production build, served by `vite preview` on 127.0.0.1 at a free port for the whole
// run, so a developer's own `npm start` on the default port is never hit by mistake.

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`vite preview did not answer at ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** A running `vite preview` of the build; `stop` ends its process and waits until it has. */
export interface Preview {
  readonly url: string;
  stop(): Promise<void>;
}

/** Serves the built app under `base` (the build's own files are relative to it). */
export async function startPreview(base = "/"): Promise<Preview> {
  const port = await freePort();
  const server = spawn(
    "node_modules/.bin/vite",
    [
      "preview",
      "--host",
      "127.0.0.1",
      "--port",
      String(port),
      "--strictPort",
      "--bypass-lock",
      "--base",
      base,
    ],
    { stdio: ["ignore", "ignore", "inherit"] },
  );
  const exited = new Promise<void>((resolve) => server.once("exit", () => resolve()));
  const url = `http://127.0.0.1:${port}${base}`;
  await waitFor(url, 30_000);
  return {
    url,
    async stop() {
      if (server.exitCode === null && server.pid) process.kill(server.pid);
      await exited;
    },
  };
}

export default async function setup(project: TestProject) {
  const build = spawnSync("node_modules/.bin/vite", ["build", "--logLevel", "warn"], {
    stdio: "inherit",
  });
  if (build.status !== 0) throw new Error("vite build failed");
  const preview = await startPreview();
  project.provide("baseUrl", preview.url);
  return () => preview.stop();
}

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
