/*
 * Registers the routes that take a person from a forgotten password to a new one. A request stores
 * a one-hour code and puts a mail with its link in the outbox; the link serves a form, and posting
 * that form spends the code and sets the password. The code lives in the store, while the outbox
 * array and the key for form tokens live in memory for as long as this flow runs. The outbox is
 * also returned to the caller.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { CloudError } from "../errors";
import { identityErrors } from "./errors";
import { hour, type IdentityKit } from "./kit";
import { messagePage, outboxPage, resetFormPage, type Mail } from "./pages";
import { hashPassword } from "./passwords";
import { fromOtherSite, isLoopback, normalEmail, parse, text } from "./request";
import type { Account } from "./store";

/**
 * The mail text promises "one hour" in words, so change both together.
 */
const resetCodeLifetimeMs = hour;
const outboxSize = 100;
const resetEmail = z.object({ email: text(320) });
const resetLink = z.object({ code: text(128) });
/**
 * There is no minimum length here: a short password should bring the form back with a message,
 * which the route does itself.
 */
const resetForm = z.object({
  code: text(128),
  token: text(128),
  password: text(1024),
  confirm: text(1024),
});
const linkGone = "This link has expired or has already been used. Ask for a new one in the app.";
const notThisPage =
  "This form was not sent from the reset page of this Quillora cloud. Open the link in the mail again.";

/**
 * Each reset page carries a token of its own, bound to its code, so only a form this cloud
 * served can be posted back (checked together with what the browser says of the post's origin).
 */
function formTokens() {
  // Made once per flow and kept only in memory, so a page opened before a restart is refused
  // afterwards and the link has to be opened again.
  const secret = randomBytes(32);
  const mac = (code: string, nonce: string) =>
    createHmac("sha256", secret).update(`${nonce}.${code}`).digest("base64url");
  return {
    issue(code: string): string {
      const nonce = randomBytes(16).toString("base64url");
      // 22 characters of nonce, a dot and 43 of MAC make 66, within the 128 the form accepts.
      // Base64url has no dot, so the token splits in one way only.
      return `${nonce}.${mac(code, nonce)}`;
    },
    valid(code: string, token: string): boolean {
      // A token without a dot leaves `given` empty, which then fails the length comparison instead
      // of throwing.
      const [nonce = "", given = ""] = token.split(".");
      const expected = Buffer.from(mac(code, nonce));
      const actual = Buffer.from(given);
      // The lengths are compared first because `timingSafeEqual` throws when they differ.
      return actual.length === expected.length && timingSafeEqual(actual, expected);
    },
  };
}

/**
 * Password reset by mail. The local outbox stands in for the mail server: it keeps the latest
 * mails, and the link in one opens the page that sets a new password once.
 */
export async function passwordResetFlow(app: FastifyInstance, kit: IdentityKit): Promise<readonly Mail[]> {
  const { store, limits, ctx } = kit;
  const outbox: Mail[] = [];
  const tokens = formTokens();
  const formFor = (code: string, account: Account) => ({
    code,
    token: tokens.issue(code),
    email: account.email ?? "",
  });

  app.post("/v1/identity/password-reset", async (request) => {
    const email = normalEmail(parse(resetEmail, request.body).email);
    // Both limits count before the lookup, so asking for unknown addresses uses them up too.
    limits.resetPerClient.hit(request.ip);
    limits.resetPerEmailAndClient.hit(`${email} ${request.ip}`);
    const account = store.byEmail(email);
    if (!account) throw identityErrors.userNotFound();
    store.pruneResetCodes(kit.now());
    const code = store.createResetCode(account.uid, kit.now() + resetCodeLifetimeMs);
    const link = `${ctx.origin()}/auth/reset?code=${encodeURIComponent(code)}`;
    const mail: Mail = {
      to: email,
      subject: "Reset your password for Quillora",
      text: `Hello,\n\nFollow this link to reset your Quillora password for your ${email} account. The link works once, for one hour.\n\nIf you didn't ask to reset your password, you can ignore this email.`,
      link,
      sentAt: kit.now(),
    };
    outbox.unshift(mail);
    // Cuts the oldest mail once there are more than 100. `Math.min` matters below that: setting
    // the length to 100 outright would pad a shorter array with empty slots. The array is changed
    // in place because the caller holds the same one.
    outbox.length = Math.min(outbox.length, outboxSize);
    // The service log stands in for the mail server.
    ctx.log(`Mail to ${email}: ${mail.subject}: ${link}`);
    return {};
  });

  /** The outbox holds live reset links: only tests and the machine itself may read it. */
  function requireOutboxAccess(request: FastifyRequest): void {
    if (!ctx.settings.testEndpoints && !isLoopback(request)) {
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
    // A code is dead from the very millisecond it expires. Looking it up does not spend it, so the
    // page can be opened several times before the form is posted.
    if (!entry || entry.expiresAt <= kit.now()) return null;
    return store.byUid(entry.uid);
  }

  app.get("/auth/reset", async (request, reply) => {
    const { code } = parse(resetLink, request.query);
    const account = liveResetCode(code);
    if (!account) return messagePage(reply, "Link expired", linkGone, 400);
    return resetFormPage(reply, formFor(code, account));
  });

  // Fastify keeps a parser registered in a child scope to that scope, so the routes outside it do
  // not start accepting form bodies.
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    // The code in the form is the capability; the page's token and the browser's origin headers
    // keep other sites from posting it.
    scope.post("/auth/reset", async (request, reply) => {
      const form = parse(resetForm, request.body);
      // Checked before the code is looked up, so a refused post does not reveal whether its code
      // is live.
      if (fromOtherSite(request) || !tokens.valid(form.code, form.token)) {
        return messagePage(reply, "Not sent from this page", notThisPage, 403);
      }
      const account = liveResetCode(form.code);
      if (!account) return messagePage(reply, "Link expired", linkGone, 400);
      // This and the next check run before the code is spent, so a typing mistake does not cost
      // the link. The form comes back with a newly issued token.
      if (form.password.length < 6) {
        return resetFormPage(reply, formFor(form.code, account), "Password should be at least 6 characters");
      }
      if (form.password !== form.confirm) {
        return resetFormPage(reply, formFor(form.code, account), "The two passwords are not the same.");
      }
      const passwordHash = await hashPassword(form.password);
      // Another post with the same code may arrive while the hash is computed, so the earlier
      // lookup is not enough; the result of spending the code decides which one sets the password.
      // Spending it after hashing also keeps the link usable if hashing fails.
      if (!store.consumeResetCode(form.code)) return messagePage(reply, "Link expired", linkGone, 400);
      store.setPassword(account.uid, passwordHash);
      limits.signInFailuresPerEmail.reset(account.email ?? "");
      limits.signInFailuresPerEmailAndClient.resetStartingWith(`${account.email ?? ""} `);
      kit.accountChanged(account.uid);
      // Comes after the password is stored, because the check compares the clients' tokens with
      // the account as it is now.
      await kit.recheck((c) => c.identity.uid === account.uid);
      return messagePage(reply, "Password changed", "You can now sign in with your new password.");
    });
  });
  // The live array, not a copy: mails sent later appear in it too.
  return outbox;
}
