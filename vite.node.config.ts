import { defineConfig } from "vite";
import type { Plugin } from "vite";

// Node bundles: the command line (default) and, with `--mode bench`, the benchmarks.
// Everything is bundled so that plain Node runs them without a TypeScript runner.
//
// The command line is CommonJS: Node loads that straight away, where an ES module entry first
// starts its module loader (about 10 ms of every run). Its entry, dist-cli/skarvel.js, only
// requires the bundle: whenever that loader runs anyway (`node --import …`, a hook in
// NODE_OPTIONS), Node scans the entry file for its exports, about 40 ms for the whole bundle
// and nothing for these lines. The package.json beside them keeps the folder CommonJS although
// the project's own says "module".
const commandLineEntry: Plugin = {
  name: "command-line-entry",
  generateBundle() {
    this.emitFile({
      type: "asset",
      fileName: "package.json",
      source: `${JSON.stringify({ type: "commonjs" })}\n`,
    });
    this.emitFile({
      type: "asset",
      fileName: "skarvel.js",
      source: '#!/usr/bin/env node\n"use strict";\nrequire("./main.js");\n',
    });
  },
};

export default defineConfig(({ mode }) => {
  const bench = mode === "bench";
  return {
    // The app's public files (icons, pages) have no use beside the command line.
    publicDir: bench ? undefined : false,
    plugins: bench ? [] : [commandLineEntry],
    build: {
      ssr: bench ? "bench/run.ts" : "src/cli/main.ts",
      outDir: bench ? "bench/out" : "dist-cli",
      target: "node20",
      emptyOutDir: true,
      minify: false,
      rollupOptions: {
        output: bench
          ? { entryFileNames: "run.js", format: "es" }
          : // Strict as the modules it is made of.
            { entryFileNames: "main.js", format: "cjs", strict: true },
      },
    },
    ssr: {
      noExternal: bench ? [/^(?!udsv|papaparse|xlsx|fflate|pako|playwright-core)/] : true,
      target: "node",
    },
  };
});
