import { randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { decodeJwt } from "jose";
import { z } from "zod";
import type { CloudContext, IdentityControls } from "../context";
import { defineService } from "../service";
import { CloudError } from "../errors";
import type { HubClient } from "../hub";
import { FixedWindowCounter } from "../rateLimit";
import { anonymous, type Identity } from "../rules/types";
import { adminPhoneE164, isAdministrator } from "./admin";
import { identityErrors } from "./errors";
import {
  checkPasswordStrength,
  isLoopback,
  normalEmail,
  parse,
  requestOrigin,
  requireSameOrigin,
  text,
} from "./request";
import { avatarSvg, messagePage, outboxPage, providerPage, resetFormPage, type Mail } from "./pages";
import { burnPasswordCheck, hashPassword, needsRehash, passwordCost, verifyPassword } from "./passwords";
import { createPhoneVerifications, isE164 } from "./phone";
import { createIdentityStore, userInfoOf, type Account, type ProviderId, type UserInfo } from "./store";
import { createTokens, idTokenLifetimeSeconds, loadSigningKey, type IdTokenClaims } from "./tokens";

export { isAdministrator, adminPhoneE164 } from "./admin";
export { passwordCost } from "./passwords";

const minute = 60_000;
const hour = 60 * minute;
/** A sign-in this recent allows changing the password or deleting the account. */
const recentLoginMs = 5 * minute;
const resetCodeLifetimeMs = hour;
/** A refresh token unused this long has ended. */
const sessionIdleMs = 30 * 24 * hour;
const outboxSize = 100;

/** The identity controls of a started cloud (the seed, the command line and tests move its clock). */
export function identityControls(ctx: Pick<CloudContext, "identityControls">): IdentityControls {
  return ctx.identityControls;
}

export interface SessionAnswer {
  user: UserInfo;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

// Request bodies. Field sizes are bounded so nothing large reaches scrypt or SQLite.
const emailPassword = z.object({ email: text(320), password: text(1024) });
const schemas = {
  emailPassword,
  sendCode: z.object({ phoneNumber: text(32) }),
  phoneSignIn: z.object({ verificationId: text(64), code: text(16) }),
  providerSignIn: z.object({
    providerId: z.enum(["google.com", "facebook.com"]),
    idToken: text(4096).optional(),
    accessToken: text(4096).optional(),
  }),
  refresh: z.object({ refreshToken: text(128) }),
  profile: z.object({
    displayName: text(256).nullable().optional(),
    photoURL: text(2048).nullable().optional(),
  }),
  newPassword: z.object({ newPassword: text(1024) }),
  resetEmail: z.object({ email: text(320) }),
  providerChoice: z.union([
    z.object({ subject: text(64) }),
    z.object({ email: text(320), displayName: text(100) }),
  ]),
  resetForm: z.object({ code: text(128), password: text(1024), confirm: text(1024) }),
};

/** The session a connection's token belongs to; the token was verified when the connection sent it. */
function sessionOf(token: string | null): unknown {
  try {
    return token ? decodeJwt(token).sid : null;
  } catch {
    return null;
  }
}

const userChangesKey = Symbol("userChanges");

/** What counts as a change of the user; a sign-in on another device alone is none. */
function changeKey(user: UserInfo | null): string {
  if (!user) return "null";
  const { lastSignInAt: _lastSignInAt, ...rest } = user;
  return JSON.stringify(rest);
}
interface UserChangesState {
  /** The last user sent, as JSON, so the same state is never reported twice in a row. */
  last: string;
}

export const identityService = defineService({
  name: "identity",
  needs: [],
  gives: ["verifyToken", "identify", "identityControls"],
  start: async (app, ctx) => {
    const { settings } = ctx;
    let clock = () => Date.now();
    const now = () => clock();
    const store = createIdentityStore(ctx.db);
    const adminEmail = settings.adminEmail.trim().toLowerCase();
    const controls: IdentityControls = {
      setClock: (fn) => void (clock = fn),
      now,
      administrator() {
        const account = adminEmail ? store.byEmail(adminEmail) : null;
        return account ? userInfoOf(account) : null;
      },
    };

    const tokens = createTokens(await loadSigningKey(settings.dataDir), now);
    const phone = createPhoneVerifications(now);
    const counter = (limit: number, windowMs: number) =>
      new FixedWindowCounter({ limit, windowMs, now, refuse: identityErrors.tooManyRequests });
    const limits = {
      signInFailuresPerEmail: counter(10, 15 * minute),
      signInFailuresPerClient: counter(100, 15 * minute),
      signUpPerClient: counter(300, hour),
      codesPerNumber: counter(5, hour),
      codesPerClient: counter(30, hour),
      phoneSignInPerClient: counter(60, 15 * minute),
      resetPerEmail: counter(5, hour),
      resetPerClient: counter(30, hour),
      credentialsPerClient: counter(60, 10 * minute),
    };
    const outbox: Mail[] = [];
    /** Provider credentials already used, until they expire: each works once. */
    const usedCredentials = new Map<string, number>();

    const identityOf = (account: Account): Identity => ({
      uid: account.uid,
      email: account.email,
      phoneNumber: account.phoneNumber,
      isAdmin: isAdministrator(settings, account),
    });

    async function verifiedClaims(token: string): Promise<{ account: Account; claims: IdTokenClaims }> {
      const check = await tokens.verifyIdToken(token);
      if (!check.ok) throw check.expired ? identityErrors.tokenExpired() : identityErrors.invalidToken();
      const account = store.byUid(check.claims.uid);
      if (!account || account.tokenGeneration !== check.claims.gen) throw identityErrors.tokenExpired();
      return { account, claims: check.claims };
    }

    const verifyToken = async (token: string | null): Promise<Identity> => {
      if (!token) return anonymous;
      return identityOf((await verifiedClaims(token)).account);
    };
    const identify = (request: FastifyRequest): Promise<Identity> => {
      const header = request.headers.authorization;
      return verifyToken(header?.startsWith("Bearer ") ? header.slice(7) : null);
    };

    // The session token travels in an "auth" frame (never in the URL, which servers log).
    ctx.hub.handle("auth", async (client, payload) => {
      const token = typeof payload.token === "string" ? payload.token : null;
      let identity: Identity;
      try {
        identity = await verifyToken(token);
      } catch (error) {
        // A refused token ends the earlier session of this connection too: the client left it.
        client.token = null;
        if (client.identity.uid !== null) ctx.hub.setIdentity(client, anonymous);
        throw error;
      }
      client.token = token;
      ctx.hub.setIdentity(client, identity);
      return { uid: client.identity.uid };
    });

    /**
     * Verifies the tokens of the signed-in clients chosen again; those no longer valid (expired, or
     * ended by a password change) are signed out, so their listeners stop.
     */
    async function recheck(which: (client: HubClient) => boolean): Promise<void> {
      const chosen = [...ctx.hub.clients()].filter((c) => c.identity.uid !== null && which(c));
      for (const client of chosen) {
        const token = client.token;
        const valid = await verifyToken(token).then(
          (identity) => identity.uid === client.identity.uid,
          () => false,
        );
        // A newer "auth" frame while this one was checked decides instead.
        if (valid || client.token !== token || ![...ctx.hub.clients()].includes(client)) continue;
        client.token = null;
        ctx.hub.setIdentity(client, anonymous);
      }
    }

    async function bearer(request: FastifyRequest): Promise<{ account: Account; claims: IdTokenClaims }> {
      const header = request.headers.authorization;
      if (!header?.startsWith("Bearer ")) throw identityErrors.signInRequired();
      return verifiedClaims(header.slice(7));
    }

    async function idTokenFor(account: Account, sessionId: string, authTime: number): Promise<string> {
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

    /** A new session after the person proved who they are. */
    let signInsSincePrune = 0;
    async function signedIn(account: Account): Promise<SessionAnswer> {
      const t = now();
      if (++signInsSincePrune >= 100) {
        signInsSincePrune = 0;
        store.pruneSessions(t - sessionIdleMs);
      }
      store.touchSignIn(account.uid, t);
      const fresh = store.byUid(account.uid)!;
      const { sessionId, refreshToken } = store.createSession(fresh.uid, t);
      const idToken = await idTokenFor(fresh, sessionId, Math.floor(t / 1000));
      return { user: userInfoOf(fresh), idToken, refreshToken, expiresIn: idTokenLifetimeSeconds };
    }

    function emailTaken(email: string): boolean {
      // The administrator's address stays reserved even while its account is missing.
      return email === adminEmail || store.byEmail(email) !== null;
    }

    // --- user-changes stream over the hub --------------------------------------------------------

    function currentUserOf(client: HubClient): UserInfo | null {
      const account = client.identity.uid ? store.byUid(client.identity.uid) : null;
      return account ? userInfoOf(account) : null;
    }

    function reportUser(client: HubClient): void {
      const state = client.state.get(userChangesKey) as UserChangesState | undefined;
      if (!state) return;
      const user = currentUserOf(client);
      const json = changeKey(user);
      if (json === state.last) return;
      state.last = json;
      client.send({ type: "userChanges", user });
    }

    function accountChanged(uid: string): void {
      for (const client of ctx.hub.clients()) if (client.identity.uid === uid) reportUser(client);
    }

    ctx.hub.handle("userChanges", (client) => {
      const user = currentUserOf(client);
      client.state.set(userChangesKey, { last: changeKey(user) } satisfies UserChangesState);
      return { user };
    });
    ctx.hub.handle("userChangesOff", (client) => {
      client.state.delete(userChangesKey);
      return null;
    });
    ctx.hub.onIdentityChange(reportUser);

    // --- e-mail and password -----------------------------------------------------------------------

    app.post("/v1/identity/sign-up", async (request) => {
      const body = parse(schemas.emailPassword, request.body);
      const email = normalEmail(body.email);
      checkPasswordStrength(body.password);
      limits.signUpPerClient.hit(request.ip);
      if (emailTaken(email)) throw identityErrors.emailInUse();
      const passwordHash = await hashPassword(body.password);
      let account: Account;
      try {
        account = store.createAccount({
          email,
          displayName: null,
          phoneNumber: null,
          photoURL: null,
          providers: ["password"],
          passwordHash,
          now: now(),
        });
      } catch (error) {
        // Two sign-ups of one address at once: the database's unique index decides.
        if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE")
          throw identityErrors.emailInUse();
        throw error;
      }
      return signedIn(account);
    });

    /** Checks an e-mail and password; failures count towards the per-address and per-client limits. */
    async function checkPassword(
      request: FastifyRequest,
      rawEmail: string,
      password: string,
    ): Promise<Account> {
      const email = normalEmail(rawEmail);
      if (
        limits.signInFailuresPerEmail.blocked(email) ||
        limits.signInFailuresPerClient.blocked(request.ip)
      ) {
        throw identityErrors.tooManyRequests();
      }
      const account = store.byEmail(email);
      const ok = account?.passwordHash ? await verifyPassword(password, account.passwordHash) : false;
      if (!account) await burnPasswordCheck(password);
      if (account && ok) {
        if (needsRehash(account.passwordHash!))
          store.replacePasswordHash(account.uid, await hashPassword(password));
        return account;
      }
      limits.signInFailuresPerEmail.hit(email);
      limits.signInFailuresPerClient.hit(request.ip);
      throw account ? identityErrors.wrongPassword() : identityErrors.userNotFound();
    }

    app.post("/v1/identity/sign-in/password", async (request) => {
      const body = parse(schemas.emailPassword, request.body);
      return signedIn(await checkPassword(request, body.email, body.password));
    });

    // --- phone number --------------------------------------------------------------------------------

    app.post("/v1/identity/phone/send-code", async (request) => {
      const { phoneNumber } = parse(schemas.sendCode, request.body);
      if (!isE164(phoneNumber)) throw identityErrors.invalidPhoneNumber();
      limits.codesPerClient.hit(request.ip);
      limits.codesPerNumber.hit(phoneNumber);
      const { verificationId, code } = phone.start(phoneNumber);
      // The service log stands in for the SMS.
      ctx.log(`SMS to ${phoneNumber}: ${code} is your Quillora verification code.`);
      return { verificationId };
    });

    app.post("/v1/identity/sign-in/phone", async (request) => {
      const { verificationId, code } = parse(schemas.phoneSignIn, request.body);
      limits.phoneSignInPerClient.hit(request.ip);
      const phoneNumber = phone.check(verificationId, code.trim());
      const account =
        store.byPhone(phoneNumber) ??
        store.createAccount({
          email: null,
          displayName: null,
          phoneNumber,
          photoURL: null,
          providers: ["phone"],
          passwordHash: null,
          now: now(),
        });
      return signedIn(account);
    });

    if (settings.testEndpoints) {
      // Like the Auth emulator's read-out of sent codes; never on outside tests.
      app.get("/v1/identity/test/verification-codes", async (request) => {
        const { phoneNumber } = parse(z.object({ phoneNumber: text(32) }), request.query);
        return {
          verificationCodes: phone.codesFor(phoneNumber).map((c) => ({ phoneNumber, ...c })),
        };
      });
    }

    // --- Google and Facebook through the local provider page ---------------------------------------

    const providerParam = z.object({ providerId: z.enum(["google.com", "facebook.com"]) });

    app.get("/auth/provider/:providerId", async (request, reply) => {
      const { providerId } = parse(providerParam, request.params);
      return providerPage(reply, providerId, store.providerIdentities(providerId));
    });

    app.post("/auth/provider/:providerId/credential", async (request) => {
      requireSameOrigin(request);
      const { providerId } = parse(providerParam, request.params);
      limits.credentialsPerClient.hit(request.ip);
      const choice = parse(schemas.providerChoice, request.body);
      let identity;
      if ("subject" in choice) {
        identity = store.providerIdentity(providerId, choice.subject);
        if (!identity) throw new CloudError("not-found", "No such account.");
      } else {
        const displayName = choice.displayName.trim();
        if (!displayName) throw new CloudError("invalid-argument", "A display name is required.");
        identity = store.putProviderIdentity(providerId, normalEmail(choice.email), displayName, now());
      }
      const credential = await tokens.issueProviderCredential({
        providerId,
        subject: identity.subject,
        email: identity.email,
        name: identity.displayName,
      });
      return providerId === "google.com" ? { idToken: credential } : { accessToken: credential };
    });

    app.get("/auth/avatar/:providerId/:file", async (request, reply) => {
      const { providerId, file } = parse(providerParam.extend({ file: text(80) }), request.params);
      const subject = /^(\d{1,20})\.svg$/.exec(file)?.[1];
      const identity = subject ? store.providerIdentity(providerId, subject) : null;
      if (!identity) throw new CloudError("not-found", "No such picture.");
      return reply
        .header("content-type", "image/svg+xml")
        .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
        .header("cache-control", "public, max-age=86400")
        .send(avatarSvg(identity.displayName, identity.subject));
    });

    app.post("/v1/identity/sign-in/provider", async (request) => {
      const body = parse(schemas.providerSignIn, request.body);
      const token = body.idToken ?? body.accessToken;
      if (!token) throw identityErrors.invalidCredential();
      const check = await tokens.verifyProviderCredential(token);
      const photoOrigin = requestOrigin(request);
      if (!check.ok || check.claims.providerId !== body.providerId) throw identityErrors.invalidCredential();
      const { providerId, subject, jti, exp } = check.claims;
      for (const [id, until] of usedCredentials) if (until * 1000 <= now()) usedCredentials.delete(id);
      if (usedCredentials.has(jti)) throw identityErrors.invalidCredential();
      usedCredentials.set(jti, exp);

      let account = store.byProviderLink(providerId, subject);
      if (!account) {
        // The provider page's current name and address, not the ones frozen in the credential.
        const identity = store.providerIdentity(providerId, subject);
        if (!identity) throw identityErrors.invalidCredential();
        // One account per address: nobody takes over an address (the administrator's above all)
        // by adding it on a provider page.
        if (emailTaken(identity.email)) throw identityErrors.accountExists();
        try {
          account = store.createAccount({
            email: identity.email,
            displayName: identity.displayName,
            phoneNumber: null,
            photoURL: `${photoOrigin}/auth/avatar/${providerId}/${subject}.svg`,
            providers: [providerId as ProviderId],
            passwordHash: null,
            now: now(),
            link: { providerId, subject },
          });
        } catch (error) {
          if ((error as { code?: string }).code?.startsWith("SQLITE_CONSTRAINT"))
            throw identityErrors.accountExists();
          throw error;
        }
      }
      return signedIn(account);
    });

    // --- sessions ----------------------------------------------------------------------------------

    app.post("/v1/identity/token", async (request) => {
      const { refreshToken } = parse(schemas.refresh, request.body);
      const session = store.sessionByRefreshToken(refreshToken);
      const t = now();
      if (session && t - session.lastUsedAt > sessionIdleMs) store.revokeSession(session.id);
      const account = session && t - session.lastUsedAt <= sessionIdleMs ? store.byUid(session.uid) : null;
      if (!session || !account) throw identityErrors.tokenExpired();
      store.touchSession(session.id, t);
      // Refreshing keeps the time of the last real sign-in of the session.
      const authTime = Math.floor(session.authAt / 1000);
      return {
        user: userInfoOf(account),
        idToken: await idTokenFor(account, session.id, authTime),
        refreshToken,
        expiresIn: idTokenLifetimeSeconds,
      } satisfies SessionAnswer;
    });

    app.post("/v1/identity/sign-out", async (request) => {
      const { refreshToken } = parse(schemas.refresh, request.body);
      const session = store.sessionByRefreshToken(refreshToken);
      if (session) store.revokeSession(session.id);
      return {};
    });

    app.get("/v1/identity/user", async (request) => ({ user: userInfoOf((await bearer(request)).account) }));

    app.post("/v1/identity/profile", async (request) => {
      const { account } = await bearer(request);
      const changes = parse(schemas.profile, request.body);
      if (changes.photoURL && !/^https?:\/\//i.test(changes.photoURL)) {
        throw new CloudError("invalid-argument", "The photo URL must be an http or https URL.");
      }
      store.updateProfile(account.uid, {
        displayName: changes.displayName === undefined ? undefined : changes.displayName || null,
        photoURL: changes.photoURL === undefined ? undefined : changes.photoURL || null,
      });
      accountChanged(account.uid);
      return { user: userInfoOf(store.byUid(account.uid)!) };
    });

    app.post("/v1/identity/reauthenticate", async (request) => {
      const { account: current, claims } = await bearer(request);
      const body = parse(schemas.emailPassword, request.body);
      const account = await checkPassword(request, body.email, body.password);
      if (account.uid !== current.uid) throw identityErrors.userMismatch();
      const t = now();
      store.touchSignIn(account.uid, t);
      store.markSessionAuthenticated(claims.sid, t);
      return {
        user: userInfoOf(store.byUid(account.uid)!),
        idToken: await idTokenFor(account, claims.sid, Math.floor(t / 1000)),
        expiresIn: idTokenLifetimeSeconds,
      };
    });

    function requireRecentLogin(claims: IdTokenClaims): void {
      if (now() - claims.auth_time * 1000 > recentLoginMs) throw identityErrors.requiresRecentLogin();
    }

    app.post("/v1/identity/password", async (request) => {
      const { account, claims } = await bearer(request);
      const { newPassword } = parse(schemas.newPassword, request.body);
      checkPasswordStrength(newPassword);
      requireRecentLogin(claims);
      store.setPassword(account.uid, await hashPassword(newPassword));
      // Every earlier session ends, live connections included; this one goes on with a new one
      // (its connection switches to the new token next).
      accountChanged(account.uid);
      await recheck((c) => c.identity.uid === account.uid && sessionOf(c.token) !== claims.sid);
      return signedIn(store.byUid(account.uid)!);
    });

    app.delete("/v1/identity/user", async (request) => {
      const { account, claims } = await bearer(request);
      requireRecentLogin(claims);
      store.deleteAccount(account.uid);
      for (const client of ctx.hub.clients()) {
        if (client.identity.uid === account.uid) ctx.hub.setIdentity(client, anonymous);
      }
      return {};
    });

    // --- password reset through the local outbox ---------------------------------------------------

    app.post("/v1/identity/password-reset", async (request) => {
      const email = normalEmail(parse(schemas.resetEmail, request.body).email);
      limits.resetPerClient.hit(request.ip);
      limits.resetPerEmail.hit(email);
      const account = store.byEmail(email);
      if (!account) throw identityErrors.userNotFound();
      store.pruneResetCodes(now());
      const code = store.createResetCode(account.uid, now() + resetCodeLifetimeMs);
      const link = `${ctx.origin()}/auth/reset?code=${encodeURIComponent(code)}`;
      const mail: Mail = {
        to: email,
        subject: "Reset your password for Quillora",
        text: `Hello,\n\nFollow this link to reset your Quillora password for your ${email} account. The link works once, for one hour.\n\nIf you didn't ask to reset your password, you can ignore this email.`,
        link,
        sentAt: now(),
      };
      outbox.unshift(mail);
      outbox.length = Math.min(outbox.length, outboxSize);
      // The service log stands in for the mail server.
      ctx.log(`Mail to ${email}: ${mail.subject}: ${link}`);
      return {};
    });

    /** The outbox holds live reset links: only tests and the machine itself may read it. */
    function requireOutboxAccess(request: FastifyRequest): void {
      if (!settings.testEndpoints && !isLoopback(request)) {
        throw new CloudError("permission-denied", "The outbox is readable only on this machine.");
      }
    }
    app.get("/auth/outbox", async (request, reply) => {
      requireOutboxAccess(request);
      return outboxPage(reply, outbox);
    });
    app.get("/auth/outbox.json", async (request, reply) => {
      requireOutboxAccess(request);
      return reply.header("cache-control", "no-store").send({ mails: outbox });
    });

    function liveResetCode(code: string): Account | null {
      const entry = store.resetCode(code);
      if (!entry || entry.expiresAt <= now()) return null;
      return store.byUid(entry.uid);
    }
    const linkGone = "This link has expired or has already been used. Ask for a new one in the app.";

    app.get("/auth/reset", async (request, reply) => {
      const { code } = parse(z.object({ code: text(128) }), request.query);
      const account = liveResetCode(code);
      if (!account) return messagePage(reply, "Link expired", linkGone, 400);
      return resetFormPage(reply, code, account.email ?? "");
    });

    await app.register(async (scope) => {
      scope.addContentTypeParser(
        "application/x-www-form-urlencoded",
        { parseAs: "string", bodyLimit: 16 * 1024 },
        (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
      );
      // The code in the form is the capability; same-origin checks keep other sites from posting it.
      scope.post("/auth/reset", async (request, reply) => {
        requireSameOrigin(request);
        const form = parse(schemas.resetForm, request.body);
        const account = liveResetCode(form.code);
        if (!account) return messagePage(reply, "Link expired", linkGone, 400);
        if (form.password.length < 6) {
          return resetFormPage(
            reply,
            form.code,
            account.email ?? "",
            "Password should be at least 6 characters",
          );
        }
        if (form.password !== form.confirm) {
          return resetFormPage(reply, form.code, account.email ?? "", "The two passwords are not the same.");
        }
        const passwordHash = await hashPassword(form.password);
        if (!store.consumeResetCode(form.code)) return messagePage(reply, "Link expired", linkGone, 400);
        store.setPassword(account.uid, passwordHash);
        limits.signInFailuresPerEmail.reset(account.email ?? "");
        accountChanged(account.uid);
        await recheck((c) => c.identity.uid === account.uid);
        return messagePage(reply, "Password changed", "You can now sign in with your new password.");
      });
    });

    // --- the administrator account -----------------------------------------------------------------

    await ensureAdministrator();

    /**
     * The administrator's account exists before anyone can claim its address: made on the first
     * start of a data folder (and again should it have been deleted), with a random password shown
     * once on the console and stored only as its hash.
     */
    async function ensureAdministrator(): Promise<void> {
      if (!adminEmail || store.byEmail(adminEmail)) return;
      const password = randomBytes(15).toString("base64url");
      const adminPhone = adminPhoneE164(settings);
      const phoneNumber = adminPhone && !store.byPhone(adminPhone) ? adminPhone : null;
      store.createAccount({
        email: adminEmail,
        displayName: "Administrator",
        phoneNumber,
        photoURL: null,
        providers: phoneNumber ? ["password", "phone"] : ["password"],
        passwordHash: await hashPassword(password),
        now: now(),
      });
      if (!settings.quiet) {
        console.log(
          `[cloud] Administrator account created: ${adminEmail}${phoneNumber ? ` / ${phoneNumber}` : ""}, ` +
            `password ${password} (shown only this once; keep it safe, or reset it through the outbox).`,
        );
      }
    }

    ctx.log(`identity: scrypt N=${passwordCost.N} r=${passwordCost.r} p=${passwordCost.p}`);
    return { verifyToken, identify, identityControls: controls };
  },
});
