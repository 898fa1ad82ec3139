import { defineConfig } from "vitest/config";

// Unit and integration tests: beside the code they test, in Node, against the real local cloud.
export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "server/**/*.test.ts",
      "deploy/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    setupFiles: ["./vitest.setup.ts"],
    // Work a test left running (a push, a listener's last event) may log after its file ends;
    // written straight to the output, such a line cannot fail the run as a pending report.
    disableConsoleIntercept: true,
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
