/**
 * The data layer's tests run on the real local cloud in this process, through the local adapter,
 * as the app does. Each test device is one adapter instance with its own session and socket.
 */
import { afterAll, beforeAll } from "vitest";
import type { LocalCloud } from "../../server/cloud";
import { PhoneAuthProvider, doc, type CloudServices, type CloudUser, type DocumentData } from "../cloud";
import type { LocalCloudServices } from "../cloud/local";
import { startTestCloud as startLocalTestCloud } from "../../server/testing";
import { nodeApp } from "../cloud/local/nodeApp.testkit";
import { captureLog, resetCore } from "../core";
import { userContactsCollection, usersCollection } from "./collections";
import { FireStoreDb } from "./FireStoreDb";
import { CONTACT_FIELDS, UserModel } from "./models";
import { NotificationService } from "./NotificationService";
import { provideCloudServices } from "./services";

export const PASSWORD = "gateway-secret-1";

/**
 * Writes a user record as sign-up leaves it, from `uid`'s own device: the contact fields into
 * `UserContacts`, the rest into `Users`, together.
 */
export async function writeUserRecord(app: CloudServices, uid: string, fields: DocumentData): Promise<void> {
  const profile: DocumentData = {};
  const contact: DocumentData = {};
  for (const [field, value] of Object.entries(fields)) {
    ((CONTACT_FIELDS as readonly string[]).includes(field) ? contact : profile)[field] = value;
  }
  await app.firestore
    .writeBatch()
    .set(doc(usersCollection, uid), profile)
    .set(doc(userContactsCollection, uid), contact)
    .commit();
}
export const ADMIN_PHONE = "+919999999999";

/** A signed-in device whose user has a `Users` document. */
export interface Person {
  app: LocalCloudServices;
  user: CloudUser;
  record: UserModel;
}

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
  /**
   * A user signed in by `signIn` (by default a new e-mail account named after them) with a
   * `Users` document carrying `name`, as sign-up leaves it.
   */
  person(name: string, signIn?: () => Promise<{ app: LocalCloudServices; user: CloudUser }>): Promise<Person>;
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

  async function signedIn(label = "user") {
    const app = await device();
    const email = `${label}-${process.pid}-${++accounts}@example.com`;
    const { user } = await app.auth.createUserWithEmailAndPassword(email, PASSWORD);
    return { app, user };
  }

  return {
    cloud,
    url: cloud.url,
    sendUrl: `${cloud.url}/fcm/send`,
    device,
    signedIn,
    signedInByPhone,
    admin: () => signedInByPhone(ADMIN_PHONE),
    async person(name, signIn = () => signedIn(name.toLowerCase().replace(/\W+/g, "-"))) {
      const { app, user } = await signIn();
      const record = new UserModel({
        documentId: user.uid,
        name,
        mobileno: "",
        email: user.email ?? "",
        userName: name.toLowerCase().replaceAll(" ", "_"),
        photoUrl: "",
        followers: [],
        followings: [],
        userRole: "User",
        fcmToken: "",
        isArticlesSubscribed: true,
        isBooksSubscribed: true,
        isVideosSubscribed: true,
      });
      await writeUserRecord(app, user.uid, { ...record.toJson(), ...record.contactToJson() });
      return { app, user, record };
    },
    async close() {
      for (const app of devices.splice(0)) app.close();
      await local.close();
    },
  };
}

/**
 * One test cloud for the calling test file: started before its tests and closed after them. With
 * `quiet`, the log is captured meanwhile so expected failures do not flood the output.
 */
export function testCloudForFile(options: { quiet?: boolean } = {}): TestCloud {
  let started: TestCloud | undefined;
  let quiet: ReturnType<typeof captureLog> | undefined;
  beforeAll(async () => {
    started = await startTestCloud();
    if (options.quiet) quiet = captureLog();
  });
  afterAll(async () => {
    quiet?.stop();
    await started?.close();
  });
  const need = (): TestCloud => {
    if (!started) throw new Error("The test cloud is not started; use it inside tests.");
    return started;
  };
  return {
    get cloud() {
      return need().cloud;
    },
    get url() {
      return need().url;
    },
    get sendUrl() {
      return need().sendUrl;
    },
    device: () => need().device(),
    signedIn: (label) => need().signedIn(label),
    signedInByPhone: (phoneNumber) => need().signedInByPhone(phoneNumber),
    admin: () => need().admin(),
    person: (name, signIn) => need().person(name, signIn),
    close: () => need().close(),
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

export type GatewayParts = ConstructorParameters<typeof FireStoreDb>[0];

/** The store gateway of `app`, its pushes sent to the test cloud's push endpoint. */
export function storeGateway(t: TestCloud, app: LocalCloudServices, extra: GatewayParts = {}): FireStoreDb {
  return new FireStoreDb({
    cloud: app,
    notifications: new NotificationService({ identity: app.auth, sendUrl: t.sendUrl }),
    ...extra,
  });
}
