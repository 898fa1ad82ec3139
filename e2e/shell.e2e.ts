import { describe, expect, it } from "vitest";
import type { BrowserContext, Page, Worker } from "playwright-core";
import { readServerKey } from "../server/messaging";
import { useHarness, type RunningApp, type AppHooks, stackNames } from "./harness";
import { fromDrawer, registered, signInByEmail } from "./people";

/** Polls `probe` until it answers true; bounded, so a state that never comes fails the test. */
async function until(
  what: string,
  probe: () => boolean | Promise<boolean>,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await probe()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** The device token the shell stored in the user's contact document; "" until it has. */
function storedToken(app: RunningApp, uid: string): string {
  const token = app.cloud.context.documents.get("UserContacts", uid)?.fcmToken;
  return typeof token === "string" ? token : "";
}

/** The topics the cloud holds for a device, which decide what it is delivered. */
function topicsOf(app: RunningApp, token: string): string[] {
  return app.cloud.context.db
    .prepare<[string], { topic: string }>(
      "SELECT topic FROM messaging_subscriptions WHERE token = ? ORDER BY topic",
    )
    .all(token)
    .map((row) => row.topic);
}

/** The person's device has stored its token and is subscribed to `topic` alone. */
async function subscribedTo(app: RunningApp, uid: string, topic: string): Promise<void> {
  await until(`${uid} on "${topic}" only`, () => {
    const token = storedToken(app, uid);
    return token !== "" && topicsOf(app, token).join() === topic;
  });
}

interface Push {
  to: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** Sends as a trusted sender does: the legacy body, authorised by the cloud's server key. */
async function sendPush(app: RunningApp, push: Push): Promise<void> {
  const answer = await fetch(`${app.url}/fcm/send`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      Authorization: `key=${readServerKey(app.cloud.context.settings.dataDir)}`,
    },
    body: JSON.stringify({
      to: push.to,
      notification: { body: push.body, title: push.title },
      data: push.data,
    }),
  });
  expect(answer.status).toBe(200);
}

interface Shown {
  title: string;
  body: string;
  data: unknown;
}

/**
 * The phone's notification surface, scripted: what the app hands the service worker
 * registration to show is recorded (and still shown). Headless Chromium's own list of shown
 * notifications now and then loses one, so it cannot be the record.
 */
async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: Shown[] = [];
    (window as unknown as { shownNotifications: Shown[] }).shownNotifications = shown;
    const original = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      shown.push({ title, body: options?.body ?? "", data: options?.data });
      return original.call(this, title, options);
    };
  });
}

async function shownNotifications(page: Page): Promise<{ title: string; body: string }[]> {
  const shown = await page.evaluate(
    () => (window as unknown as { shownNotifications?: Shown[] }).shownNotifications ?? [],
  );
  return shown.map(({ title, body }) => ({ title, body }));
}

async function serviceWorkerOf(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
}

/**
 * Taps the notification titled `title`: the app's service worker gets the click event the
 * system would send, for a notification carrying what the app gave it. A script-made event
 * cannot extend its lifetime, so its waitUntil only awaits the work.
 */
async function tapNotification(
  device: { context: BrowserContext; page: Page },
  title: string,
): Promise<void> {
  const shown = await device.page.evaluate(
    () => (window as unknown as { shownNotifications: Shown[] }).shownNotifications,
  );
  const tapped = shown.find((n) => n.title === title);
  if (!tapped) throw new Error(`No notification titled ${title}`);
  const worker = await serviceWorkerOf(device.context);
  await worker.evaluate(async (notification) => {
    const event = new Event("notificationclick");
    const work: Promise<unknown>[] = [];
    Object.defineProperties(event, {
      notification: { value: { ...notification, close: () => {} } },
      waitUntil: { value: (promise: Promise<unknown>) => work.push(promise) },
    });
    self.dispatchEvent(event);
    await Promise.all(work);
  }, tapped);
}

async function enterRoute(page: Page, name: string): Promise<void> {
  // Past the session gate's splash, so nothing replaces the route entered here.
  await page.waitForFunction(
    () => Boolean((window as AppHooks).quillora?.navigator.stack.at(-1)?.name),
    undefined,
    {
      timeout: 10_000,
    },
  );
  await page.evaluate((routeName) => void (window as AppHooks).quillora!.navigator.toNamed(routeName), name);
}

describe("drawer shell in the browser", () => {
  const harness = useHarness();

  it("the main screen shows the title, the search button only on the home page, and the three tabs", async () => {
    const { page } = await harness.open("/");
    await enterRoute(page, "/main-drawer-container");
    const bar = page.locator(".qs-appbar");
    await bar.waitFor();
    expect(await bar.getByRole("heading").innerText()).toBe("Quillora");
    expect(
      await bar.getByRole("button").evaluateAll((b) => b.map((x) => x.getAttribute("aria-label"))),
    ).toEqual(["Menu", "Search", "Share"]);
    expect(await page.getByRole("tab").allInnerTexts()).toEqual(["Articles", "Books", "Videos"]);
    expect(await page.locator(".qs-container").evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      "rgb(13, 21, 44)",
    );
    await bar.getByRole("button", { name: "Search" }).click();
    await bar.getByRole("button", { name: "Search" }).waitFor({ state: "detached" });
  });

  it("the settings route shows the four switches; with every kind on the kind switches are disabled", async () => {
    const { page } = await harness.open("/");
    await enterRoute(page, "/settings");
    await page.getByRole("heading", { name: "Notifications" }).waitFor();
    for (const label of ["All", "Articles", "Books", "Videos"]) {
      const toggle = page.getByRole("switch", { name: label });
      expect(await toggle.getAttribute("aria-checked")).toBe("true");
      expect(await toggle.isDisabled()).toBe(label !== "All");
    }
    await page.getByRole("button", { name: "Change Password" }).waitFor();
  });

  it('A (on "All") shows the topic push as a notification and its tap as a snackbar; B with only Articles on gets nothing', async () => {
    const [a, b] = await Promise.all([registered(harness.url, "Ada"), registered(harness.url, "Bea")]);
    const origin = harness.url;
    const [deviceA, deviceB] = [await harness.newDevice(), await harness.newDevice()];
    await Promise.all(
      [deviceA, deviceB].map(async (device, i) => {
        await device.context.grantPermissions(["notifications"], { origin });
        await recordNotifications(device.context);
        await device.page.goto(origin);
        await signInByEmail(device.page, [a, b][i].email);
      }),
    );

    // B leaves only Articles on, through the settings page.
    const pageB = deviceB.page;
    await fromDrawer(pageB, "Settings");
    const toggle = (label: string) => pageB.getByRole("switch", { name: label });
    await until(
      "B's switches all on",
      async () => (await toggle("All").getAttribute("aria-checked")) === "true",
    );
    await toggle("All").click();
    await until("B's All off", async () => await toggle("Articles").isEnabled());
    expect(await toggle("Articles").getAttribute("aria-checked")).toBe("false");
    await toggle("Articles").click();
    await until(
      "B's Articles on",
      async () => (await toggle("Articles").getAttribute("aria-checked")) === "true",
    );
    for (const [label, on] of [
      ["All", "false"],
      ["Books", "false"],
      ["Videos", "false"],
    ] as const)
      expect(await toggle(label).getAttribute("aria-checked")).toBe(on);
    expect(harness.app.cloud.context.documents.get("Users", b.uid)).toMatchObject({
      isArticlesSubscribed: true,
      isBooksSubscribed: false,
      isVideosSubscribed: false,
    });
    await subscribedTo(harness.app, b.uid, "Article");
    await subscribedTo(harness.app, a.uid, "All");

    // Markup in the texts stays text, on the notification and in the snackbar.
    const title = "<b>New</b> & fresh";
    const body = "<img src=x onerror=alert(1)> A New Article Added";
    const data = { title: "Quillora <i>App</i>", message: "Read it <u>now</u>", redirect: "test" };
    await sendPush(harness.app, { to: "/topics/All", title, body, data });
    await until("A's notification", async () => (await shownNotifications(deviceA.page)).length > 0);
    expect(await shownNotifications(deviceA.page)).toEqual([{ title, body }]);

    await tapNotification(deviceA, title);
    const snackbar = deviceA.page.locator(".qa-snackbar");
    await snackbar.waitFor();
    expect(await snackbar.locator(".qa-snackbar-title").innerText()).toBe(data.title);
    expect(await snackbar.locator(".qa-snackbar-message").innerText()).toBe(data.message);
    expect(await snackbar.locator("b, i, u, img").count()).toBe(0);

    // B is listening (a push to its own topic arrives), yet the one to "All" never came.
    await sendPush(harness.app, { to: "/topics/Article", title: "For articles", body: "Only B", data });
    await until("B's notification", async () => (await shownNotifications(pageB)).length > 0);
    expect(await shownNotifications(pageB)).toEqual([{ title: "For articles", body: "Only B" }]);
    expect(await shownNotifications(deviceA.page)).toEqual([{ title, body }]);
    expect(await pageB.locator(".qa-snackbar").count()).toBe(0);
  });

  it("logging out from the drawer ends on the sign-in splash, then the login page, with nothing to go back to", async () => {
    const person = await registered(harness.url, "Cleo");
    const { page } = await harness.open("/");
    await signInByEmail(page, person.email);
    await fromDrawer(page, "Logout");
    const dialog = page.getByRole("alertdialog", { name: "Log Out" });
    expect(await dialog.innerText()).toContain("Are you sure you want to log out now?");
    await dialog.getByRole("button", { name: "Confirm" }).click();
    await page.getByTestId("splash-login").waitFor({ timeout: 10_000 });
    expect(await stackNames(page)).toEqual([""]);
    await page.getByTestId("tabbed-login").waitFor({ timeout: 10_000 });
    expect(await stackNames(page)).toEqual(["/tabbed-login"]);
    expect(await page.getByRole("button", { name: "Menu" }).count()).toBe(0);
    // Signed out, the device wants nothing announced any more.
    const token = storedToken(harness.app, person.uid);
    await until('the device on "None" only', () => topicsOf(harness.app, token).join() === "None");

    // Nothing lies behind the login page: back leaves the app instead of re-entering the shell.
    await page.goBack();
    await page.waitForURL("about:blank", { timeout: 10_000 });
  });
});
