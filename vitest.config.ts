import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "test/**/*.test.ts"],
    benchmark: { include: ["src/**/*.bench.ts", "test/**/*.bench.ts"] },
    pool: "threads",
    // Half the cores: the browser tests start Chromium processes of their own beside the workers.
    maxWorkers: "50%",
    testTimeout: 30000,
    setupFiles: ["test/support/vitest-setup.ts"],
    expect: { poll: { timeout: 5000 } },
    // One zone for every run, so date tests do not shift with the machine they run on.
    env: { TZ: "UTC" },
  },
});
