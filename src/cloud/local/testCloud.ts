/** The real local cloud in this process, and local adapters on it, for the adapter's tests. */
import WebSocket from "ws";
import { MemoryKeyValueStore, type KeyValueStore } from "../../platform/keyValueStore";
import {
  createLocalCloudServices,
  type LocalCloudOptions,
  type LocalCloudServices,
  type WebSocketConstructor,
} from ".";

// Tests start their cloud with the one starter every test kit shares.
export { startTestCloud } from "../../../server/testing";

/** Node 20 has no global WebSocket; the `ws` package's fits the adapter's needs. */
export const NodeWebSocket = WebSocket as unknown as WebSocketConstructor;

export function nodeApp(
  baseUrl: string,
  store: KeyValueStore = new MemoryKeyValueStore(),
  options: Partial<LocalCloudOptions> = {},
): LocalCloudServices {
  return createLocalCloudServices({
    baseUrl,
    store,
    WebSocket: NodeWebSocket,
    popup: null,
    reconnect: { initialDelayMs: 50, maxDelayMs: 500 },
    ...options,
  });
}
