import { defineConfig } from "vitest/config";

// Unit and integration tests: beside the code they test, in Node, against the real local cloud.
export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "server/**/*.test.ts"],
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
