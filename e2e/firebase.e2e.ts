import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { demoArticles } from "../server/seed/demoArticles";
import { demoBooks } from "../server/seed/demoBooks";
import { useFirebaseHarness } from "./harness/firebaseApp";
import { PASSWORD, approvePrivacyPolicy, atSignedInSide, atTabbedLogin, signInByEmail } from "./people";

// The app built for the Firebase adapter, on the Firestore and Auth emulators.

async function signUpByEmail(page: Page, name: string, email: string): Promise<void> {
  await atTabbedLogin(page);
  await page.getByRole("tab", { name: "Signup" }).click();
  const signup = page.getByRole("tabpanel", { name: "Signup" });
  await signup.getByRole("textbox", { name: "Enter Full Name*" }).fill(name);
  await signup.getByRole("textbox", { name: "Enter Mobile No/Email Id*" }).fill(email);
  await signup.getByLabel("Create Password*").fill(PASSWORD);
  await signup.getByLabel("Confirm Password*").fill(PASSWORD);
  await signup.getByRole("button", { name: "Sign Up" }).click();
  await approvePrivacyPolicy(page);
  await signup.getByRole("button", { name: "Sign Up" }).click();
  await atSignedInSide(page);
}

describe("the app on Firebase", () => {
  const harness = useFirebaseHarness();

  it("a new person signs up, sees the demo feed, posts an article and reads it back", async () => {
    const errors: string[] = [];
    const { page } = await harness.open("/");
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    const email = `grace-${process.pid}@example.com`;
    await signUpByEmail(page, "Grace Hopper", email);

    // The sign-up wrote the person's records to Firestore, the contact fields apart. The shell may
    // show before the emulator has taken the writes (the SDK shows its own writes at once).
    const { uid } = await harness.app.admin.auth.getUserByEmail(email);
    const firestore = harness.app.admin.firestore;
    await expect
      .poll(async () => (await firestore.doc(`UserContacts/${uid}`).get()).exists, { timeout: 10_000 })
      .toBe(true);
    expect((await firestore.doc(`Users/${uid}`).get()).data()).toMatchObject({ name: "Grace Hopper" });
    expect((await firestore.doc(`Users/${uid}`).get()).data()).not.toHaveProperty("email");
    expect((await firestore.doc(`UserContacts/${uid}`).get()).data()).toMatchObject({ email });

    // The demo content came through the emulator, newest first.
    const titles = page.locator("article[data-article-id] [data-article-title]");
    await titles.first().filter({ hasText: demoArticles[0].title }).waitFor();

    await page.getByRole("button", { name: "Post Your Article" }).click();
    const composer = page.getByTestId("article-composer");
    await composer.getByRole("textbox", { name: "Enter Article Title" }).fill("Compilers for everyone");
    await composer
      .getByRole("textbox", { name: "Enter your Article" })
      .fill("A program that writes programs lets people say what they mean.");
    await composer.getByRole("button", { name: "Post Article" }).click();
    await composer.waitFor({ state: "detached" });
    await page.getByText("Article Uploaded successfully").waitFor({ timeout: 10_000 });

    const first = page.locator("article[data-article-id]").first();
    await first.locator("[data-article-title]").filter({ hasText: "Compilers for everyone" }).waitFor();
    const id = await first.getAttribute("data-article-id");
    // The new article was announced through the push relay, with the person's own ID token.
    await expect.poll(() => harness.app.pushes.length, { timeout: 10_000 }).toBe(1);
    expect(harness.app.pushes[0]).toMatchObject({
      topic: "All",
      notification: { title: "Quillora App", body: "A New Article Added" },
    });
    expect((await firestore.doc(`NewPhaseArticles/${id}`).get()).data()).toMatchObject({
      documentId: id,
      aTitle: "Compilers for everyone",
      aPostedById: uid,
      aPostedByName: "Grace Hopper",
    });

    await first.locator("[data-article-title]").click();
    const reader = page.getByTestId("display-article");
    await reader.waitFor();
    expect(await reader.locator("h2").first().innerText()).toBe("Compilers for everyone");
    await reader.getByText("A program that writes programs lets people say what they mean.").waitFor();
    await page.screenshot({ path: "test-results/firebase-reader.png" });
    // Nothing was refused on the way: the page policy let the emulators in, the rules the writes.
    expect(errors).toEqual([]);
  });

  it("the demo administrator signs in with the printed password and is the administrator there", async () => {
    const { page } = await harness.open("/");
    const { email, password } = harness.app.administrator;
    await signInByEmail(page, email, password);
    await page.getByRole("tab", { name: "Books" }).click();
    const books = page.getByRole("tabpanel", { name: "Books" });
    await books.locator("[data-book-title]").filter({ hasText: demoBooks[0].title }).first().waitFor();
    // Only the administrator is offered to post books.
    await books.getByRole("button", { name: "Post Your Book" }).waitFor();
    // Its cover comes from the demo files the server holds (there is no Storage emulator).
    const cover = books.locator("article[data-book-id] img").first();
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});
