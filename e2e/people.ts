/**
 * People for the browser tests: accounts and user documents made from the test itself (as their
 * own sign-up would leave them), and the steps a person takes in the app's UI to get in.
 */
import type { Page } from "playwright-core";
import WebSocket from "ws";
import { PhoneAuthProvider, Timestamp, collection, doc } from "../src/cloud";
import {
  createLocalCloudServices,
  type LocalCloudServices,
  type WebSocketConstructor,
} from "../src/cloud/local";
import { MemoryKeyValueStore } from "../src/platform/keyValueStore";

/** The password of every account made here. */
export const PASSWORD = "people-secret-1";
/** The administrator's number, as the cloud is configured for the tests. */
export const ADMIN_PHONE = "+919999999999";

/** A one-pixel PNG, for articles with a picture. */
export const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/2Nf4ZgAAAABJRU5ErkJggg==",
  "base64",
);

let people = 0;

export interface Person {
  uid: string;
  email: string;
}

/** A person whose cloud client from the test stays open, to set the scene as they would have. */
export interface PersonWithClient extends Person {
  app: LocalCloudServices;
}

/** A signed-out client of the cloud from the test itself. */
export async function cloudClient(url: string): Promise<LocalCloudServices> {
  const app = createLocalCloudServices({
    baseUrl: url,
    store: new MemoryKeyValueStore(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    popup: null,
  });
  await app.auth.authStateReady();
  return app;
}

/** A `Users` document that wants every kind of content, as sign-up leaves it. */
export function userDocument(uid: string, name: string) {
  return {
    documentId: uid,
    name,
    userName: name.toLowerCase().replace(/ /g, "_"),
    photoUrl: "",
    followers: [],
    followings: [],
    userRole: "User",
    isArticlesSubscribed: true,
    isBooksSubscribed: true,
    isVideosSubscribed: true,
  };
}

/** Writes `uid`'s `Users` document and their `UserContacts` one together, from their own client. */
async function writeUserRecord(
  app: LocalCloudServices,
  uid: string,
  name: string,
  email: string,
  mobileno = "",
): Promise<void> {
  await app.firestore
    .writeBatch()
    .set(doc(collection("Users"), uid), userDocument(uid, name))
    .set(doc(collection("UserContacts"), uid), { mobileno, email, fcmToken: "" })
    .commit();
}

/** A person with an e-mail account and a user document; their client stays open (close it). */
export async function registeredWithClient(url: string, name: string): Promise<PersonWithClient> {
  const app = await cloudClient(url);
  try {
    const email = `${name.toLowerCase()}-${process.pid}-${++people}@example.com`;
    const { user } = await app.auth.createUserWithEmailAndPassword(email, PASSWORD);
    await writeUserRecord(app, user.uid, name, email);
    return { app, uid: user.uid, email };
  } catch (error) {
    app.close();
    throw error;
  }
}

/** A person with an e-mail account and a user document. */
export async function registered(url: string, name: string): Promise<Person> {
  const { app, uid, email } = await registeredWithClient(url, name);
  app.close();
  return { uid, email };
}

/** The verification codes the cloud has sent to `phoneNumber` so far (its test endpoint). */
async function verificationCodes(url: string, phoneNumber: string): Promise<{ code: string }[]> {
  const answer = await fetch(
    `${url}/v1/identity/test/verification-codes?phoneNumber=${encodeURIComponent(phoneNumber)}`,
  );
  return ((await answer.json()) as { verificationCodes: { code: string }[] }).verificationCodes;
}

/** How many codes have been sent to `phoneNumber`. */
export async function codesSentTo(url: string, phoneNumber: string): Promise<number> {
  return (await verificationCodes(url, phoneNumber)).length;
}

/** The newest code sent to `phoneNumber` once more than `after` have been; bounded. */
export async function codeSentTo(url: string, phoneNumber: string, after = 0): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const codes = await verificationCodes(url, phoneNumber);
    if (codes.length > after) return codes[codes.length - 1].code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No code was sent to ${phoneNumber}`);
}

/** The administrator's account (made by the cloud) gets its user document, as its first sign-up would. */
export async function administratorDocument(url: string): Promise<void> {
  const app = await cloudClient(url);
  try {
    const before = await codesSentTo(url, ADMIN_PHONE);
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
    const code = await codeSentTo(url, ADMIN_PHONE, before);
    const { user } = await app.auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, code));
    await writeUserRecord(app, user.uid, "Administrator", "admin@quillora.app", ADMIN_PHONE);
  } finally {
    app.close();
  }
}

/** Stores an article of `author` with a picture in the file store, as their composer would. */
export async function postedWithPicture(
  author: PersonWithClient,
  article: { title: string; description: string; name: string },
): Promise<{ id: string; imageUrl: string }> {
  const storage = author.app.storage;
  const picture = storage.ref("NewPhaseArticleImages").child(`${author.uid}2024-03-01T10:15:30.250`);
  await storage.uploadBytes(picture, new Blob([PNG], { type: "image/png" }), { contentType: "image/png" });
  const imageUrl = await storage.getDownloadURL(picture);
  const ref = doc(collection("NewPhaseArticles"));
  await author.app.firestore.setDoc(ref, {
    documentId: ref.id,
    aTitle: article.title,
    aThumbnail: imageUrl,
    aDescription: article.description,
    aPostedById: author.uid,
    aPostedOn: Timestamp.now(),
    aLikesList: [],
    aRemarkText: "",
    aPostedByUrl: "",
    aPostedByName: article.name,
    aIsReported: false,
    reportedByUserIds: [],
  });
  return { id: ref.id, imageUrl };
}

/** The tabbed login page is showing. */
export async function atTabbedLogin(page: Page): Promise<void> {
  await page.getByTestId("tabbed-login").waitFor({ timeout: 15_000 });
}

/** The drawer shell is showing: the person is signed in. */
export async function atSignedInSide(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).waitFor({ timeout: 15_000 });
}

/** The approval dialog is open: approve it, then approve the policy page, and come back. */
export async function approvePrivacyPolicy(page: Page): Promise<void> {
  const dialog = page.getByRole("alertdialog", { name: "Approve the Privacy Policy" });
  await dialog.getByRole("button", { name: "Approve" }).click();
  const policy = page.getByTestId("privacy-policy");
  await policy.getByRole("button", { name: "Approve" }).click();
  await policy.waitFor({ state: "detached" });
}

/** From the login page through the e-mail sheet (approving the policy on the way) into the shell. */
export async function signInByEmail(page: Page, email: string, password = PASSWORD): Promise<void> {
  await submitEmailSignIn(page, email, password);
  await atSignedInSide(page);
}

/**
 * From the login page through the e-mail sheet, approving the policy on the way; waits for
 * nothing after (a link may land on an item rather than the shell).
 */
export async function submitEmailSignIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await atTabbedLogin(page);
  const signin = page.getByRole("tabpanel", { name: "Signin" });
  for (const approved of [false, true]) {
    await signin.getByRole("button", { name: "Email Login" }).click();
    const sheet = page.getByRole("dialog", { name: "Email Login" });
    await sheet.getByRole("textbox", { name: "Enter Email Id*" }).fill(email);
    await sheet.getByLabel("Enter Password*").fill(password);
    await sheet.getByRole("button", { name: "Sign in" }).click();
    if (!approved) {
      await sheet.waitFor({ state: "detached" });
      await approvePrivacyPolicy(page);
    }
  }
}

/** From the login page by the administrator's mobile number (approving the policy on the way) into the shell. */
export async function signInAsAdministrator(page: Page, url: string): Promise<void> {
  await atTabbedLogin(page);
  const signin = page.getByRole("tabpanel", { name: "Signin" });
  const openSheet = async () => {
    await signin.getByRole("button", { name: "Mobile Login" }).click();
    return page.getByRole("dialog", { name: "Mobile Login" });
  };
  let sheet = await openSheet();
  await sheet.getByRole("button", { name: "Get OTP" }).click();
  await approvePrivacyPolicy(page);

  sheet = await openSheet();
  if (!(await sheet.innerText()).includes("+91")) {
    await sheet.getByRole("button", { name: /^Country: / }).click();
    await page.getByRole("searchbox", { name: "Search country name, code" }).fill("ind");
    await page.getByRole("option", { name: /^India/ }).click();
    sheet = page.getByRole("dialog", { name: "Mobile Login" });
  }
  await sheet.getByRole("textbox", { name: "Enter Mobile Number" }).fill(ADMIN_PHONE.slice(3));
  const before = await codesSentTo(url, ADMIN_PHONE);
  await sheet.getByRole("button", { name: "Get OTP" }).click();
  const code = await codeSentTo(url, ADMIN_PHONE, before);
  await sheet.getByRole("textbox", { name: "Verification code" }).evaluate((input, text) => {
    const data = new DataTransfer();
    data.setData("text/plain", text);
    input.dispatchEvent(
      new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, code);
  await atSignedInSide(page);
}

/** Opens the drawer and taps `item` in it. */
export async function fromDrawer(page: Page, item: string): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: item }).click();
}
