import { defineConfig } from "vite";
import type { Plugin } from "vite";

// Node bundles: the command line (default) and, with `--mode bench`, the benchmarks.
// Everything is bundled so that plain Node runs one file without a TypeScript runner.
//
// The command line is a CommonJS file: Node loads that straight away, while an ES module
// entry first starts the module loader, which took about 15 ms of every run (a third of
// what loading the bundle costs). The package.json beside it keeps `dist-cli/skarvel.js` a
// CommonJS file although the project's own package.json says "module".
const commonJsFolder: Plugin = {
  name: "commonjs-folder",
  generateBundle() {
    this.emitFile({
      type: "asset",
      fileName: "package.json",
      source: `${JSON.stringify({ type: "commonjs" })}\n`,
    });
  },
};

export default defineConfig(({ mode }) => {
  const bench = mode === "bench";
  return {
    // The app's public files (icons, pages) have no use beside the command line.
    publicDir: bench ? undefined : false,
    plugins: bench ? [] : [commonJsFolder],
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
            { entryFileNames: "skarvel.js", format: "cjs", strict: true },
      },
    },
    ssr: {
      noExternal: bench ? [/^(?!udsv|papaparse|xlsx|fflate|pako|playwright-core)/] : true,
      target: "node",
    },
  };
});
