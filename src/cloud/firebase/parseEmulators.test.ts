/*
 * Checks how the emulators setting is parsed and which entries are refused.
 */
import { describe, expect, it } from "vitest";
import { parseEmulators } from ".";

describe("the emulators setting", () => {
  it("reads each service's address, and nothing from an empty setting", () => {
    expect(parseEmulators("")).toEqual({});
    // Blanks around entries are trimmed, and the port follows the last colon, so "[::1]:9199"
    // keeps its inner colons.
    expect(parseEmulators(" auth=127.0.0.1:9099 , firestore=localhost:8080,storage=[::1]:9199")).toEqual({
      auth: "127.0.0.1:9099",
      firestore: "localhost:8080",
      storage: "[::1]:9199",
    });
  });

  it.each([
    ["an unknown service", "database=127.0.0.1:9000", 'Unknown emulated service "database"'],
    ["no port", "auth=127.0.0.1", 'is "host:port"'],
    ["no address", "auth", 'is "host:port"'],
    ["a port that is no number", "firestore=127.0.0.1:http", 'is "host:port"'],
  ])("refuses %s", (_, text, message) => {
    // Only part of each message is matched.
    expect(() => parseEmulators(text)).toThrow(message);
  });
});
