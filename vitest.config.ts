import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "test/**/*.test.ts"],
    benchmark: { include: ["src/**/*.bench.ts", "test/**/*.bench.ts"] },
    pool: "threads",
    testTimeout: 15000,
    // One zone for every run, so date tests do not shift with the machine they run on.
    env: { TZ: "UTC" },
  },
});
