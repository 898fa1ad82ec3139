/*
 * Checks the console's messaging and crash report routes from outside, with real hub connections
 * as devices and real HTTP calls as senders. One cloud serves all the tests, so devices and logged
 * pushes from earlier tests are still there in later ones. For that reason the tests look devices
 * up by token, read the newest pushes first, or compare counts before and after. Crash reports are
 * sent one after another because their order of arrival is what the grouping test is about.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, connectHub, withCalls } from "../identity/testClient";
import type { ListedDevice, LoggedPush } from "../messaging/pushLog";
import type { CrashGroup } from "./messagingApi";
import { startConsoleCloud, type ConsoleCloud } from "./testkit";

let t: ConsoleCloud;
beforeAll(async () => void (t = await startConsoleCloud()));
afterAll(() => t.close());

/**
 * Connects a hub client, registers it and subscribes it to each topic in turn, waiting for every
 * answer so that a push sent afterwards finds the subscriptions in place. The returned client
 * carries its device token as well.
 */
async function device(topics: string[]) {
  const hub = await connectHub(t.url);
  const token = ((await hub.request("registerDevice")).result as { token: string }).token;
  for (const topic of topics) await hub.request("subscribeToTopic", { topic });
  return Object.assign(hub, { token });
}

/**
 * Polls until at most `count` clients are connected, up to 100 times with 20 ms between, about two
 * seconds. It does not fail when time runs out; the expectations that follow would show it.
 */
async function untilOffline(count: number) {
  for (let i = 0; i < 100 && [...t.cloud.context.hub.clients()].length > count; i++) {
    await new Promise((r) => setTimeout(r, 20));
  }
}

const messaging = async () =>
  (await t.call<{ devices: ListedDevice[]; pushes: LoggedPush[] }>("GET", "/console/api/messaging")).body;

describe("messaging in the console", () => {
  it("sends a test push and shows who got it, what waits for offline devices and each device's topics", async () => {
    const online = await device(["news", "books"]);
    const offline = await device(["news"]);
    offline.close();
    // Closing the client is not noticed by the cloud at once. Without this wait the push could
    // still go to the closing connection and the counts below would be off.
    await untilOffline(1);

    const sent = await t.change("POST", "/console/api/messaging/send", {
      topic: "news",
      title: "Hello",
      body: "A test",
      data: { kind: "test" },
    });
    expect(sent.status).toBe(200);
    // Two devices follow "news": the connected one makes `delivered` 1, the closed one makes
    // `queued` 1. The sender is the server key because the console passes the push on to the
    // ordinary send endpoint.
    expect(sent.body.push).toMatchObject({
      sender: "server key",
      target: "/topics/news",
      title: "Hello",
      body: "A test",
      data: { kind: "test" },
      delivered: 1,
      queued: 1,
    });
    const [got] = await online.pushedCount(1);
    expect(got).toMatchObject({ type: "message", notification: { title: "Hello" }, data: { kind: "test" } });

    const { devices, pushes } = await messaging();
    const byToken = Object.fromEntries(devices.map((d) => [d.token, d]));
    // Subscribed as news, then books, but listed in alphabetical order.
    expect(byToken[online.token]).toMatchObject({ topics: ["books", "news"], queued: [] });
    expect(byToken[offline.token]).toMatchObject({ topics: ["news"], queued: [{ title: "Hello" }] });
    expect(pushes[0].title).toBe("Hello");
    online.close();
  });

  it("logs a user's push as theirs, and a push to an unknown device as reaching none", async () => {
    const app = withCalls(t);
    const session = await app.signUp("pusher@example.com");
    const answer = await app.post(
      "/fcm/send",
      { to: "/topics/nobody-here", notification: { title: "From a user" } },
      bearer(session.idToken),
    );
    // A topic without subscribers is no error for the sender; the log shows that nobody was
    // reached.
    expect(answer.status).toBe(200);
    const unknown = await t.change("POST", "/console/api/messaging/send", {
      token: "no-such-device",
      title: "x",
      body: "y",
    });
    expect(unknown.status).toBe(200);
    const { pushes } = await messaging();
    // The log is newest first, so the push to the unknown device, sent last, comes before the
    // user's.
    expect(pushes[0]).toMatchObject({ target: "device no-such-device", delivered: 0, queued: 0 });
    expect(pushes[1]).toMatchObject({
      sender: `user ${session.user.uid}`,
      target: "/topics/nobody-here",
      delivered: 0,
    });
  });

  // The first two bodies fail the console's own rule of exactly one target. The third satisfies
  // it, since any short string passes as a topic there, and is turned down by the send endpoint;
  // the console answers 400 for that too.
  it.each([
    { name: "both a topic and a device", body: { topic: "a", token: "b", title: "t", body: "b" } },
    { name: "neither", body: { title: "t", body: "b" } },
    { name: "a topic the service refuses", body: { topic: "no spaces", title: "t", body: "b" } },
  ])("refuses a test push to $name", async ({ body }) => {
    const before = (await messaging()).pushes.length;
    expect((await t.change("POST", "/console/api/messaging/send", body)).status).toBe(400);
    // An unchanged count shows that a refused push is not logged either.
    expect((await messaging()).pushes.length).toBe(before);
  });
});

describe("crash reports in the console", () => {
  it("groups reports by message, the latest group first, each with its stack and device", async () => {
    const report = (message: string, userAgent: string) =>
      fetch(`${t.url}/v1/crash-reports`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ message, stack: `Error: ${message}\n    at here`, userAgent, fatal: true }),
      });
    await report("TypeError: x is undefined", "Phone A");
    await report("RangeError: too deep", "Phone B");
    await report("TypeError: x is undefined", "Phone C");
    const { body } = await t.call<{ groups: CrashGroup[] }>("GET", "/console/api/crash-reports");
    // Phone C's report is the newest and repeats the first message, so that group moves ahead of
    // the RangeError although it also holds the oldest report.
    expect(body.groups.map((g) => [g.message, g.count])).toEqual([
      ["TypeError: x is undefined", 2],
      ["RangeError: too deep", 1],
    ]);
    expect(body.groups[0].reports.map((r) => r.userAgent)).toEqual(["Phone C", "Phone A"]);
    expect(body.groups[0].reports[0]).toMatchObject({
      stack: expect.stringContaining("at here"),
      fatal: true,
    });
  });
});
