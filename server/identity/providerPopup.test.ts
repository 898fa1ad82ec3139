/*
 * Runs the provider page as a popup in a real browser and records what it posts to the page that
 * opened it. Each test opens the popup through one helper, submits or cancels, waits for it to
 * close and then reads the recorded messages. The first test also trades the received credentials
 * for sessions over HTTP. One cloud and one browser serve all the tests.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, type TestBrowser } from "../../e2e/harness/browser";
import type { SessionAnswer } from "./index";
import { withCalls, type CallingCloud } from "./testClient";
import { startTestCloud } from "../testing";

/**
 * A successful message carries one of the two tokens; a cancelled one carries the flag and no
 * token.
 */
interface Handed {
  type: string;
  providerId: string;
  idToken?: string;
  accessToken?: string;
  cancelled?: boolean;
}

let t: CallingCloud;
let browser: TestBrowser;
beforeAll(async () => {
  t = withCalls(await startTestCloud());
  browser = await launchBrowser();
});
afterAll(async () => {
  // Either variable is still unset if beforeAll failed early; the optional calls keep the teardown
  // from adding an error of its own.
  await browser?.close();
  await t?.close();
});

/** Opens the provider page as a popup of a page at `openerOrigin` and collects what it posts back. */
async function openProviderPopup(openerOrigin: string, providerId: string) {
  const { page } = await browser.newDevice();
  await page.goto(`${openerOrigin}/auth/outbox`);
  // The listener must be in place before the popup opens, or a message could be lost. The list
  // hangs on window so that later evaluate calls can read it.
  await page.evaluate(() => {
    const w = window as unknown as { handed: unknown[] };
    w.handed = [];
    window.addEventListener("message", (event) => w.handed.push(event.data));
  });
  // Waiting starts before window.open runs, so the popup event cannot be missed. The void keeps
  // evaluate from trying to return the window handle.
  const [popup] = await Promise.all([
    page.waitForEvent("popup"),
    page.evaluate(
      (url) => void window.open(url, "provider", "width=400,height=600"),
      `${t.url}/auth/provider/${providerId}`,
    ),
  ]);
  await popup.waitForLoadState();
  // Reads the list at once, even when empty, which suits the test that expects no message.
  const handed = () => page.evaluate(() => (window as unknown as { handed: Handed[] }).handed);
  /** What the popup posted: the message may be delivered after the popup has already closed. */
  const received = async () => {
    await page.waitForFunction(() => (window as unknown as { handed: Handed[] }).handed.length > 0);
    return handed();
  };
  return { page, popup, handed, received };
}

/** Clicks a control that closes its popup: the click may end with the page it was made on. */
async function closedBy(popup: Page, selector: string): Promise<void> {
  // Registered before the click, since the popup may close during it. A click that fails for
  // another reason is swallowed too, but then the close never comes and this wait times out.
  const closed = popup.waitForEvent("close");
  await popup.click(selector).catch(() => {});
  await closed;
}

describe("provider sign-in page in a real browser", () => {
  it("adds an account, hands the credential to its opener, and the credential signs in", async () => {
    const { popup, received } = await openProviderPopup(t.url, "google.com");
    await popup.fill("#email", "grace@example.com");
    await popup.fill("#name", "Grace Hopper");
    await closedBy(popup, "button[type=submit]");

    const [message] = await received();
    expect(message).toMatchObject({ type: "quillora-provider-credential", providerId: "google.com" });
    const session = await t.post<SessionAnswer>("/v1/identity/sign-in/provider", {
      providerId: "google.com",
      idToken: message.idToken,
    });
    expect(session.body.user).toMatchObject({ email: "grace@example.com", displayName: "Grace Hopper" });

    // Next time the account is offered for picking.
    const again = await openProviderPopup(t.url, "google.com");
    // Grace is the only Google identity in this cloud, so the button clicked is hers.
    await Promise.all([again.popup.waitForEvent("close"), again.popup.click("button[data-subject]")]);
    const [picked] = await again.received();
    const second = await t.post<SessionAnswer>("/v1/identity/sign-in/provider", {
      providerId: "google.com",
      idToken: picked.idToken,
    });
    expect(second.body.user.uid).toBe(session.body.user.uid);
  });

  it("reports a cancel", async () => {
    const { popup, received } = await openProviderPopup(t.url, "facebook.com");
    await closedBy(popup, "#cancel");
    // Compares the whole list, so a second message or an extra token would fail the test.
    expect(await received()).toEqual([
      { type: "quillora-provider-credential", providerId: "facebook.com", cancelled: true },
    ]);
  });

  it("hands nothing to an opener of another origin", async () => {
    // Both names reach the same server, but to the browser they are different origins.
    const otherOrigin = t.url.replace("127.0.0.1", "localhost");
    const { page, popup, handed } = await openProviderPopup(otherOrigin, "facebook.com");
    await popup.fill("#email", "eve@example.com");
    await popup.fill("#name", "Eve");
    await closedBy(popup, "button[type=submit]");
    // A message that should not come cannot be awaited, so a short pause gives a stray one time to
    // arrive.
    await page.waitForTimeout(200);
    expect(await handed()).toEqual([]);
  });
});
