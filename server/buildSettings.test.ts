/*
 * Reads the .env file the app is built with and compares it with the cloud's default settings, so
 * a change on one side alone fails here.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { defaultSettings } from "./context";

// The app build and the local cloud must agree on who the administrator is.
describe("the app's build settings for the local cloud", () => {
  // Keeps only NAME=value lines, dropping comments and blanks. Each is cut at its first "=", so a
  // value that contains "=" stays whole.
  const env = Object.fromEntries(
    fs
      .readFileSync(new URL("../.env", import.meta.url), "utf8")
      .split("\n")
      .filter((line) => /^[A-Z_]+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf("=")), line.slice(line.indexOf("=") + 1)]),
  );

  it("names the cloud's default administrator", () => {
    expect(env.VITE_ADMIN_EMAIL).toBe(defaultSettings.adminEmail);
    expect(env.VITE_ADMIN_PHONE_NUMBER).toBe(defaultSettings.adminPhoneNumber);
  });

  it("sends pushes to the cloud's own endpoint and carries no server key", () => {
    expect(env.VITE_MESSAGING_SEND_URL).toBe("/fcm/send");
    expect(Object.keys(env).some((key) => key.includes("SERVER_KEY"))).toBe(false);
  });
});
