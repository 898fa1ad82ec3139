/**
 * The data layer's tests run on the real local cloud in this process, through the local adapter,
 * as the app does. Each test device is one adapter instance with its own session and socket.
 */
import { afterAll, beforeAll } from "vitest";
import type { LocalCloud } from "../../server/cloud";
import { PhoneAuthProvider, type CloudUser } from "../cloud";
import type { LocalCloudServices } from "../cloud/local";
import { nodeApp, startTestCloud as startLocalTestCloud } from "../cloud/local/testCloud";
import { resetCore } from "../core";
import { provideCloudServices } from "./services";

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
  /** A new device signed in by phone number, with the code read from the cloud's test endpoint. */
  signedInByPhone(phoneNumber: string): Promise<{ app: LocalCloudServices; user: CloudUser }>;
  /** A new device signed in as the administrator (by the configured phone number). */
  admin(): Promise<{ app: LocalCloudServices; user: CloudUser }>;
  close(): Promise<void>;
}

let accounts = 0;

export async function startTestCloud(): Promise<TestCloud> {
  const local = await startLocalTestCloud();
  const cloud = local.cloud;
  const devices: LocalCloudServices[] = [];

  async function device(): Promise<LocalCloudServices> {
    const app = nodeApp(cloud.url);
    devices.push(app);
    await app.auth.authStateReady();
    return app;
  }

  async function signedInByPhone(phoneNumber: string) {
    const app = await device();
    const verificationId = await new Promise<string>((resolve, reject) => {
      void app.auth
        .verifyPhoneNumber({
          phoneNumber,
          timeoutMs: 5000,
          verificationCompleted: () => {},
          verificationFailed: reject,
          codeSent: (id) => resolve(id),
          codeAutoRetrievalTimeout: () => {},
        })
        .catch(reject);
    });
    const answer = await fetch(
      `${cloud.url}/v1/identity/test/verification-codes?phoneNumber=${encodeURIComponent(phoneNumber)}`,
    );
    const { verificationCodes } = (await answer.json()) as {
      verificationCodes: { verificationId: string; code: string }[];
    };
    const code = verificationCodes.find((c) => c.verificationId === verificationId)?.code;
    if (!code) throw new Error(`No verification code was sent to ${phoneNumber}`);
    const { user } = await app.auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, code));
    return { app, user };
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
    signedInByPhone,
    admin: () => signedInByPhone(ADMIN_PHONE),
    async close() {
      for (const app of devices.splice(0)) app.close();
      await local.close();
    },
  };
}

/**
 * For a test file whose whole-run controllers follow the session: one local cloud for the file,
 * with a signed-out device as the app's shared cloud services.
 */
export function shareTestCloudServices(): void {
  let local: Awaited<ReturnType<typeof startLocalTestCloud>>;
  let services: LocalCloudServices;
  beforeAll(async () => {
    local = await startLocalTestCloud();
    services = nodeApp(local.cloud.url);
    provideCloudServices(() => services);
  });
  afterAll(async () => {
    resetCore();
    services.close();
    provideCloudServices(null);
    await local.close();
  });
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
