import { defineConfig } from "vitest/config";

// Browser tests: Chromium driven through playwright-core against the built app on a local cloud.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    // Work a test left running (a push, a listener's last event) may log after its file ends;
    // written straight to the output, such a line cannot fail the run as a pending report.
    disableConsoleIntercept: true,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
