import { afterAll, beforeAll } from "vitest";
import type { LocalCloud } from "../../../server/cloud";
import { describeCloudContract } from "../contract";
import type { LocalCloudServices } from ".";
import { nodeApp, startTestCloud } from "./testCloud";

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
