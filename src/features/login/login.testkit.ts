/** The sign-in and sign-up tests' device on the real local cloud, and the steps they share. */
import WebSocket from "ws";
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from "vitest";
import { collection, doc, type CloudUser } from "../../cloud";
import {
  createLocalCloudServices,
  type LocalCloudServices,
  type PopupHost,
  type WebSocketConstructor,
  type WindowMessage,
} from "../../cloud/local";
import { nextTurn, overlays, registry, resetCore } from "../../core";
import { memoryPreferences } from "../../data/preferences";
import { provideCloudServices } from "../../data/services";
import {
  eventually,
  PASSWORD,
  startTestCloud,
  writeUserRecord,
  type TestCloud,
} from "../../data/gateway.testkit";
import { MemoryKeyValueStore } from "../../platform/keyValueStore";
import { UserController } from "../session/UserController";
import type { AuthSignIn } from "./AuthSignIn";
import { INDIA } from "./country";
import { loadPhoneRules } from "./phoneNumbers";
import { SigninController } from "./SigninController";
import { SignupController } from "./SignupController";
import { TabbedLoginController } from "./TabbedLoginController";

export let t: TestCloud;
export let app: LocalCloudServices;
export let popups: ScriptedPopups;
let accounts = 0;

/** The provider page's part, played against the cloud's real provider endpoint. */
export interface ScriptedPopups {
  host: PopupHost;
  /** What the person does on the next page: add an account, pick one, cancel, or hand back a forged token. */
  next: { email: string; displayName: string } | { subject: string } | { forgedIdToken: string } | "cancel";
}

export function scriptedPopups(): ScriptedPopups {
  const listeners = new Set<(message: WindowMessage) => void>();
  const popups: ScriptedPopups = {
    next: "cancel",
    host: {
      open(url) {
        const window = { closed: false, close: () => void (window.closed = true) };
        const choice = popups.next;
        const providerId = url.endsWith("facebook.com") ? "facebook.com" : "google.com";
        const post = (data: Record<string, unknown>) => {
          for (const listener of [...listeners]) listener({ origin: t.url, source: window, data });
        };
        void (async () => {
          // The page answers after the opener has started listening.
          await new Promise((resolve) => setTimeout(resolve, 0));
          if (choice === "cancel")
            return post({ type: "quillora-provider-credential", providerId, cancelled: true });
          if ("forgedIdToken" in choice)
            return post({ type: "quillora-provider-credential", providerId, idToken: choice.forgedIdToken });
          const answer = await fetch(`${url}/credential`, {
            method: "POST",
            headers: { "content-type": "application/json", origin: t.url },
            body: JSON.stringify(choice),
          });
          post({ type: "quillora-provider-credential", providerId, ...((await answer.json()) as object) });
        })();
        return window;
      },
      onMessage(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
  return popups;
}

export async function newDevice(): Promise<LocalCloudServices> {
  const device = createLocalCloudServices({
    baseUrl: t.url,
    store: new MemoryKeyValueStore(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    popup: popups.host,
  });
  await device.auth.authStateReady();
  return device;
}

export const uniqueEmail = (label: string) => `${label}-${process.pid}-${++accounts}@example.com`;
let numbers = 0;
/** A fresh valid Indian mobile number (national digits). */
export const uniqueMobile = () =>
  `98${String(process.pid % 10000).padStart(4, "0")}${String(++numbers).padStart(4, "0")}`;

export async function codesFor(phoneNumber: string): Promise<{ verificationId: string; code: string }[]> {
  const answer = await fetch(
    `${t.url}/v1/identity/test/verification-codes?phoneNumber=${encodeURIComponent(phoneNumber)}`,
  );
  return ((await answer.json()) as { verificationCodes: { verificationId: string; code: string }[] })
    .verificationCodes;
}

export async function outbox(): Promise<{ to: string }[]> {
  return ((await (await fetch(`${t.url}/auth/outbox.json`)).json()) as { mails: { to: string }[] }).mails;
}

export const users = collection("Users");
export const userDoc = async (uid: string) => (await app.firestore.getDoc(doc(users, uid))).data();
export const contactDoc = async (uid: string) =>
  (await app.firestore.getDoc(doc(collection("UserContacts"), uid))).data();
export const currentUser = () => registry.find(UserController).currentUser;
export const dialog = () => overlays.openDialog;

export async function dialogShown(title: string) {
  return eventually(() => (dialog()?.options.title === title ? dialog() : undefined));
}

/** Registers a sign-in controller and lets it become ready (it then picks the device's country). */
export async function signinController(): Promise<SigninController> {
  const controller = registry.put(
    SigninController,
    new SigninController({ preferences: async () => memoryPreferences() }),
  );
  await nextTurn();
  return controller;
}

export async function signupController(signIn?: AuthSignIn): Promise<SignupController> {
  const controller = registry.put(SignupController, new SignupController({ signIn }));
  await nextTurn();
  // The rules are fetched at the first keystroke; these tests type after they are here.
  await loadPhoneRules();
  return controller;
}

export function approve() {
  registry.find(TabbedLoginController).setPrivacyPolicyApproved(true);
}

/** An e-mail account with its own `Users` document, made on another device. */
export async function emailAccount(
  fields: Record<string, string> = {},
): Promise<{ email: string; user: CloudUser }> {
  const other = await newDevice();
  const email = uniqueEmail("reader");
  const { user } = await other.auth.createUserWithEmailAndPassword(email, PASSWORD);
  await writeUserRecord(other, user.uid, {
    documentId: user.uid,
    name: "Reader One",
    email,
    mobileno: "",
    userName: "reader_one",
    followers: [],
    followings: [],
    userRole: "User",
    fcmToken: "a-device-token",
    isArticlesSubscribed: false,
    isBooksSubscribed: true,
    isVideosSubscribed: true,
    ...fields,
  });
  await other.auth.signOut();
  other.close();
  return { email, user };
}

/**
 * One test cloud for the file and, for each test, a fresh device on it (its own session store
 * and scripted provider popups) with the session holder and the tabbed login's state registered.
 */
export function loginDevicePerTest(): void {
  beforeAll(async () => {
    t = await startTestCloud();
  });
  afterAll(() => t?.close());
  beforeEach(async () => {
    resetCore();
    popups = scriptedPopups();
    app = await newDevice();
    provideCloudServices(() => app);
    registry.put(UserController, new UserController(), { permanent: true });
    registry.put(TabbedLoginController, new TabbedLoginController());
  });

  afterEach(async () => {
    resetCore();
    if (app.auth.currentUser) await app.auth.signOut();
    app.close();
    provideCloudServices(null);
    vi.useRealTimers();
  });
}

export /** Sign-up by mobile number through the controller, with the code the cloud sent. */
async function registerByMobile(signup: SignupController, name: string, mobile: string): Promise<void> {
  signup.setSelectedCountry(INDIA);
  signup.fullNameController.setText(name);
  signup.fullNameChanged(name);
  signup.mobileEmailController.setText(mobile);
  signup.checkMobileOrEmail(mobile);
  expect(signup.isMobileOrEmail).toBe("Mobile");
  await signup.submit();
  expect(dialog()).toBeUndefined();
  const sent = (await codesFor(`+91${mobile}`)).find((c) => c.verificationId === signup.verificationId);
  expect(sent).toBeDefined();
  await signup.registerWithPhone(sent!.code);
}
