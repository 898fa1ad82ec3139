/*
 * Takes one port from empty to installed and back to empty, checking that get returns the very
 * object installed and otherwise throws an error carrying the port's name.
 */
import { describe, expect, it } from "vitest";
import { port } from "./port";

describe("a device port", () => {
  it("answers what was installed, and fails by name before and after", () => {
    const share = port<{ id: string }>("share facility");
    expect(() => share.get()).toThrow("No share facility is installed");
    const installed = { id: "scripted" };
    share.install(installed);
    expect(share.get()).toBe(installed);
    share.install(null);
    expect(() => share.get()).toThrow("No share facility is installed");
  });
});
