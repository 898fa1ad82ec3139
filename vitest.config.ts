import { defineConfig } from "vitest/config";
import { reactOnPreact } from "./reactOnPreact";

// Unit and integration tests: beside the code they test, in Node, against the real local cloud.
export default defineConfig({
  // The tests render what ships: React's API on Preact. Node would load the observer library's
  // CommonJS build, whose require("react") no alias reaches; its ES build, run through Vite, is
  // the one the browser gets.
  resolve: {
    alias: [
      ...reactOnPreact,
      { find: /^mobx-react-lite$/, replacement: "mobx-react-lite/dist/mobxreactlite.mjs" },
    ],
  },
  test: {
    server: { deps: { inline: [/mobx-react-lite/] } },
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
