import type { FastifyRequest } from "fastify";
import type { CloudService } from "../cloud";
import { CloudError } from "../errors";
import type { HubClient } from "../hub";
import type { Identity } from "../rules/types";
import { RateLimiter } from "./rateLimit";
import { parsePush, topicPattern, type Push } from "./request";
import { readServerKey, serverKeyMatches } from "./serverKey";
import { MessagingStore } from "./store";

export { readServerKey } from "./serverKey";

/** Topic pushes a signed-in user may send: a burst, then a steady rate. */
const userBurst = 20;
const userPushesPerMinute = 20;
const maxSendBodyBytes = 64 * 1024;

interface ClientDevice {
  token: string;
  secret: string;
  /** Frames held back until the device's waiting messages have gone out, to keep their order. */
  outbox: string[] | null;
}

type Sender = { trusted: true } | { trusted: false; identity: Identity & { uid: string } };

const deviceState = Symbol("messaging.device");

/**
 * Push messaging: devices register over the client's WebSocket and hold topics; `POST /fcm/send`
 * takes the legacy send body, authorised per sender, and delivers at once to connected devices.
 * Offline devices get their messages when they come back.
 */
export const messagingService: CloudService = (app, ctx) => {
  const store = new MessagingStore(ctx.db);
  const serverKey = readServerKey(ctx.settings.dataDir);
  const limiter = new RateLimiter(userBurst, userPushesPerMinute);
  const online = new Map<string, Set<HubClient>>();
  // Microseconds since the epoch: ids grow across restarts and stay exact in a double.
  let lastId = Math.max(store.lastMessageId(), Date.now() * 1000);

  store.sweep();
  const sweeper = setInterval(() => store.sweep(), 3600 * 1000);
  sweeper.unref();
  app.addHook("onClose", async () => clearInterval(sweeper));

  const deviceOf = (client: HubClient) => client.state.get(deviceState) as ClientDevice | undefined;

  function deliver(client: HubClient, frame: string): void {
    const device = deviceOf(client);
    if (device?.outbox) device.outbox.push(frame);
    else client.sendText(frame);
  }

  function detach(client: HubClient): void {
    const device = deviceOf(client);
    if (!device) return;
    client.state.delete(deviceState);
    const clients = online.get(device.token);
    clients?.delete(client);
    if (clients?.size === 0) online.delete(device.token);
    store.touch(device.token);
  }

  function attach(client: HubClient, token: string, secret: string): void {
    const device: ClientDevice = { token, secret, outbox: [] };
    client.state.set(deviceState, device);
    let clients = online.get(token);
    if (!clients) online.set(token, (clients = new Set()));
    clients.add(client);
    // After the registration's answer has gone out, so the app knows its token first.
    setImmediate(() => {
      if (deviceOf(client) !== device) return;
      const held = device.outbox ?? [];
      device.outbox = null;
      for (const message of store.takePending(token)) client.sendText(message.frame);
      for (const frame of held) client.sendText(frame);
    });
  }

  ctx.hub.handle("registerDevice", (client, payload) => {
    const token = typeof payload.token === "string" ? payload.token : null;
    const secret = typeof payload.secret === "string" ? payload.secret : null;
    const current = deviceOf(client);
    let device: { token: string; secret: string };
    if (token && secret && store.verifyDevice(token, secret)) {
      device = { token, secret };
      store.bind(token, client.identity.uid);
    } else if (!token && current) {
      device = current;
    } else {
      // An unknown or unproven token gets a fresh one: a token alone is an address, not a key.
      device = store.createDevice(client.identity.uid);
    }
    if (current?.token !== device.token) {
      detach(client);
      attach(client, device.token, device.secret);
    }
    return { token: device.token, secret: device.secret };
  });

  function topicOf(client: HubClient, payload: Record<string, unknown>): { token: string; topic: string } {
    const device = deviceOf(client);
    if (!device) throw new CloudError("failed-precondition", "Register the device first.");
    const topic = payload.topic;
    if (typeof topic !== "string" || !topicPattern.test(topic)) {
      throw new CloudError(
        "invalid-argument",
        "A topic name is 1 to 900 of the characters a-z A-Z 0-9 - _ . ~ %.",
      );
    }
    return { token: device.token, topic };
  }

  ctx.hub.handle("subscribeToTopic", (client, payload) => {
    const { token, topic } = topicOf(client, payload);
    if (!store.subscribe(token, topic))
      throw new CloudError("resource-exhausted", "This device holds too many topics.");
    return { topic };
  });

  ctx.hub.handle("unsubscribeFromTopic", (client, payload) => {
    const { token, topic } = topicOf(client, payload);
    store.unsubscribe(token, topic);
    return { topic };
  });

  ctx.hub.onDisconnect(detach);
  ctx.hub.onIdentityChange((client) => {
    const device = deviceOf(client);
    if (device) store.bind(device.token, client.identity.uid);
  });

  /** Sends one message to the given devices; answers its ids. */
  function send(push: Push, tokens: string[]): { id: number; messageId: string } {
    const id = (lastId = Math.max(lastId + 1, Date.now() * 1000));
    const sentTime = Date.now();
    const messageId = `0:${sentTime}%${id.toString(16)}`;
    const frame = JSON.stringify({
      type: "message",
      messageId,
      sentTime,
      ...("topic" in push.target && { from: `/topics/${push.target.topic}` }),
      ...(push.notification && { notification: push.notification }),
      data: push.data,
    });
    const offline: string[] = [];
    for (const token of tokens) {
      const clients = online.get(token);
      if (clients) for (const client of clients) deliver(client, frame);
      else offline.push(token);
    }
    if (offline.length > 0 && push.timeToLiveSeconds > 0)
      store.enqueue(id, frame, offline, push.timeToLiveSeconds);
    return { id, messageId };
  }

  async function senderOf(request: FastifyRequest): Promise<Sender> {
    const header = request.headers.authorization ?? "";
    const key = /^key=(.+)$/i.exec(header);
    if (key) {
      if (serverKeyMatches(serverKey, key[1])) return { trusted: true };
      throw new CloudError("unauthenticated", "The server key is wrong.");
    }
    const bearer = /^Bearer\s+(\S+)$/i.exec(header);
    if (!bearer) throw new CloudError("unauthenticated", 'Send "Authorization: Bearer <ID token>".');
    let identity: Identity;
    try {
      identity = await ctx.verifyToken(bearer[1]);
    } catch {
      throw new CloudError("unauthenticated", "The ID token is not valid.");
    }
    if (!identity.uid) throw new CloudError("unauthenticated", "The ID token is not valid.");
    return { trusted: false, identity: { ...identity, uid: identity.uid } };
  }

  void app.register(async (scope) => {
    // The body is read as text so that a wrong type or broken JSON answers 400, not 415.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", { parseAs: "string", bodyLimit: maxSendBodyBytes }, (_req, body, done) =>
      done(null, body),
    );
    scope.post("/fcm/send", async (request) => {
      const sender = await senderOf(request);
      const push = parsePush(
        request.headers["content-type"],
        typeof request.body === "string" ? request.body : "",
      );
      if ("token" in push.target && !sender.trusted && !sender.identity.isAdmin) {
        throw new CloudError("permission-denied", "Only the administrator sends to a single device.");
      }
      if (!sender.trusted && !limiter.take(sender.identity.uid)) {
        throw new CloudError("too-many-requests", "Too many pushes; try again in a minute.");
      }
      if ("topic" in push.target) {
        return { message_id: send(push, store.subscribers(push.target.topic)).id };
      }
      const token = push.target.token;
      const known = token !== "" && store.exists(token);
      const result = known
        ? { message_id: send(push, [token]).messageId }
        : { error: token === "" ? "InvalidRegistration" : "NotRegistered" };
      return {
        multicast_id: ++lastId,
        success: known ? 1 : 0,
        failure: known ? 0 : 1,
        canonical_ids: 0,
        results: [result],
      };
    });
  });
};
