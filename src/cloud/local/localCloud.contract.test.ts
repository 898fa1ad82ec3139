/*
 * Runs the shared cloud contract against the local adapter, with one test cloud started before the
 * tests and stopped after them. The callbacks read `cloud.url` late because `cloud` is assigned
 * only in `beforeAll`.
 */
import { afterAll, beforeAll } from "vitest";
import type { LocalCloud } from "../../../server/cloud";
import { describeCloudContract } from "../contract";
import type { LocalCloudServices } from ".";
import { startTestCloud } from "../../../server/testing";
import { nodeApp } from "./nodeApp.testkit";

let cloud: LocalCloud;
let stop: () => Promise<void>;

beforeAll(async () => {
  ({ cloud, close: stop } = await startTestCloud());
});
afterAll(() => stop());

describeCloudContract("local adapter on the local cloud", {
  newApp: async () => nodeApp(cloud.url),
  disposeApp: (app) => (app as LocalCloudServices).close(),
  messagingSendUrl: () => `${cloud.url}/fcm/send`,
});
