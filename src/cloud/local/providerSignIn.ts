import { CloudError } from "../CloudError";
import type { ProviderAccount, ProviderSignIn, Unsubscribe } from "../types";

/** A window opened for the provider's sign-in page. */
export interface PopupWindow {
  readonly closed: boolean;
  close(): void;
}

/** A message another window posted to this one. */
export interface WindowMessage {
  readonly origin: string;
  readonly source: unknown;
  readonly data: unknown;
}

/** How the provider page is shown: a browser popup, or a scripted one in tests. */
export interface PopupHost {
  /** Opens `url`; null when the platform refused (a blocked popup). */
  open(url: string): PopupWindow | null;
  onMessage(listener: (message: WindowMessage) => void): () => void;
}

/** The browser's popups; null where there is no window (Node). */
export function browserPopupHost(): PopupHost | null {
  if (typeof window === "undefined" || typeof window.open !== "function") return null;
  return {
    open: (url) => window.open(url, "quillora-provider-sign-in", "popup,width=480,height=720"),
    onMessage(listener) {
      const handler = (event: MessageEvent) =>
        listener({ origin: event.origin, source: event.source, data: event.data });
      window.addEventListener("message", handler);
      return () => window.removeEventListener("message", handler);
    },
  };
}

const closedPollMs = 500;

/** The claims a provider credential carries, read (not verified: the cloud verifies it). */
function claimsOf(credential: string): Record<string, unknown> {
  const payload = credential.split(".")[1] ?? "";
  try {
    const base64 = payload.replace(/-/g, "+").replace(/_/g, "/");
    const json = decodeURIComponent(
      Array.from(atob(base64), (c) => `%${c.charCodeAt(0).toString(16).padStart(2, "0")}`).join(""),
    );
    const parsed: unknown = JSON.parse(json);
    return typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Google or Facebook sign-in through the cloud's provider page (`/auth/provider/<id>`) in a
 * popup. The page posts the credential back to its opener; only a message from that popup and
 * from the cloud's own origin is taken.
 */
export class PopupProviderSignIn implements ProviderSignIn {
  private account: ProviderAccount | null = null;
  private readonly listeners = new Set<(account: ProviderAccount | null) => void>();
  private pending: { cancel(): void } | null = null;

  constructor(
    private readonly providerId: "google.com" | "facebook.com",
    private readonly baseUrl: string,
    private readonly host: PopupHost | null,
  ) {}

  get currentAccount(): ProviderAccount | null {
    return this.account;
  }

  accountChanges(onNext: (account: ProviderAccount | null) => void): Unsubscribe {
    this.listeners.add(onNext);
    onNext(this.account);
    return () => void this.listeners.delete(onNext);
  }

  signIn(_scopes: readonly string[] = []): Promise<ProviderAccount | null> {
    const host = this.host;
    if (!host) {
      return Promise.reject(
        new CloudError(
          "operation-not-supported-in-this-environment",
          "Sign-in popups need a browser.",
          "auth",
        ),
      );
    }
    // One popup at a time: a second tap replaces the first.
    this.pending?.cancel();
    const origin = new URL(this.baseUrl).origin;
    const popup = host.open(`${this.baseUrl}/auth/provider/${this.providerId}`);
    if (!popup) {
      return Promise.reject(new CloudError("popup-blocked", "The sign-in popup was blocked.", "auth"));
    }
    return new Promise<ProviderAccount | null>((resolve) => {
      let done = false;
      const finish = (account: ProviderAccount | null) => {
        if (done) return;
        done = true;
        stop();
        clearInterval(poll);
        if (this.pending === handle) this.pending = null;
        if (account) this.setAccount(account);
        resolve(account);
      };
      const stop = host.onMessage((message) => {
        if (message.origin !== origin || message.source !== popup) return;
        const data = message.data as Record<string, unknown> | null;
        if (typeof data !== "object" || data === null || data.type !== "quillora-provider-credential") return;
        if (data.providerId !== this.providerId || data.cancelled === true) return finish(null);
        const idToken = typeof data.idToken === "string" ? data.idToken : null;
        const accessToken = typeof data.accessToken === "string" ? data.accessToken : null;
        const credential = idToken ?? accessToken;
        if (!credential) return finish(null);
        const claims = claimsOf(credential);
        const text = (v: unknown) => (typeof v === "string" ? v : null);
        const subject = text(claims.subject) ?? text(claims.sub) ?? "";
        finish({
          providerId: this.providerId,
          id: subject,
          email: text(claims.email),
          displayName: text(claims.name),
          photoUrl: subject ? `${this.baseUrl}/auth/avatar/${this.providerId}/${subject}.svg` : null,
          idToken,
          accessToken,
        });
      });
      // Closed without handing anything back: the person cancelled. The page posts and then
      // closes itself, so a closed popup gets one more poll for its message to arrive.
      let closedPolls = 0;
      const poll = setInterval(() => {
        if (popup.closed && ++closedPolls >= 2) finish(null);
      }, closedPollMs);
      const handle = {
        cancel: () => {
          popup.close();
          finish(null);
        },
      };
      this.pending = handle;
    });
  }

  async signOut(): Promise<void> {
    this.setAccount(null);
  }

  private setAccount(account: ProviderAccount | null): void {
    this.account = account;
    for (const listener of [...this.listeners]) listener(account);
  }
}
