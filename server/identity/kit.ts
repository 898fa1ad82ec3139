import type { FastifyRequest } from "fastify";
import type { BaseContext, IdentityControls } from "../context";
import type { HubClient } from "../hub";
import { FixedWindowCounter, GrowingDelay } from "../rateLimit";
import { anonymous, type Identity } from "../rules/types";
import { withAccountCache } from "./accountCache";
import { isAdministrator } from "./admin";
import { identityErrors } from "./errors";
import { createIdentityStore, userInfoOf, type Account, type IdentityStore, type UserInfo } from "./store";
import {
  createTokens,
  idTokenLifetimeSeconds,
  loadSigningKey,
  type IdTokenClaims,
  type Tokens,
} from "./tokens";

export const minute = 60_000;
export const hour = 60 * minute;
/** A sign-in this recent allows changing the password or deleting the account. */
const recentLoginMs = 5 * minute;
/** A refresh token unused this long has ended. */
export const sessionIdleMs = 30 * 24 * hour;

export interface SessionAnswer {
  user: UserInfo;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface Bearer {
  account: Account;
  claims: IdTokenClaims;
}

/** What every identity flow shares: the accounts, the tokens, the clock and the limits. */
export interface IdentityKit {
  readonly ctx: BaseContext;
  readonly store: IdentityStore;
  readonly tokens: Tokens;
  readonly now: () => number;
  readonly controls: Omit<IdentityControls, "firstAdministratorPassword" | "accounts">;
  /** The configured administrator address, normalised; "" when none is set. */
  readonly adminEmail: string;
  readonly limits: ReturnType<typeof createLimits>;
  verifyToken(token: string | null): Promise<Identity>;
  identify(request: FastifyRequest): Promise<Identity>;
  /** The signed-in caller of a request; "sign in first" without a bearer token. */
  bearer(request: FastifyRequest): Promise<Bearer>;
  idTokenFor(account: Account, sessionId: string, authTime: number): Promise<string>;
  /** A new session after the person proved who they are. */
  signedIn(account: Account): Promise<SessionAnswer>;
  emailTaken(email: string): boolean;
  requireRecentLogin(claims: IdTokenClaims): void;
  /** Tells the user-changes stream that an account's profile or credentials changed. */
  accountChanged(uid: string): void;
  onAccountChanged(listener: (uid: string) => void): void;
  /**
   * Verifies the tokens of the signed-in clients chosen again; those no longer valid (expired, or
   * ended by a password change) are signed out, so their listeners stop.
   */
  recheck(which: (client: HubClient) => boolean): Promise<void>;
}

function createLimits(now: () => number) {
  const counter = (limit: number, windowMs: number) =>
    new FixedWindowCounter({ limit, windowMs, now, refuse: identityErrors.tooManyRequests });
  const delay = (free: number, windowMs: number, maxMs: number) =>
    new GrowingDelay({ free, windowMs, baseMs: 250, maxMs, now });
  // Limits of one account refuse per source; across sources they only slow down, so an attacker's
  // failures never keep the owner from signing in from their own device.
  return {
    signInFailuresPerEmailAndClient: counter(10, 15 * minute),
    signInFailuresPerEmail: delay(10, 15 * minute, 8000),
    signInFailuresPerClient: counter(100, 15 * minute),
    signUpPerClient: counter(300, hour),
    codesPerNumberAndClient: counter(5, hour),
    codesPerNumber: delay(5, hour, 8000),
    codesPerClient: counter(30, hour),
    phoneSignInPerClient: counter(60, 15 * minute),
    resetPerEmailAndClient: counter(5, hour),
    resetPerClient: counter(30, hour),
    credentialsPerClient: counter(60, 10 * minute),
  };
}

export async function createIdentityKit(ctx: BaseContext): Promise<IdentityKit> {
  const { settings, hub } = ctx;
  const now = () => ctx.clock.now();
  const store = withAccountCache(createIdentityStore(ctx.db), ctx.db);
  const tokens = createTokens(await loadSigningKey(settings.dataDir), now);
  const adminEmail = settings.adminEmail.trim().toLowerCase();
  const changeListeners: ((uid: string) => void)[] = [];

  // Kept accounts are frozen and replaced on any change, so an account's identity is made once.
  const identities = new WeakMap<Account, Identity>();
  const identityOf = (account: Account): Identity => {
    let identity = identities.get(account);
    if (!identity) {
      identity = Object.freeze({
        uid: account.uid,
        email: account.email,
        phoneNumber: account.phoneNumber,
        isAdmin: isAdministrator(settings, account),
      });
      if (Object.isFrozen(account)) identities.set(account, identity);
    }
    return identity;
  };

  async function verifiedClaims(token: string): Promise<Bearer> {
    const check = await tokens.verifyIdToken(token);
    if (!check.ok) throw check.expired ? identityErrors.tokenExpired() : identityErrors.invalidToken();
    const account = store.byUid(check.claims.uid);
    if (!account || account.tokenGeneration !== check.claims.gen) throw identityErrors.tokenExpired();
    if (account.disabled) throw identityErrors.userDisabled();
    return { account, claims: check.claims };
  }

  async function verifyToken(token: string | null): Promise<Identity> {
    if (!token) return anonymous;
    return identityOf((await verifiedClaims(token)).account);
  }

  async function idTokenFor(account: Account, sessionId: string, authTime: number): Promise<string> {
    // Every way to a token (sign-in, refresh, re-authentication) passes here.
    if (account.disabled) throw identityErrors.userDisabled();
    return tokens.issueIdToken({
      uid: account.uid,
      email: account.email,
      phone_number: account.phoneNumber,
      providers: account.providers,
      sid: sessionId,
      gen: account.tokenGeneration,
      auth_time: authTime,
    });
  }

  let signInsSincePrune = 0;

  return {
    ctx,
    store,
    tokens,
    now,
    adminEmail,
    limits: createLimits(now),
    controls: {
      setClock: (fn) => ctx.clock.set(fn),
      now,
      administrator() {
        const account = adminEmail ? store.byEmail(adminEmail) : null;
        return account ? userInfoOf(account) : null;
      },
    },
    verifyToken,
    identify(request) {
      const header = request.headers.authorization;
      return verifyToken(header?.startsWith("Bearer ") ? header.slice(7) : null);
    },
    async bearer(request) {
      const header = request.headers.authorization;
      if (!header?.startsWith("Bearer ")) throw identityErrors.signInRequired();
      return verifiedClaims(header.slice(7));
    },
    idTokenFor,
    async signedIn(account) {
      const t = now();
      if (++signInsSincePrune >= 100) {
        signInsSincePrune = 0;
        store.pruneSessions(t - sessionIdleMs);
      }
      if (account.disabled) throw identityErrors.userDisabled();
      store.touchSignIn(account.uid, t);
      const fresh = store.byUid(account.uid)!;
      const { sessionId, refreshToken } = store.createSession(fresh.uid, t);
      const idToken = await idTokenFor(fresh, sessionId, Math.floor(t / 1000));
      return { user: userInfoOf(fresh), idToken, refreshToken, expiresIn: idTokenLifetimeSeconds };
    },
    emailTaken(email) {
      // The administrator's address stays reserved even while its account is missing.
      return email === adminEmail || store.byEmail(email) !== null;
    },
    requireRecentLogin(claims) {
      if (now() - claims.auth_time * 1000 > recentLoginMs) throw identityErrors.requiresRecentLogin();
    },
    accountChanged(uid) {
      for (const listener of changeListeners) listener(uid);
    },
    onAccountChanged: (listener) => void changeListeners.push(listener),
    async recheck(which) {
      const chosen = [...hub.clients()].filter((c) => c.identity.uid !== null && which(c));
      for (const client of chosen) {
        const token = client.token;
        const valid = await verifyToken(token).then(
          (identity) => identity.uid === client.identity.uid,
          () => false,
        );
        // A newer "auth" frame while this one was checked decides instead.
        if (valid || client.token !== token || ![...hub.clients()].includes(client)) continue;
        hub.signOut(client);
      }
    },
  };
}
