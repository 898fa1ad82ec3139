/** Local adapters in this process, on a test cloud started by server/testing, for the adapter's tests. */
import WebSocket from "ws";
import { MemoryKeyValueStore, type KeyValueStore } from "../../platform/keyValueStore";
import {
  createLocalCloudServices,
  type LocalCloudOptions,
  type LocalCloudServices,
  type WebSocketConstructor,
} from ".";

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
