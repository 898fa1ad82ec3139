import { defineConfig } from "vitest/config";

// Browser tests: Chromium driven through playwright-core against the built app on a local cloud.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
