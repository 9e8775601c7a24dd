import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { readdirSync } from "node:fs";

// The core must run unchanged in a worker, in Node and in tests: no screens, platforms, DOM
// or Node there. Every entry names files that exist; the type of the platform contract is the
// one thing from outside it may name.
const corePaths = [
  "src/journal/**",
  "src/shell/tables/**",
  "src/shell/result.ts",
  "src/shell/toolSpec.ts",
  "src/shell/controller.ts",
  "src/shell/columns.ts",
  "src/shell/trim.ts",
  "src/shell/intake.ts",
  "src/shell/tableLine.ts",
  "src/shell/refusalAdvice.ts",
  "src/shell/tasks.ts",
  "src/shell/buildSettings.ts",
  "src/shell/l10n/translate.ts",
  "src/shell/l10n/resultText.ts",
  "src/shell/l10n/inventory.ts",
  "src/shell/l10n/languages.ts",
  "src/shell/results/csvExport.ts",
  "src/shell/results/report.ts",
  "src/shell/results/displayText.ts",
  "src/shell/update/updateCheck.ts",
];

// Every screen module by its name, as imports spell it, so a new screen is covered at once.
const screenModules = readdirSync("src", { recursive: true, encoding: "utf8" })
  .filter((file) => file.endsWith(".tsx") && !file.endsWith(".test.tsx"))
  .map((file) => `**/${file.split(/[\\/]/).pop().slice(0, -".tsx".length)}`);

// Globals of a browser page or of Node that a worker or the other host lacks.
const hostGlobals = [
  ...["window", "document", "navigator", "location", "history", "localStorage"],
  ...["sessionStorage", "matchMedia", "alert", "self", "fetch", "XMLHttpRequest", "Worker"],
  ...["process", "Buffer", "require", "module", "__dirname", "__filename", "global"],
].map((name) => ({ name, message: "The core runs in workers, browsers and Node alike." }));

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
      "no-restricted-globals": ["error", ...hostGlobals],
      "@typescript-eslint/no-restricted-imports": [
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
              group: ["**/platform/**"],
              allowTypeImports: true,
              message: "The core names the platform's types only.",
            },
            {
              group: [...screenModules, "**/theme", "**/use[A-Z]*"],
              message: "The core imports no screen.",
            },
          ],
        },
      ],
    },
  },
);
