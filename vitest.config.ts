import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}", "bench/**/*.test.ts"],
    environment: "node",
    // Rendering tests take a few seconds on a busy machine; the default 5 s makes them flaky.
    testTimeout: 30_000,
    // This package ships extensionless ESM imports that Node cannot resolve on its own.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
