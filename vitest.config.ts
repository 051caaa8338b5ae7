import { configDefaults, defineConfig } from "vitest/config";

const BROWSER_TESTS = "test/e2e/**";

export default defineConfig({
  test: {
    environment: "node",
    pool: "threads",
    // Half the cores: the browser tests start Chromium processes of their own beside the workers.
    maxWorkers: "50%",
    // Waits are for conditions; the limits are there for a real hang, not for a slow machine.
    expect: { poll: { timeout: 30_000 } },
    // One zone for every run, so date tests do not shift with the machine they run on.
    env: { TZ: "UTC" },
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "src/**/*.test.tsx", "test/**/*.test.ts"],
          exclude: [...configDefaults.exclude, BROWSER_TESTS],
          benchmark: { include: ["src/**/*.bench.ts", "test/**/*.bench.ts"], exclude: [...configDefaults.exclude, BROWSER_TESTS] },
          setupFiles: ["test/support/vitest-setup.ts"],
          // Hooks start fake servers and sign in, as tests do: the same limit, not the default 10 s a busy machine exceeds.
          testTimeout: 180_000,
          hookTimeout: 180_000,
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: [`${BROWSER_TESTS}/*.test.ts`],
          benchmark: { include: [`${BROWSER_TESTS}/*.bench.ts`] },
          // Bounds how many files drive a Chromium at once, and clears the fake servers between tests.
          globalSetup: ["test/support/browser-slots-global.ts"],
          setupFiles: ["test/support/vitest-setup.ts", "test/support/browser-test-setup.ts"],
          testTimeout: 300_000,
          hookTimeout: 300_000,
        },
      },
    ],
  },
});
