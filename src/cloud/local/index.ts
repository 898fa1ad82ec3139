/**
 * The adapter for the local cloud: one-shot calls over HTTP (fetch), and one WebSocket per app
 * instance for listeners, the user-changes stream, device registration and message delivery.
 */
import { MemoryKeyValueStore, type KeyValueStore } from "../../platform/keyValueStore";
import type { CloudServices } from "../types";
import { LocalDocumentStore } from "./documents";
import { LocalFileStore } from "./files";
import { HttpClient, type FetchFunction } from "./http";
import { HubConnection, type ReconnectOptions, type WebSocketConstructor } from "./hub";
import { LocalIdentity } from "./identity";
import { LocalMessaging } from "./messaging";
import { browserPopupHost, PopupProviderSignIn, type PopupHost } from "./providerSignIn";
import { Session } from "./session";

export type { WebSocketConstructor, WebSocketLike, ReconnectOptions } from "./hub";
export type { PopupHost, PopupWindow, WindowMessage } from "./providerSignIn";
export type { FetchFunction } from "./http";
export { LocalMessaging } from "./messaging";
export { SESSION_KEY } from "./session";
export { DEVICE_KEY } from "./messaging";

export interface LocalCloudOptions {
  /** The cloud's origin, e.g. "http://127.0.0.1:8080" (no trailing slash needed). */
  readonly baseUrl: string;
  /** Where the session's refresh token and the device's messaging token are kept across reloads. */
  readonly store?: KeyValueStore;
  /** Defaults to the global WebSocket (browsers); Node 20 has none, so pass the `ws` package's. */
  readonly WebSocket?: WebSocketConstructor;
  /** Defaults to the global fetch. */
  readonly fetch?: FetchFunction;
  /** Defaults to browser popups. */
  readonly popup?: PopupHost | null;
  readonly reconnect?: ReconnectOptions;
}

export interface LocalCloudServices extends CloudServices {
  readonly messaging: LocalMessaging;
  /** The app's connection to the cloud; `drop()` cuts it as a network failure would. */
  readonly connection: HubConnection;
  /** Ends this instance: the connection closes and its timers stop. The session stays remembered. */
  close(): void;
}

function globalWebSocket(): WebSocketConstructor | undefined {
  const candidate = (globalThis as { WebSocket?: unknown }).WebSocket;
  return typeof candidate === "function" ? (candidate as WebSocketConstructor) : undefined;
}

export function createLocalCloudServices(options: LocalCloudOptions): LocalCloudServices {
  const baseUrl = options.baseUrl.replace(/\/+$/, "");
  const store = options.store ?? new MemoryKeyValueStore();
  const http = new HttpClient(baseUrl, options.fetch ?? ((input, init) => fetch(input, init)));
  const session = new Session(http, store);
  http.setTokenSource(session);
  const connection = new HubConnection(
    `${baseUrl.replace(/^http/, "ws")}/ws`,
    options.WebSocket ?? globalWebSocket(),
    (forceRefresh) => session.idToken(forceRefresh),
    options.reconnect,
  );
  session.onTokenChange(() => connection.reauthenticate());

  const identity = new LocalIdentity(http, session, connection);
  const popup = options.popup === undefined ? browserPopupHost() : options.popup;
  return {
    firestore: new LocalDocumentStore(http, connection),
    storage: new LocalFileStore(http),
    auth: identity,
    googleSignIn: new PopupProviderSignIn("google.com", baseUrl, popup),
    facebookLogin: new PopupProviderSignIn("facebook.com", baseUrl, popup),
    messaging: new LocalMessaging(connection, store),
    connection,
    close() {
      identity.close();
      session.close();
      connection.close();
    },
  };
}
