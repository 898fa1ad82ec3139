import { beforeAll } from "vitest";
import { loadLazyPages } from "./src/core";

// The app builds a route synchronously once its code is there; tests navigate the same way, so
// the code of every lazy page that the test file's modules name is loaded before its tests run.
beforeAll(() => loadLazyPages());
