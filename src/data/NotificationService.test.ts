/*
 * Exercises NotificationService against two receivers: a local HTTP server that keeps the raw
 * request, for header order and exact bytes, and the test cloud, for refusal and real delivery.
 * One test cloud is started before the tests and shared by them. The service's methods resolve
 * with no value, so outcomes are read from the lines logged during a call, or from the rejection
 * when no request could be made.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RemoteMessage } from "../cloud";
import { captureLog } from "../core";
import { eventually, startTestCloud, type TestCloud } from "./gateway.testkit";
import { NotificationService } from "./NotificationService";

let t: TestCloud;
beforeAll(async () => {
  t = await startTestCloud();
});
afterAll(() => t.close());

/**
 * Returns the lines logged while `work` runs. The capture ends in `finally`, so a rejecting call
 * cannot leave it running into the next test; the rejection itself passes through to the caller.
 */
async function logOf(work: () => Promise<void>): Promise<string[]> {
  const log = captureLog();
  try {
    await work();
  } finally {
    log.stop();
  }
  return log.lines;
}

interface Captured {
  method: string;
  rawHeaders: string[];
  body: Buffer;
}

/** Records the request as it leaves the device, which the cloud's answer cannot show (header order, bytes). */
async function recordingEndpoint(
  status: number,
): Promise<{ url: string; requests: Captured[]; close(): Promise<void> }> {
  const requests: Captured[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    // The body may arrive in several chunks, so the request is recorded only once it has ended.
    // Recording comes before the answer is written, so a caller whose send has completed finds its
    // request in the list.
    request.on("end", () => {
      requests.push({
        method: request.method ?? "",
        rawHeaders: request.rawHeaders,
        body: Buffer.concat(chunks),
      });
      response.writeHead(status, { "content-type": "application/json" }).end("{}");
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/fcm/send`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe("NotificationService", () => {
  it("posts the legacy body in member order as UTF-8, after the two headers in order, with the user's ID token", async () => {
    const { app, user } = await t.signedIn("wire");
    const endpoint = await recordingEndpoint(200);
    try {
      const service = new NotificationService({ identity: app.auth, sendUrl: endpoint.url });
      const lines = await logOf(() =>
        service.sendNotificationToTopics("Café ☕ updated", "An Article Updated"),
      );
      expect(lines).toEqual(["Send Notification Successfully"]);

      const [request] = endpoint.requests;
      expect(request.method).toBe("POST");
      // Node gives raw headers as one flat list of name, value, name, value, so the even positions
      // are the names; index 0 is a name and index 1 its value.
      const names = request.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
      expect(names.indexOf("content-type")).toBeLessThan(names.indexOf("authorization"));
      const header = (name: string) =>
        request.rawHeaders[request.rawHeaders.findIndex((n) => n.toLowerCase() === name) + 1];
      expect(header("content-type")).toBe("application/json");
      expect(header("authorization")).toBe(`Bearer ${await user.getIdToken()}`);
      // Compared as text rather than as a parsed object, because parsing would hide a change in
      // member order.
      expect(request.body.toString("utf8")).toBe(
        '{"to":"/topics/All","notification":{"body":"Café ☕ updated","title":"An Article Updated"},' +
          '"data":{"title":"An Article Updated","message":"Café ☕ updated","redirect":"test"}}',
      );
      expect(request.body.includes(Buffer.from("☕", "utf8"))).toBe(true);

      // The endpoint goes on collecting, so this second send is found at index 1. Sent without a
      // link, its data must have no `link` member at all.
      await logOf(() => service.sendNotificationToToken("Remark", "device-token-1"));
      expect(JSON.parse(endpoint.requests[1].body.toString("utf8"))).toEqual({
        to: "device-token-1",
        notification: { body: "Remark", title: "Article Remark" },
        data: { title: "Article Remark", message: "Remark", redirect: "test" },
      });

      // The item announced travels as its path, which the tap on the notification opens.
      await logOf(() => service.sendNotificationToTopics("A New Book Added", "Quillora App", "/book/b1"));
      await logOf(() => service.sendNotificationToToken("Remark", "device-token-1", "/article/a1"));
      // Skips the two earlier sends, made without a link, and leaves the topic push and the token
      // push, in the order they were sent.
      expect(endpoint.requests.slice(2).map((r) => JSON.parse(r.body.toString("utf8")).data.link)).toEqual([
        "/book/b1",
        "/article/a1",
      ]);
    } finally {
      await endpoint.close();
    }
  });

  const refused = [
    { name: "signed out (no ID token)", who: "signedOut" },
    { name: "a token push by a user who is not the administrator", who: "user" },
  ] as const;

  // The service does not hold back either request: it sends and waits for the answer, and any
  // status other than 200 gives this one line and no exception. That is why a refusal is looked
  // for in the log and not as a rejection.
  it.each(refused)('the cloud refusing $name only logs "Notification not sent"', async ({ who }) => {
    const app = who === "signedOut" ? await t.device() : (await t.signedIn("refusedPush")).app;
    const service = new NotificationService({ identity: app.auth, sendUrl: t.sendUrl });
    const send = () =>
      who === "signedOut"
        ? service.sendNotificationToTopics("b", "t")
        : service.sendNotificationToToken("b", "some-token");
    expect(await logOf(send)).toEqual(["Notification not sent"]);
  });

  it("the administrator's token push reaches that one device with its text intact", async () => {
    const author = await t.signedIn("receiver");
    const received: RemoteMessage[] = [];
    // Listening starts before the send, so the message cannot arrive while nobody is recording it.
    const stop = author.app.messaging.onMessage((m) => received.push(m));
    const token = (await author.app.messaging.getToken())!;
    const admin = await t.admin();
    try {
      const service = new NotificationService({ identity: admin.app.auth, sendUrl: t.sendUrl });
      expect(await logOf(() => service.sendNotificationToToken("Über — 'quoted' ", token))).toEqual([
        "Send Notification Successfully",
      ]);
      // The send completes with the endpoint's answer, not with the delivery to the device, so the
      // message has to be waited for.
      const message = await eventually(() => received[0]);
      expect(message.notification).toEqual({ title: "Article Remark", body: "Über — 'quoted' " });
      expect(message.data).toEqual({
        title: "Article Remark",
        message: "Über — 'quoted' ",
        redirect: "test",
      });
    } finally {
      stop();
    }
  });

  it("a request that cannot be made fails, logging neither line", async () => {
    const { app } = await t.signedIn("offline");
    const endpoint = await recordingEndpoint(200);
    await endpoint.close(); // nothing listens on that port any more
    const service = new NotificationService({ identity: app.auth, sendUrl: endpoint.url });
    // Captured by hand instead of through logOf, which would pass the rejection on and lose the
    // lines that are checked below.
    const log = captureLog();
    try {
      // The rejection of `fetch` leaves the service's send before it reaches its log call, so
      // neither outcome is reported.
      await expect(service.sendNotificationToTopics("b", "t")).rejects.toThrow();
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual([]);
  });
});
