import js from "@eslint/js";
import tseslint from "typescript-eslint";

const pageFolders = ["src/desktop/**", "src/components/**", "src/lib/**", "src/i18n/**", "src/domains/**", "src/hooks/**"];
// The classic API does not tree-shake: one schema pulls every method and the English messages into a page.
const classicZod = { name: "zod", message: "Import zod/mini: the classic API does not tree-shake." };

export default tseslint.config(
  { ignores: ["out/**", "dist/**", "node_modules/**", "coverage/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ["./tsconfig.node.json", "./tsconfig.web.json", "./tsconfig.test.json"],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
      "no-restricted-imports": ["error", { paths: [{ name: "electron", message: "Only the host adapter imports electron." }, classicZod] }],
    },
  },
  {
    // The two host adapters: the main process's, and the bridge script's entry in each page.
    files: ["src/main/host/electron-host.ts", "src/bridge/bridge-script.ts"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    // The main process's error-reporting client needs the host's own network sessions.
    files: ["src/main/host/electron-error-reporting.ts"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    files: pageFolders,
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [{ name: "electron", message: "Pages never touch the desktop host." }, classicZod],
          patterns: [{ group: ["**/main/**", "**/main"], message: "Pages never import the main process." }],
        },
      ],
    },
  },
  {
    // The shared layer stands below the pages: it never reaches up into the views or the desktop shell.
    files: ["src/lib/**"],
    ignores: ["src/lib/**/*.test.ts", "src/lib/**/*.test.tsx", "src/lib/**/*.bench.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [{ name: "electron", message: "Pages never touch the desktop host." }, classicZod],
          patterns: [
            { group: ["**/main/**", "**/main"], message: "Pages never import the main process." },
            { group: ["**/components/**", "**/components", "**/desktop/**", "**/desktop"], message: "src/lib never imports the views or the desktop shell." },
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.test.ts", "**/*.test.tsx", "test/**"],
    rules: {
      "@typescript-eslint/no-non-null-assertion": "off",
      "@typescript-eslint/unbound-method": "off",
    },
  },
  {
    // A bench body that throws must fail the run; vitest's own `bench` only records it.
    files: ["**/*.bench.ts", "test/support/bench.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            { name: "electron", message: "Only the host adapter imports electron." },
            { name: "vitest", importNames: ["bench"], message: "Import `bench` from test/support/bench.ts: it fails the run when a body throws." },
            classicZod,
          ],
        },
      ],
    },
  },
  {
    files: ["eslint.config.js", "test/preview/run.mjs", "scripts/**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
  },
);
