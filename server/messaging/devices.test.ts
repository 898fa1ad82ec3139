/*
 * Checks the limits on devices registered without a sign-in, over real sockets and HTTP against
 * one test cloud held in t. The first test uses up the hourly allowance of new devices for the
 * address. The second therefore moves the clock on before it registers, then restarts the cloud so
 * that the sweep at start runs on aged rows. Sockets gathered in open are closed at the end,
 * before the cloud.
 */
import Database from "better-sqlite3";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectHub, withCalls, type CallingCloud } from "../identity/testClient";
import { startTestCloud } from "../testing";
import { newDevicesPerHour, readServerKey } from "./index";
import { maxTopicsPerUnboundDevice } from "./store";

let t: CallingCloud;
const open: { close(): void }[] = [];
beforeAll(async () => {
  t = withCalls(await startTestCloud());
});
afterAll(async () => {
  for (const hub of open) hub.close();
  await t.close();
});

async function hub(token?: string) {
  const connection = await connectHub(t.url);
  open.push(connection);
  if (token) await connection.request("auth", { token });
  return connection;
}

describe("devices of connections that never signed in", () => {
  it(`are at most ${newDevicesPerHour} an hour from one address, each holding a few topics`, async () => {
    const anonymous = await hub();
    // An unknown token makes a new device each time.
    const unknown = { token: "made-up", secret: "made-up" };
    // The secret fails verification, so each round counts one hit against this address: hits 1 to
    // 30 pass and the 31st, sent below, is refused.
    for (let i = 0; i < newDevicesPerHour; i++) {
      expect((await anonymous.request("registerDevice", unknown)).error).toBeUndefined();
    }
    const refused = await anonymous.request("registerDevice", unknown);
    expect(refused.error).toEqual({
      code: "resource-exhausted",
      message: "Too many new devices from here; try again in an hour.",
    });
    // The refusal was thrown before the connection was detached, so it still holds the device from
    // the last successful round and can subscribe with it.
    for (let i = 0; i < maxTopicsPerUnboundDevice; i++) {
      expect((await anonymous.request("subscribeToTopic", { topic: `t${i}` })).error).toBeUndefined();
    }
    const tooMany = await anonymous.request("subscribeToTopic", { topic: "one-more" });
    expect((tooMany.error as { code: string }).code).toBe("resource-exhausted");

    // A signed-in person on the same address is counted on their own, with the usual topics.
    const session = await t.signUp("device-owner@example.com");
    const member = await hub(session.idToken);
    expect((await member.request("registerDevice", {})).error).toBeUndefined();
    // One round more than the unbound limit, so the last subscription passes only under the larger
    // limit for signed-in connections.
    for (let i = 0; i <= maxTopicsPerUnboundDevice; i++) {
      expect((await member.request("subscribeToTopic", { topic: `m${i}` })).error).toBeUndefined();
    }
  });

  it("are forgotten after a week unused, while a signed-in person's device stays", async () => {
    // The counter reads the cloud's clock, so two hours end the window the first test filled.
    t.advance(2 * 3600_000);
    const anonymous = await hub();
    const loose = (await anonymous.request("registerDevice", {})).result as { token: string };
    const session = await t.signUp("kept-device@example.com");
    const member = await hub(session.idToken);
    const kept = (await member.request("registerDevice", {})).result as { token: string };
    anonymous.close();
    member.close();
    // The server handles a closed socket on its own time and touches the device then; that has to
    // come before last_seen is set back below.
    await new Promise((resolve) => setTimeout(resolve, 100));

    // Eight days pass for both devices; the sweep at start forgets what is due.
    const db = new Database(path.join(t.dataDir, "cloud.sqlite"));
    db.prepare("UPDATE messaging_devices SET last_seen = ? WHERE token IN (?, ?)").run(
      Date.now() - 8 * 24 * 3600_000,
      loose.token,
      kept.token,
    );
    db.close();
    t = withCalls(await t.restart());

    const push = async (to: string) => {
      const response = await fetch(`${t.url}/fcm/send`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `key=${readServerKey(t.dataDir)}` },
        body: JSON.stringify({ to, data: { m: "hello" } }),
      });
      return ((await response.json()) as { results: { error?: string }[] }).results[0];
    };
    expect(await push(loose.token)).toEqual({ error: "NotRegistered" });
    expect((await push(kept.token)).error).toBeUndefined();
  });
});
