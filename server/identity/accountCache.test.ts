/*
 * Tests the account cache from two sides: over HTTP on a started cloud, where a change to an
 * account must show in the very next token check, and directly on a store over an in-memory
 * database, where a rolled-back change must leave no trace. The HTTP cases share one cloud, so
 * each signs up an address of its own.
 */
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountOperations } from "../context";
import { startTestCloud } from "../testing";
import { withAccountCache } from "./accountCache";
import { createIdentityStore } from "./store";
import { bearer, withCalls, type CallingCloud } from "./testClient";

let t: CallingCloud;
beforeAll(async () => {
  t = withCalls(await startTestCloud());
});
afterAll(() => t.close());

describe("the kept accounts behind each request's token check", () => {
  const changes: [string, (accounts: AccountOperations, uid: string) => unknown, string][] = [
    ["disabled", (accounts, uid) => accounts.setDisabled(uid, true), "unauthenticated"],
    ["signed out everywhere", (accounts, uid) => accounts.signOutEverywhere(uid), "unauthenticated"],
    [
      "given a new password",
      (accounts, uid) => accounts.setPassword(uid, "another-pass-9"),
      "unauthenticated",
    ],
    ["deleted", (accounts, uid) => accounts.delete(uid), "unauthenticated"],
  ];
  it.each(changes)("refuses the very next request of an account just %s", async (name, change, code) => {
    const session = await t.signUp(`kept-${name.replaceAll(" ", "-")}@example.com`);
    // The same ID token is sent before and after the change, so only the account's state can turn
    // the answer into a 401.
    const read = () =>
      t.get<{ error?: { code: string } }>("/v1/documents/users/nobody", bearer(session.idToken));
    // Twice, so the account is surely kept before it changes.
    expect((await read()).status).not.toBe(401);
    expect((await read()).status).not.toBe(401);
    await change(t.cloud.context.identityControls.accounts, session.user.uid);
    const after = await read();
    expect(after.status).toBe(401);
    expect(after.body.error?.code).toBe(code);
  });

  it("keeps nothing a transaction read and then rolled back", () => {
    const db = new Database(":memory:");
    const store = withAccountCache(createIdentityStore(db), db);
    const { uid } = store.createAccount({
      email: "rollback@example.com",
      displayName: null,
      phoneNumber: null,
      photoURL: null,
      providers: ["password"],
      passwordHash: null,
      now: 0,
    });
    expect(store.byUid(uid)?.disabled).toBe(false);
    expect(() =>
      db.transaction(() => {
        store.setDisabled(uid, true);
        // The read inside the transaction sees the uncommitted change, but byUid does not keep it
        // while db.inTransaction is true.
        expect(store.byUid(uid)?.disabled).toBe(true);
        throw new Error("roll back");
      })(),
    ).toThrow("roll back");
    // A rollback does not clear the map, so had the read above been kept, this would still answer
    // true.
    expect(store.byUid(uid)?.disabled).toBe(false);
    // The read just before has kept the account as enabled; this change must drop that copy.
    store.setDisabled(uid, true);
    expect(store.byUid(uid)?.disabled).toBe(true);
    db.close();
  });
});
