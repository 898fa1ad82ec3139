/*
 * Lands on an item from outside the app in three ways, namely a shared address opened while signed
 * out, an address whose id is unknown, and a tapped push notification, and checks both what is
 * shown and the URL path. People and articles come from the helpers in ./people and go into the
 * harness's own cloud. The push test depends on order: recordNotifications must be installed
 * before the first page load, because tapNotification later reads the list it leaves on window.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { NotificationService } from "../src/data/NotificationService";
import { useHarness } from "./harness";
import {
  atSignedInSide,
  atTabbedLogin,
  postedWithPicture,
  registered,
  registeredWithClient,
  signInByEmail,
  submitEmailSignIn,
} from "./people";

/** Polls `probe` until it answers true; bounded, so a state that never comes fails the test. */
async function until(what: string, probe: () => boolean | Promise<boolean>, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  // The deadline is looked at only between probes, so a slow probe can run past it, and a probe
  // that throws ends the wait at once. With the defaults, 10,000 ms and a 50 ms pause allow at
  // most about 200 probes.
  while (Date.now() < deadline) {
    if (await probe()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * The e-mail sign-in sheet (approving the policy on the way), for a person who lands on an item
 * rather than the home: the shell is then covered by it.
 */
async function signInFromLink(page: Page, email: string): Promise<void> {
  await submitEmailSignIn(page, email);
}

/**
 * Drops the origin and the query, so the harness's port never matters to an assertion.
 */
const path = (page: Page) => new URL(page.url()).pathname;

interface Shown {
  title: string;
  data: unknown;
}

/** The phone's notification surface, scripted: what the app hands the worker to show is recorded. */
async function recordNotifications(context: BrowserContext): Promise<void> {
  // The script runs in the browser before the page's own code and again on each load, so the list
  // starts empty after a reload. It is sent as text and can use nothing from this module but
  // types.
  await context.addInitScript(() => {
    const shown: Shown[] = [];
    (window as unknown as { shownNotifications: Shown[] }).shownNotifications = shown;
    const original = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      shown.push({ title, data: options?.data });
      // The native method needs the registration as its receiver; called without it, it would
      // throw. The notification is still really shown, so the context needs the permission.
      return original.call(this, title, options);
    };
  });
}

/** Taps the notification titled `title`: the service worker gets the click the system would send. */
async function tapNotification(context: BrowserContext, page: Page, title: string): Promise<void> {
  // Filled in by the probe below. It is set by the time it is used, because until either returns
  // after a match or throws.
  let tapped: Shown | undefined;
  await until(`the notification "${title}"`, async () => {
    const shown = await page.evaluate(
      () => (window as unknown as { shownNotifications?: Shown[] }).shownNotifications ?? [],
    );
    tapped = shown.find((n) => n.title === title);
    return tapped !== undefined;
  });
  // A worker that is already running raises no new event, so the list is consulted before waiting
  // for one.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  await worker.evaluate(async (notification) => {
    // A plain Event has neither notification nor waitUntil, so both are added by hand. The
    // recorded copy crossed from the page as data and cannot carry a function, hence the empty
    // close.
    const event = new Event("notificationclick");
    const work: Promise<unknown>[] = [];
    Object.defineProperties(event, {
      notification: { value: { ...notification, close: () => {} } },
      waitUntil: { value: (promise: Promise<unknown>) => work.push(promise) },
    });
    self.dispatchEvent(event);
    // Handlers call waitUntil during the dispatch, so the list is filled by now. Waiting for it
    // keeps the tap from returning before the click's work is finished.
    await Promise.all(work);
  }, tapped!);
}

describe("item links in the browser", () => {
  const harness = useHarness();

  it("a shared link opens the article for a signed-out person after sign-in; the address follows, reload keeps it, back goes home", async () => {
    const ann = await registeredWithClient(harness.url, "Ann");
    const { id } = await postedWithPicture(ann, {
      title: "Tides explained",
      description: "The moon pulls the sea.",
      name: "Ann",
    });
    ann.app.close();
    const bea = await registered(harness.url, "Bea");

    const { page } = await harness.open(`/article/${id}`);
    // Signed out: the login page, with the address still naming the article.
    await atTabbedLogin(page);
    expect(path(page)).toBe(`/article/${id}`);
    await signInFromLink(page, bea.email);
    const reader = page.getByTestId("display-article");
    await reader.waitFor({ timeout: 15_000 });
    expect(await reader.locator("h2").first().innerText()).toBe("Tides explained");
    expect(path(page)).toBe(`/article/${id}`);

    await page.reload();
    await reader.waitFor({ timeout: 15_000 });
    expect(await reader.locator("h2").first().innerText()).toBe("Tides explained");
    expect(path(page)).toBe(`/article/${id}`);

    // The test asked only for the article's address, so the home that back leads to has to be put
    // there by the app.
    await page.goBack();
    await atSignedInSide(page);
    // Polled rather than asserted, since the address may settle a moment after the home is
    // visible.
    await until("the home's address", () => path(page) === "/");
  });

  it('an unknown id shows "Not available" with a way home', async () => {
    const cy = await registered(harness.url, "Cy");
    const { page } = await harness.open("/");
    await signInByEmail(page, cy.email);
    // A full page load, not a move inside the app, so the session also has to survive a fresh
    // start.
    await page.goto(new URL("/book/noSuchBook123", harness.url).href);
    const notAvailable = page.getByRole("heading", { name: "Not available" });
    await notAvailable.waitFor({ timeout: 15_000 });
    expect(await page.getByRole("alert").innerText()).toContain("This book is not available.");
    expect(path(page)).toBe("/book/noSuchBook123");
    await page.getByRole("button", { name: "Go to Home" }).click();
    await atSignedInSide(page);
    await until("the home's address", () => path(page) === "/");
  });

  it("tapping the push of a new article opens it", async () => {
    const [dee, eve] = await Promise.all([
      registered(harness.url, "Dee"),
      registeredWithClient(harness.url, "Eve"),
    ]);
    // A bare device instead of harness.open, because the permission and the recorder have to be in
    // place before the app first loads.
    const { context, page } = await harness.newDevice();
    await context.grantPermissions(["notifications"], { origin: harness.url });
    await recordNotifications(context);
    await page.goto(harness.url);
    await signInByEmail(page, dee.email);
    // Dee's device is on "All" once its token is stored and subscribed.
    await until(
      "Dee's device on All",
      () => {
        // The token is absent until the app has stored it. Both the token and its "All" row are
        // awaited, as a push sent to the topic earlier would find no subscription for this device.
        const token = harness.app.cloud.context.documents.get("UserContacts", dee.uid)?.fcmToken;
        if (typeof token !== "string" || token === "") return false;
        return harness.app.cloud.context.db
          .prepare<[string], { topic: string }>("SELECT topic FROM messaging_subscriptions WHERE token = ?")
          .all(token)
          .some((row) => row.topic === "All");
      },
      15_000,
    );

    const { id } = await postedWithPicture(eve, { title: "Reefs", description: "Coral.", name: "Eve" });
    // What the composer sends once the article is stored, from Eve's side.
    await new NotificationService({
      identity: eve.app.auth,
      sendUrl: `${harness.url}/fcm/send`,
    }).sendNotificationToTopics("A New Article Added", "Quillora App", `/article/${id}`);
    eve.app.close();
    // The second argument of the send above becomes the notification's title, so the tap looks for
    // "Quillora App" and not for the article's own title.
    await tapNotification(context, page, "Quillora App");
    const reader = page.getByTestId("display-article");
    await reader.waitFor({ timeout: 15_000 });
    expect(await reader.locator("h2").first().innerText()).toBe("Reefs");
    await until("the article's address", () => path(page) === `/article/${id}`);
  });
});
