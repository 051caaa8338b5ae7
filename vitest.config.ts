import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "test/**/*.test.ts"],
    benchmark: { include: ["src/**/*.bench.ts", "test/**/*.bench.ts"] },
    pool: "threads",
    testTimeout: 15000,
  },
});
