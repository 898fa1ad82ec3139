import { CloudError } from "../CloudError";
import type { KeyValueStore } from "../../platform/keyValueStore";
import type { HttpClient, TokenSource } from "./http";

/** A user as the identity service describes one. */
export interface WireUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
  readonly providerData: readonly { readonly providerId: string }[];
}

/** What every sign-in answers. */
export interface SessionAnswer {
  readonly user: WireUser;
  readonly idToken: string;
  readonly refreshToken: string;
  /** Seconds the ID token stays valid. */
  readonly expiresIn: number;
}

/** What the device keeps of a session across reloads. */
interface StoredSession {
  refreshToken: string;
  user: WireUser;
}

export const SESSION_KEY = "quillora.cloud.session";

/** Refresh this long before the ID token runs out, so no call goes out with a stale one. */
const refreshAheadMs = 5 * 60_000;
/** A token closer than this to its end is refreshed before it is sent. */
const staleWithinMs = 30_000;
const retryRefreshMs = 30_000;

function userOf(value: unknown): WireUser | null {
  if (typeof value !== "object" || value === null) return null;
  const u = value as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === "string" ? v : null);
  if (typeof u.uid !== "string") return null;
  const providers = Array.isArray(u.providerData) ? u.providerData : [];
  return {
    uid: u.uid,
    email: text(u.email),
    displayName: text(u.displayName),
    phoneNumber: text(u.phoneNumber),
    photoURL: text(u.photoURL),
    providerData: providers
      .map((p) => (p as { providerId?: unknown } | null)?.providerId)
      .filter((id): id is string => typeof id === "string")
      .map((providerId) => ({ providerId })),
  };
}

/** Whether two descriptions show the app the same user (the stream reports only changes). */
export function sameUser(a: WireUser | null, b: WireUser | null): boolean {
  return JSON.stringify(userOf(a)) === JSON.stringify(userOf(b));
}

/**
 * The signed-in session: the user, a short-lived ID token and the refresh token that renews it.
 * The refresh token and the user are kept in the device's store, so a reload resumes the session.
 */
export class Session implements TokenSource {
  private current: WireUser | null = null;
  private token: string | null = null;
  private expiresAt = 0;
  private refreshToken: string | null = null;
  private refreshing: Promise<string | null> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<(user: WireUser | null, announce: boolean) => void>();
  private readonly tokenListeners = new Set<() => void>();
  private closed = false;
  /** Bumped whenever the session is replaced or ended, so late answers of an old one are dropped. */
  private generation = 0;

  constructor(
    private readonly http: HttpClient,
    private readonly store: KeyValueStore,
  ) {}

  get user(): WireUser | null {
    return this.current;
  }

  /**
   * Called with the user after every change of who is signed in or of their profile; `announce`
   * is false for the profile the start-up refresh brings, which the app is not told of as a change.
   */
  onUserChange(listener: (user: WireUser | null, announce: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Called after every change of the ID token (the live connection presents the new one). */
  onTokenChange(listener: () => void): () => void {
    this.tokenListeners.add(listener);
    return () => void this.tokenListeners.delete(listener);
  }

  /**
   * Resumes a remembered session: the remembered user is signed in as soon as the device's store
   * is read, and the token refresh runs meanwhile (calls made before it answers wait for it).
   * A session the cloud refuses then ends, as a sign-out elsewhere would; an unreachable cloud
   * keeps it.
   */
  async restore(): Promise<void> {
    const stored = await this.readStored();
    if (!stored) return;
    this.refreshToken = stored.refreshToken;
    this.current = stored.user;
    this.refresh(false).catch(() => {
      // Offline: the remembered user stays signed in and the token is renewed when needed.
    });
  }

  /** Starts the session a sign-in answered. */
  async begin(answer: SessionAnswer): Promise<void> {
    const user = userOf(answer.user);
    if (!user) throw new CloudError("internal", "The cloud's sign-in answer has no user.", "auth");
    this.generation++;
    this.refreshToken = answer.refreshToken;
    this.setToken(answer.idToken, answer.expiresIn);
    await this.store.set(SESSION_KEY, JSON.stringify({ refreshToken: answer.refreshToken, user }));
    this.setUser(user);
  }

  /** A new ID token of the same session (after re-authentication). */
  renewToken(idToken: string, expiresIn: number): void {
    this.setToken(idToken, expiresIn);
  }

  /** The profile or sign-in methods of the signed-in user changed; `announce` as for `onUserChange`. */
  async updateUser(value: unknown, announce = true): Promise<void> {
    const user = userOf(value);
    if (!user || !this.current || user.uid !== this.current.uid || !this.refreshToken) return;
    await this.store.set(SESSION_KEY, JSON.stringify({ refreshToken: this.refreshToken, user }));
    this.setUser(user, announce);
  }

  /** Ends the session here; `revoke` also ends it at the cloud (sign-out). */
  async end(revoke: boolean): Promise<void> {
    const refreshToken = this.refreshToken;
    this.clear();
    await this.store.remove(SESSION_KEY);
    if (revoke && refreshToken) {
      // The device forgets the session even if the cloud cannot be told now.
      await this.http
        .call("auth", "POST", "/v1/identity/sign-out", { json: { refreshToken }, auth: false })
        .catch(() => undefined);
    }
    this.setUser(null);
    for (const listener of [...this.tokenListeners]) listener();
  }

  async idToken(forceRefresh = false): Promise<string | null> {
    if (!this.refreshToken) return null;
    if (!forceRefresh && this.token && Date.now() < this.expiresAt - staleWithinMs) return this.token;
    return this.refresh();
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** One refresh at a time; a call while one runs joins it. `announce`: as for `onUserChange`. */
  private refresh(announce = true): Promise<string | null> {
    this.refreshing ??= this.renew(announce).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async renew(announce: boolean): Promise<string | null> {
    const refreshToken = this.refreshToken;
    if (!refreshToken) return null;
    const generation = this.generation;
    let answer: SessionAnswer;
    try {
      answer = await this.http.call<SessionAnswer>("auth", "POST", "/v1/identity/token", {
        json: { refreshToken },
        auth: false,
      });
    } catch (error) {
      // The cloud ended the session (signed out elsewhere, password changed, account deleted).
      if (error instanceof CloudError && error.code === "unauthenticated" && generation === this.generation) {
        await this.end(false);
        return null;
      }
      throw error;
    }
    if (generation !== this.generation) return this.token;
    this.setToken(answer.idToken, answer.expiresIn);
    await this.updateUser(answer.user, announce);
    return answer.idToken;
  }

  private setToken(idToken: string, expiresIn: number): void {
    this.token = idToken;
    this.expiresAt = Date.now() + expiresIn * 1000;
    this.schedule(Math.max(1000, expiresIn * 1000 - refreshAheadMs));
    for (const listener of [...this.tokenListeners]) listener();
  }

  private schedule(delayMs: number): void {
    if (this.timer) clearTimeout(this.timer);
    if (this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.refresh().catch(() => this.schedule(retryRefreshMs));
    }, delayMs);
    // In Node, a pending refresh must not keep the process alive.
    (this.timer as { unref?: () => void }).unref?.();
  }

  private clear(): void {
    this.generation++;
    this.refreshToken = null;
    this.token = null;
    this.expiresAt = 0;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private setUser(user: WireUser | null, announce = true): void {
    const changed = !sameUser(this.current, user);
    this.current = user;
    if (!changed) return;
    for (const listener of [...this.listeners]) listener(user, announce);
  }

  private async readStored(): Promise<StoredSession | null> {
    const text = await this.store.get(SESSION_KEY).catch(() => null);
    if (!text) return null;
    try {
      const parsed = JSON.parse(text) as { refreshToken?: unknown; user?: unknown };
      const user = userOf(parsed.user);
      if (typeof parsed.refreshToken !== "string" || !user) return null;
      return { refreshToken: parsed.refreshToken, user };
    } catch {
      return null;
    }
  }
}
