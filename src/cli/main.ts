#!/usr/bin/env node
import { main } from "./analyze";

// A reader that stops early (`skarvel analyze f.csv | head`) is not an error of ours.
process.stdout.on("error", (error: NodeJS.ErrnoException) => {
  if (error.code === "EPIPE") process.exit(process.exitCode ?? 0);
  throw error;
});

// No top-level await: the bundle is CommonJS, which Node loads without its module loader.
void main(process.argv.slice(2), { stdout: process.stdout, stderr: process.stderr }).then(
  (code) => {
    process.exitCode = code;
  },
);
