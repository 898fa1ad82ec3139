/*
 * Registers the console's account routes on the Fastify instance it is given. Each route that
 * takes input first parses it, then calls the shared account operations. A route that changes
 * something writes its audit entry only after the change has succeeded, so a refused change leaves
 * no entry.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { documentsOfAccount } from "../documents/browse";
import { parse, text } from "../identity/request";
import type { ConsoleDeps } from "./deps";

const uidParams = z.object({ uid: text(128).min(1) });
/**
 * Query values arrive as strings, so the limit is coerced: "50" becomes 50, while "0", "501" and
 * "2.5" are refused. Without one, the route uses 100.
 */
const listQuery = z.object({
  search: text(320).optional(),
  limit: z.coerce.number().int().min(1).max(500).optional(),
});
/**
 * Not coerced: the string "false" is refused, where coercion would turn it into true. Unknown keys
 * are refused too.
 */
const disabledBody = z.strictObject({ disabled: z.boolean() });
/**
 * Required and without a default, so a delete cannot go ahead until the caller has said what
 * happens to the documents.
 */
const deleteBody = z.strictObject({ documents: z.enum(["keep", "remove"]) });
/**
 * Sets no minimum length; a weak password is refused by setPassword with its own error code.
 */
const passwordBody = z.strictObject({ password: text(1024) });

/** Accounts: find them, switch them off and on, end their sessions, delete them, set a password. */
export function accountsApi(api: FastifyInstance, deps: ConsoleDeps): void {
  const { ctx, audit } = deps;
  const accounts = ctx.identityControls.accounts;

  api.get("/accounts", async (request) => {
    const { search = "", limit = 100 } = parse(listQuery, request.query);
    return { accounts: accounts.list(search, limit) };
  });

  api.post("/accounts/:uid/disabled", async (request) => {
    const { uid } = parse(uidParams, request.params);
    const { disabled } = parse(disabledBody, request.body);
    await accounts.setDisabled(uid, disabled);
    audit.record(deps.operator(request), disabled ? "disable account" : "enable account", `account ${uid}`);
    return { account: accounts.get(uid) };
  });

  api.post("/accounts/:uid/sign-out", async (request) => {
    const { uid } = parse(uidParams, request.params);
    await accounts.signOutEverywhere(uid);
    audit.record(deps.operator(request), "sign out everywhere", `account ${uid}`);
    return { account: accounts.get(uid) };
  });

  api.post("/accounts/:uid/password", async (request) => {
    const { uid } = parse(uidParams, request.params);
    const { password } = parse(passwordBody, request.body);
    await accounts.setPassword(uid, password);
    // The entry says that a password was set and for whom; the password itself must stay out of
    // the log.
    audit.record(deps.operator(request), "set password", `account ${uid}`);
    return { account: accounts.get(uid) };
  });

  // What deleting would do to the account's documents, asked before the delete.
  api.get("/accounts/:uid/documents", async (request) => {
    const { uid } = parse(uidParams, request.params);
    return { documents: documentsOfAccount(ctx.db, uid) };
  });

  api.post("/accounts/:uid/delete", async (request) => {
    const { uid } = parse(uidParams, request.params);
    const choice = parse(deleteBody, request.body);
    // The list is taken before the account is deleted. For "keep" it is empty, so the loop below
    // removes nothing and the answer reports 0.
    const owned = choice.documents === "remove" ? documentsOfAccount(ctx.db, uid) : [];
    accounts.delete(uid);
    // Through the store, so open apps see the documents go.
    for (const doc of owned) ctx.documents.delete(doc.collection, doc.id);
    // Names each removed document, since the log is where the operator can later see what went
    // with the account.
    audit.record(deps.operator(request), "delete account", `account ${uid}`, {
      documents: choice.documents,
      removed: owned.map((d) => `${d.collection}/${d.id}`),
    });
    return { removedDocuments: owned.length };
  });

  // The local stand-ins for SMS and mail: what they sent that is still good.
  api.get("/messages", async () => ({
    phoneCodes: accounts.pendingPhoneCodes(),
    mails: accounts.outbox(),
  }));
}
