import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// The core must run unchanged in a worker, in Node and in tests: no screens, platforms or Node there.
const corePaths = [
  "src/journal/**",
  "src/shell/tables/**",
  "src/shell/results/*Builder*.ts",
  "src/shell/results/csv*.ts",
  "src/shell/results/report*.ts",
];

export default tseslint.config(
  { ignores: ["dist/", "dist-cli/", "bench/out/", "tests/fixtures/", "android/", "node_modules/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: corePaths,
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["node:*", "fs", "path", "worker_threads"],
              message: "The core runs in browsers too.",
            },
            {
              group: ["react", "react-dom", "@mui/*", "@emotion/*", "@capacitor/*"],
              message: "The core imports no UI or platform.",
            },
            {
              group: ["**/platform/**", "../*Screen*", "**/*Panel*"],
              message: "The core imports no platform or screen.",
            },
          ],
        },
      ],
    },
  },
);
