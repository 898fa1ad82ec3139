/*
 * Checks that a backend name picks its adapter, running the local one against a test cloud shared
 * by the whole file, and that a name outside the table rejects.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud } from "../../server/testing";
import { MemoryKeyValueStore } from "../platform/keyValueStore";
import { loadCloudAdapter } from "./cloudAdapter";

let testCloud: Awaited<ReturnType<typeof startTestCloud>>;
beforeAll(async () => {
  testCloud = await startTestCloud();
});
afterAll(async () => {
  await testCloud.close();
});

describe("the cloud adapter chosen by the build", () => {
  it('"local" reaches the local cloud at the page\'s origin', async () => {
    const adapter = await loadCloudAdapter("local");
    const cloud = adapter({ origin: testCloud.cloud.url, sessionStore: new MemoryKeyValueStore() });
    expect(await cloud.auth.isMobileNumberRegistered("+910000000000")).toBe(false);
    expect(cloud.auth.currentUser).toBeNull();
  });

  // Names are matched exactly, so a capital or a trailing space already counts as unknown.
  // "toString" and "__proto__" are reachable on a plain object by inheritance, so they fail only
  // because the lookup tests for own keys.
  it.each(["", "Local", "firebase ", "toString", "__proto__"])(
    'an unknown backend "%s" fails start-up, naming the setting',
    async (backend) => {
      await expect(loadCloudAdapter(backend)).rejects.toThrow(
        `Unknown cloud backend "${backend}" (VITE_CLOUD_BACKEND); this build knows: local`,
      );
    },
  );
});
