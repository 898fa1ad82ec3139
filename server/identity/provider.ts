import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { CloudSettings } from "../context";
import { CloudError } from "../errors";
import { identityErrors } from "./errors";
import type { IdentityKit } from "./kit";
import { avatarSvg, providerPage } from "./pages";
import { normalEmail, parse, requestOrigin, requireSameOrigin, text } from "./request";
import type { ProviderId } from "./store";

const providerId = z.enum(["google.com", "facebook.com"]);
const providerParam = z.object({ providerId });
const providerChoice = z.union([
  z.object({ subject: text(64) }),
  z.object({ email: text(320), displayName: text(100) }),
]);
const providerSignIn = z.object({
  providerId,
  idToken: text(4096).optional(),
  accessToken: text(4096).optional(),
});

/**
 * Google and Facebook sign-in through the local provider page: the page picks or adds an account
 * and answers a one-time credential, which the app trades for a session.
 */
export function providerFlow(app: FastifyInstance, kit: IdentityKit): void {
  const { store, tokens } = kit;
  /** Provider credentials already used, until they expire: each works once. */
  const usedCredentials = new Map<string, number>();

  if (servesProviderPages(kit.ctx.settings)) providerPages(app, kit);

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
    const body = parse(providerSignIn, request.body);
    const token = body.idToken ?? body.accessToken;
    if (!token) throw identityErrors.invalidCredential();
    const check = await tokens.verifyProviderCredential(token);
    const photoOrigin = requestOrigin(request);
    if (!check.ok || check.claims.providerId !== body.providerId) throw identityErrors.invalidCredential();
    const { providerId, subject, jti, exp } = check.claims;
    for (const [id, until] of usedCredentials) if (until * 1000 <= kit.now()) usedCredentials.delete(id);
    if (usedCredentials.has(jti)) throw identityErrors.invalidCredential();
    usedCredentials.set(jti, exp);

    let account = store.byProviderLink(providerId, subject);
    if (!account) {
      // The provider page's current name and address, not the ones frozen in the credential.
      const identity = store.providerIdentity(providerId, subject);
      if (!identity) throw identityErrors.invalidCredential();
      // One account per address: nobody takes over an address (the administrator's above all)
      // by adding it on a provider page.
      if (kit.emailTaken(identity.email)) throw identityErrors.accountExists();
      try {
        account = store.createAccount({
          email: identity.email,
          displayName: identity.displayName,
          phoneNumber: null,
          photoURL: `${photoOrigin}/auth/avatar/${providerId}/${subject}.svg`,
          providers: [providerId as ProviderId],
          passwordHash: null,
          now: kit.now(),
          link: { providerId, subject },
        });
      } catch (error) {
        if ((error as { code?: string }).code?.startsWith("SQLITE_CONSTRAINT"))
          throw identityErrors.accountExists();
        throw error;
      }
    }
    return kit.signedIn(account);
  });
}

/**
 * The local provider pages show every local identity and sign anyone in as one: a stand-in for
 * the providers' own, served where only this machine can reach them unless asked for.
 */
export function servesProviderPages(settings: Pick<CloudSettings, "host" | "localProviders">): boolean {
  return settings.localProviders || isLoopbackHost(settings.host);
}

function isLoopbackHost(host: string): boolean {
  return /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i.test(host);
}

/** The page that picks or adds a local identity, and the one-time credential it answers. */
function providerPages(app: FastifyInstance, kit: IdentityKit): void {
  const { store, tokens, limits } = kit;
  app.get("/auth/provider/:providerId", async (request, reply) => {
    const { providerId } = parse(providerParam, request.params);
    return providerPage(reply, providerId, store.providerIdentities(providerId));
  });

  app.post("/auth/provider/:providerId/credential", async (request) => {
    requireSameOrigin(request);
    const { providerId } = parse(providerParam, request.params);
    limits.credentialsPerClient.hit(request.ip);
    const choice = parse(providerChoice, request.body);
    let identity;
    if ("subject" in choice) {
      identity = store.providerIdentity(providerId, choice.subject);
      if (!identity) throw new CloudError("not-found", "No such account.");
    } else {
      const displayName = choice.displayName.trim();
      if (!displayName) throw new CloudError("invalid-argument", "A display name is required.");
      identity = store.putProviderIdentity(providerId, normalEmail(choice.email), displayName, kit.now());
    }
    const credential = await tokens.issueProviderCredential({
      providerId,
      subject: identity.subject,
      email: identity.email,
      name: identity.displayName,
    });
    return providerId === "google.com" ? { idToken: credential } : { accessToken: credential };
  });
}
