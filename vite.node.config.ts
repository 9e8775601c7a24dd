import { defineConfig } from "vite";

// Node bundles: the command line (default) and, with `--mode bench`, the benchmarks.
// Everything is bundled so that plain Node runs one file without a TypeScript runner.
export default defineConfig(({ mode }) => {
  const bench = mode === "bench";
  return {
    build: {
      ssr: bench ? "bench/run.ts" : "src/cli/main.ts",
      outDir: bench ? "bench/out" : "dist-cli",
      target: "node20",
      emptyOutDir: true,
      minify: false,
      rollupOptions: {
        output: { entryFileNames: bench ? "run.js" : "skarvel.js", format: "es" },
      },
    },
    ssr: {
      noExternal: bench ? [/^(?!udsv|papaparse|xlsx|fflate|pako|playwright-core)/] : true,
      target: "node",
    },
  };
});
