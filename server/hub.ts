import type { FastifyInstance } from "fastify";
import type { WebSocket } from "ws";
import type { Clock } from "./clock";
import { CloudError, errorBody } from "./errors";
import { anonymous, type Identity } from "./rules/types";

/**
 * One WebSocket per app instance carries everything live: listeners, device registration and
 * message delivery. Requests are `{ id, type, ...payload }` and are answered by
 * `{ re: id, result }` or `{ re: id, error: { code, message } }`; the server also pushes
 * unsolicited frames `{ type, ... }` (listener events, messages).
 */
export interface HubClient {
  readonly id: number;
  /** The remote address, for limits of connections that have not signed in. */
  readonly address: string;
  identity: Identity;
  /** The session token the identity came from; kept so it can be checked again, never sent or logged. */
  token: string | null;
  /** When the token's rights end, on the cloud's clock; null while signed out. */
  expiresAt: number | null;
  send(frame: object): void;
  /** Sends an already serialised frame, so one event can be encoded once for many clients. */
  sendText(text: string): void;
  /** Per-service state, keyed by the service's own symbol. */
  readonly state: Map<symbol, unknown>;
}

export type HubHandler = (client: HubClient, payload: Record<string, unknown>) => unknown;

export interface Hub {
  handle(type: string, handler: HubHandler): void;
  onIdentityChange(listener: (client: HubClient) => void): void;
  onDisconnect(listener: (client: HubClient) => void): void;
  clients(): Iterable<HubClient>;
  /** Changes a client's identity and tells every service, so listeners are re-checked. */
  setIdentity(client: HubClient, identity: Identity): void;
  /** Ends a client's session on its connection: it goes on signed out. */
  signOut(client: HubClient): void;
  /**
   * Whether the client's rights hold now: it is signed out, or its token has not expired. A client
   * whose token expired gets no events and may send only a fresh token until it does.
   */
  isCurrent(client: HubClient): boolean;
}

const maxFrameBytes = 1024 * 1024;

/**
 * The close code of a connection that fell too far behind reading what it was sent. The app
 * reconnects and subscribes again, getting the current state rather than the missed events.
 */
export const tooFarBehindCloseCode = 4008;

/**
 * The hub carries frames; who a connection is, the identity service decides ("auth" frames).
 * `maxQueuedBytes` bounds what waits to be written to one connection: a client that stops
 * reading is dropped past it, so it never costs the server more than that.
 */
export function createHub(app: FastifyInstance, maxQueuedBytes: number, clock: Clock): Hub {
  const handlers = new Map<string, HubHandler>();
  const identityListeners: ((c: HubClient) => void)[] = [];
  const disconnectListeners: ((c: HubClient) => void)[] = [];
  const live = new Set<HubClient>();
  let nextClientId = 1;

  const hub: Hub = {
    handle(type, handler) {
      if (handlers.has(type)) throw new Error(`hub handler for ${type} already registered`);
      handlers.set(type, handler);
    },
    onIdentityChange: (l) => void identityListeners.push(l),
    onDisconnect: (l) => void disconnectListeners.push(l),
    clients: () => live,
    setIdentity(client, identity) {
      client.identity = identity;
      for (const l of identityListeners) l(client);
    },
    signOut(client) {
      client.token = null;
      client.expiresAt = null;
      hub.setIdentity(client, anonymous);
    },
    isCurrent: (client) => client.expiresAt === null || clock.now() < client.expiresAt,
  };

  app.get("/ws", { websocket: true }, (socket: WebSocket, request) => {
    const sendText = (text: string) => {
      if (socket.readyState !== socket.OPEN) return;
      // Checked before queueing, so one large snapshot still goes out to a reader that keeps up.
      if (socket.bufferedAmount > maxQueuedBytes) {
        socket.close(tooFarBehindCloseCode, "Too far behind; reconnect and listen again.");
        // A reader that never reads again would hold its queue until the close handshake times out.
        setTimeout(() => socket.terminate(), 5000).unref();
        return;
      }
      socket.send(text);
    };
    const client: HubClient = {
      id: nextClientId++,
      address: request.ip,
      identity: anonymous,
      token: null,
      expiresAt: null,
      state: new Map(),
      send: (frame) => sendText(JSON.stringify(frame)),
      sendText,
    };
    live.add(client);

    socket.on("message", async (data, isBinary) => {
      let id: unknown = null;
      try {
        if (isBinary) throw new CloudError("invalid-argument", "Frames must be JSON text.");
        const text = data.toString();
        if (text.length > maxFrameBytes) throw new CloudError("resource-exhausted", "Frame too large.");
        let frame: unknown;
        try {
          frame = JSON.parse(text);
        } catch {
          throw new CloudError("invalid-argument", "Frame is not valid JSON.");
        }
        if (typeof frame !== "object" || frame === null || Array.isArray(frame)) {
          throw new CloudError("invalid-argument", "Frame must be a JSON object.");
        }
        const { id: frameId, type, ...payload } = frame as Record<string, unknown>;
        id = frameId ?? null;
        const handler = typeof type === "string" ? handlers.get(type) : undefined;
        if (!handler) throw new CloudError("invalid-argument", `Unknown frame type ${String(type)}.`);
        if (type !== "auth" && !hub.isCurrent(client)) {
          throw new CloudError("unauthenticated", "The ID token has expired; send a fresh one.");
        }
        const result = await handler(client, payload);
        if (id !== null) client.send({ re: id, result: result ?? null });
      } catch (error) {
        const cloudError =
          error instanceof CloudError
            ? error
            : new CloudError("internal", "The request could not be handled.");
        if (!(error instanceof CloudError)) app.log.error(error);
        client.send({ re: id, ...errorBody(cloudError) });
      }
    });

    socket.on("close", () => {
      live.delete(client);
      for (const l of disconnectListeners) l(client);
    });
    socket.on("error", () => socket.close());
  });

  return hub;
}
