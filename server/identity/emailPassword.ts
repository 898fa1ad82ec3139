import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { identityErrors } from "./errors";
import type { IdentityKit } from "./kit";
import { burnPasswordCheck, hashPassword, needsRehash, verifyPassword } from "./passwords";
import { checkPasswordStrength, normalEmail, parse, text } from "./request";
import { userInfoOf, type Account } from "./store";
import { idTokenLifetimeSeconds } from "./tokens";

const emailPassword = z.object({ email: text(320), password: text(1024) });

/** Sign-up, sign-in and re-authentication with an e-mail address and a password. */
export function emailPasswordFlow(app: FastifyInstance, kit: IdentityKit): void {
  const { store, limits } = kit;

  app.post("/v1/identity/sign-up", async (request) => {
    const body = parse(emailPassword, request.body);
    const email = normalEmail(body.email);
    checkPasswordStrength(body.password);
    limits.signUpPerClient.hit(request.ip);
    if (kit.emailTaken(email)) throw identityErrors.emailInUse();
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
        now: kit.now(),
      });
    } catch (error) {
      // Two sign-ups of one address at once: the database's unique index decides.
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") throw identityErrors.emailInUse();
      throw error;
    }
    return kit.signedIn(account);
  });

  app.post("/v1/identity/sign-in/password", async (request) => {
    const body = parse(emailPassword, request.body);
    return kit.signedIn(await checkPassword(kit, request, body.email, body.password));
  });

  app.post("/v1/identity/reauthenticate", async (request) => {
    const { account: current, claims } = await kit.bearer(request);
    const body = parse(emailPassword, request.body);
    const account = await checkPassword(kit, request, body.email, body.password);
    if (account.uid !== current.uid) throw identityErrors.userMismatch();
    const t = kit.now();
    store.touchSignIn(account.uid, t);
    store.markSessionAuthenticated(claims.sid, t);
    return {
      user: userInfoOf(store.byUid(account.uid)!),
      idToken: await kit.idTokenFor(account, claims.sid, Math.floor(t / 1000)),
      expiresIn: idTokenLifetimeSeconds,
    };
  });
}

/**
 * Checks an e-mail and password. Each attempt counts towards the limits before the slow hash and
 * is taken back if it succeeds, so attempts sent at once run at most the limit's number of
 * hashes. Per address and source, and per source, failures refuse; per address across sources
 * they only slow down, so nobody else's failures lock the owner out.
 */
export async function checkPassword(
  { store, limits }: IdentityKit,
  request: FastifyRequest,
  rawEmail: string,
  password: string,
): Promise<Account> {
  const email = normalEmail(rawEmail);
  const here = `${email} ${request.ip}`;
  const { signInFailuresPerEmailAndClient: perSource, signInFailuresPerClient: perClient } = limits;
  perSource.hit(here);
  try {
    perClient.hit(request.ip);
  } catch (error) {
    perSource.refund(here);
    throw error;
  }
  await limits.signInFailuresPerEmail.take(email);
  const account = store.byEmail(email);
  const ok = account?.passwordHash ? await verifyPassword(password, account.passwordHash) : false;
  if (!account) await burnPasswordCheck(password);
  if (!account || !ok) throw account ? identityErrors.wrongPassword() : identityErrors.userNotFound();
  perSource.refund(here);
  perClient.refund(request.ip);
  limits.signInFailuresPerEmail.refund(email);
  if (needsRehash(account.passwordHash!))
    store.replacePasswordHash(account.uid, await hashPassword(password));
  return account;
}
