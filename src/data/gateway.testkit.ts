/**
 * The data layer's tests run on the real local cloud in this process, through the local adapter,
 * as the app does. Each test device is one adapter instance with its own session and socket.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { startLocalCloud, type LocalCloud } from "../../server/cloud";
import { PhoneAuthProvider, type CloudUser } from "../cloud";
import { createLocalCloudServices, type LocalCloudServices, type WebSocketConstructor } from "../cloud/local";
import { MemoryKeyValueStore } from "../platform/keyValueStore";

export const PASSWORD = "gateway-secret-1";
export const ADMIN_PHONE = "+919999999999";

export interface TestCloud {
  readonly cloud: LocalCloud;
  readonly url: string;
  readonly sendUrl: string;
  /** A new device, signed out. */
  device(): Promise<LocalCloudServices>;
  /** A new device signed in to a new e-mail account. */
  signedIn(label?: string): Promise<{ app: LocalCloudServices; user: CloudUser }>;
  /** A new device signed in as the administrator (by the configured phone number). */
  admin(): Promise<{ app: LocalCloudServices; user: CloudUser }>;
  close(): Promise<void>;
}

let accounts = 0;

export async function startTestCloud(): Promise<TestCloud> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-gateway-"));
  const cloud = await startLocalCloud({
    dataDir,
    port: 0,
    quiet: true,
    testEndpoints: true,
    seedDemo: false,
  });
  const devices: LocalCloudServices[] = [];

  async function device(): Promise<LocalCloudServices> {
    const app = createLocalCloudServices({
      baseUrl: cloud.url,
      store: new MemoryKeyValueStore(),
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      popup: null,
      reconnect: { initialDelayMs: 50, maxDelayMs: 500 },
    });
    devices.push(app);
    await app.auth.authStateReady();
    return app;
  }

  return {
    cloud,
    url: cloud.url,
    sendUrl: `${cloud.url}/fcm/send`,
    device,
    async signedIn(label = "user") {
      const app = await device();
      const email = `${label}-${process.pid}-${++accounts}@example.com`;
      const { user } = await app.auth.createUserWithEmailAndPassword(email, PASSWORD);
      return { app, user };
    },
    async admin() {
      const app = await device();
      const verificationId = await new Promise<string>((resolve, reject) => {
        void app.auth
          .verifyPhoneNumber({
            phoneNumber: ADMIN_PHONE,
            timeoutMs: 5000,
            verificationCompleted: () => {},
            verificationFailed: reject,
            codeSent: (id) => resolve(id),
            codeAutoRetrievalTimeout: () => {},
          })
          .catch(reject);
      });
      const answer = await fetch(
        `${cloud.url}/v1/identity/test/verification-codes?phoneNumber=${encodeURIComponent(ADMIN_PHONE)}`,
      );
      const { verificationCodes } = (await answer.json()) as {
        verificationCodes: { verificationId: string; code: string }[];
      };
      const code = verificationCodes.find((c) => c.verificationId === verificationId)?.code;
      if (!code) throw new Error("No verification code was sent to the administrator's number");
      const { user } = await app.auth.signInWithCredential(
        PhoneAuthProvider.credential(verificationId, code),
      );
      return { app, user };
    },
    async close() {
      for (const app of devices.splice(0)) app.close();
      await cloud.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Waits (bounded) until `test` holds, checking every 10 ms. */
export async function eventually<T>(read: () => T | undefined | null | false, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Condition not met within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
