/** The real local cloud in this process, and local adapters on it, for the adapter's tests. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { startLocalCloud, type LocalCloud } from "../../../server/cloud";
import { MemoryKeyValueStore, type KeyValueStore } from "../../platform/keyValueStore";
import {
  createLocalCloudServices,
  type LocalCloudOptions,
  type LocalCloudServices,
  type WebSocketConstructor,
} from ".";

/** Node 20 has no global WebSocket; the `ws` package's fits the adapter's needs. */
export const NodeWebSocket = WebSocket as unknown as WebSocketConstructor;

export async function startTestCloud(): Promise<{ cloud: LocalCloud; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-adapter-"));
  const cloud = await startLocalCloud({
    dataDir,
    port: 0,
    quiet: true,
    testEndpoints: true,
    seedDemo: false,
  });
  return {
    cloud,
    async close() {
      await cloud.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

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
