import type { FastifyRequest } from "fastify";
import { CloudError } from "../errors";
import type { HubClient } from "../hub";
import { FixedWindowCounter, TokenBucket } from "../rateLimit";
import { defineService } from "../service";
import type { Identity } from "../rules/types";
import { createPushLog } from "./pushLog";
import { parsePush, topicPattern, type Push } from "./request";
import { readServerKey, serverKeyMatches } from "./serverKey";
import {
  maxPendingPerDevice,
  maxTopicsPerDevice,
  maxTopicsPerUnboundDevice,
  MessagingStore,
  type Envelope,
} from "./store";

export { readServerKey } from "./serverKey";

/** Topic pushes a signed-in user may send: a burst, then a steady rate. */
const userBurst = 20;
const userPushesPerMinute = 20;
const maxSendBodyBytes = 64 * 1024;
/** New devices per account, or per address for connections not signed in, in an hour. */
export const newDevicesPerHour = 30;

interface ClientDevice {
  token: string;
  secret: string;
  /** Messages held back until the device's waiting ones have gone out, to keep their order. */
  outbox: Envelope[] | null;
  /** Sent on this connection and not yet confirmed by the app, by message id. */
  unacked: Map<string, Envelope>;
}

type Sender = { trusted: true } | { trusted: false; identity: Identity & { uid: string } };

const deviceState = Symbol("messaging.device");

/** Ids are microseconds since the epoch, so the send time is part of them. */
export function messageIdOf(id: number): string {
  return `0:${Math.floor(id / 1000)}%${id.toString(16)}`;
}

/**
 * Push messaging. Devices register over the client's WebSocket and hold topics; `POST /fcm/send`
 * takes the legacy send body, authorised per sender, and delivers at once to connected devices.
 *
 * Frames (requests carry an `id` and are answered `{ re, result }` or `{ re, error }`):
 * - `registerDevice {token?, secret?}` → `{token, secret}`. Presenting both keeps the token; the
 *   token is the push address (kept in its owner's private contact record), the secret proves
 *   the device owns it. Then every message still waiting for the device follows. New devices
 *   are limited per account, or per address for connections not signed in.
 * - `subscribeToTopic {topic}`, `unsubscribeFromTopic {topic}` → `{topic}` once stored; a device
 *   holds a few topics while no one is signed in on it. Devices no account holds expire sooner.
 * - pushed: `{type: "message", messageId, sentTime, from?, notification?, data}`.
 * - `ackMessages {messageIds}`: the app confirms what it has. A message stays the device's until
 *   confirmed, so one sent into a connection that was already dying, or to a device offline,
 *   comes again when the device registers (the app drops ids it has seen).
 */
export const messagingService = defineService({
  name: "messaging",
  needs: ["verifyToken"],
  gives: [],
  start(app, ctx) {
    const store = new MessagingStore(ctx.db);
    const pushLog = createPushLog(ctx.db);
    const serverKey = readServerKey(ctx.settings.dataDir);
    const limiter = new TokenBucket({
      capacity: userBurst,
      refillPerMinute: userPushesPerMinute,
      refuse: () => new CloudError("too-many-requests", "Too many pushes; try again in a minute."),
    });
    const newDevices = new FixedWindowCounter({
      limit: newDevicesPerHour,
      windowMs: 3600 * 1000,
      now: () => ctx.clock.now(),
      refuse: () =>
        new CloudError("resource-exhausted", "Too many new devices from here; try again in an hour."),
    });
    const online = new Map<string, Set<HubClient>>();
    // Exact in a double for centuries; never below a kept message's id, so order survives restarts.
    let lastId = Math.max(store.lastMessageId(), Date.now() * 1000);

    store.sweep();
    const sweeper = setInterval(() => store.sweep(), 3600 * 1000);
    sweeper.unref();
    app.addHook("onClose", async () => {
      clearInterval(sweeper);
      // Sockets end after the database closes; keep what they were not yet sure to have.
      for (const clients of online.values()) for (const client of clients) keepUnconfirmed(client);
    });

    const deviceOf = (client: HubClient) => client.state.get(deviceState) as ClientDevice | undefined;

    function track(device: ClientDevice, message: Envelope): void {
      device.unacked.set(messageIdOf(message.id), message);
      if (device.unacked.size > maxPendingPerDevice)
        device.unacked.delete(device.unacked.keys().next().value!);
    }

    function deliver(client: HubClient, message: Envelope): void {
      const device = deviceOf(client);
      if (!device) return;
      track(device, message);
      if (device.outbox) device.outbox.push(message);
      else client.sendText(message.frame);
    }

    function keepUnconfirmed(client: HubClient): void {
      const device = deviceOf(client);
      if (!device || device.unacked.size === 0) return;
      const now = Date.now();
      store.requeue(
        device.token,
        [...device.unacked.values()].filter((m) => m.expiresAt > now),
      );
      device.unacked.clear();
    }

    function detach(client: HubClient): void {
      const device = deviceOf(client);
      if (!device) return;
      keepUnconfirmed(client);
      client.state.delete(deviceState);
      const clients = online.get(device.token);
      clients?.delete(client);
      if (clients?.size === 0) online.delete(device.token);
      store.touch(device.token);
    }

    function attach(client: HubClient, token: string, secret: string): void {
      const device: ClientDevice = { token, secret, outbox: [], unacked: new Map() };
      let clients = online.get(token);
      if (!clients) online.set(token, (clients = new Set()));
      // A device that comes back while its old connection still looks open: take over what that
      // connection was sent and never confirmed.
      for (const other of clients) {
        const old = deviceOf(other);
        if (!old) continue;
        for (const message of old.unacked.values()) device.outbox!.push(message);
        old.unacked.clear();
      }
      client.state.set(deviceState, device);
      clients.add(client);
      for (const message of device.outbox!) track(device, message);
      // After the registration's answer has gone out, so the app knows its token first.
      setImmediate(() => {
        if (deviceOf(client) !== device) return;
        const byId = new Map<number, Envelope>();
        for (const message of [...store.takePending(token), ...(device.outbox ?? [])])
          byId.set(message.id, message);
        device.outbox = null;
        for (const message of [...byId.values()].sort((a, b) => a.id - b.id)) {
          track(device, message);
          client.sendText(message.frame);
        }
      });
    }

    ctx.hub.handle("registerDevice", (client, payload) => {
      const token = typeof payload.token === "string" && payload.token.length <= 256 ? payload.token : null;
      const secret =
        typeof payload.secret === "string" && payload.secret.length <= 256 ? payload.secret : null;
      const current = deviceOf(client);
      let device: { token: string; secret: string };
      if (token && secret && store.verifyDevice(token, secret)) {
        device = { token, secret };
        store.bind(token, client.identity.uid);
      } else if (!token && current) {
        device = current;
      } else {
        // An unknown or unproven token gets a fresh one: a token alone is an address, not a key.
        newDevices.hit(client.identity.uid ?? `address ${client.address}`);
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
      const limit = client.identity.uid ? maxTopicsPerDevice : maxTopicsPerUnboundDevice;
      if (!store.subscribe(token, topic, limit))
        throw new CloudError("resource-exhausted", "This device holds too many topics.");
      return { topic };
    });

    ctx.hub.handle("unsubscribeFromTopic", (client, payload) => {
      const { token, topic } = topicOf(client, payload);
      store.unsubscribe(token, topic);
      return { topic };
    });

    // The app confirms each message it has; unconfirmed ones are offered again on the next registration.
    ctx.hub.handle("ackMessages", (client, payload) => {
      const device = deviceOf(client);
      const ids = payload.messageIds;
      if (!device) throw new CloudError("failed-precondition", "Register the device first.");
      if (!Array.isArray(ids) || ids.length > 1000 || !ids.every((id) => typeof id === "string")) {
        throw new CloudError("invalid-argument", '"messageIds" is a list of at most 1000 message ids.');
      }
      for (const id of ids) device.unacked.delete(id);
      return { acked: ids.length };
    });

    ctx.hub.onDisconnect(detach);
    ctx.hub.onIdentityChange((client) => {
      const device = deviceOf(client);
      if (device) store.bind(device.token, client.identity.uid);
    });

    /** Sends one message to the given devices; answers its ids and where it went. */
    function send(
      push: Push,
      tokens: string[],
    ): { id: number; messageId: string; delivered: number; queued: number } {
      const id = (lastId = Math.max(lastId + 1, Date.now() * 1000));
      const messageId = messageIdOf(id);
      const sentTime = Math.floor(id / 1000);
      const frame = JSON.stringify({
        type: "message",
        messageId,
        sentTime,
        ...("topic" in push.target && { from: `/topics/${push.target.topic}` }),
        ...(push.notification && { notification: push.notification }),
        data: push.data,
      });
      const message: Envelope = { id, frame, expiresAt: sentTime + push.timeToLiveSeconds * 1000 };
      const offline: string[] = [];
      let delivered = 0;
      for (const token of tokens) {
        const clients = online.get(token);
        if (!clients) {
          offline.push(token);
          continue;
        }
        for (const client of clients) deliver(client, message);
        delivered++;
      }
      const queued = push.timeToLiveSeconds > 0 ? offline.length : 0;
      if (queued > 0) store.enqueue(message, offline);
      return { id, messageId, delivered, queued };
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
      scope.addContentTypeParser(
        "*",
        { parseAs: "string", bodyLimit: maxSendBodyBytes },
        (_req, body, done) => done(null, body),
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
        if (!sender.trusted) limiter.take(sender.identity.uid);
        const senderName = sender.trusted ? "server key" : `user ${sender.identity.uid}`;
        if ("topic" in push.target) {
          const sent = send(push, store.subscribers(push.target.topic));
          pushLog.record(push, senderName, sent);
          return { message_id: sent.id };
        }
        const token = push.target.token;
        const known = token !== "" && store.exists(token);
        const sent = known ? send(push, [token]) : null;
        pushLog.record(push, senderName, sent ?? { delivered: 0, queued: 0 });
        const result = sent
          ? { message_id: sent.messageId }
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
  },
});
