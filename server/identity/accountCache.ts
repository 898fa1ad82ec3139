import type Database from "better-sqlite3";
import type { Account, IdentityStore } from "./store";

/** The store's methods that only read: every other one may change an account. */
const readsOnly: ReadonlySet<string> = new Set<keyof IdentityStore>([
  "byUid",
  "byEmail",
  "byPhone",
  "byProviderLink",
  "listAccounts",
  "providerLinks",
  "sessionByRefreshToken",
  "providerIdentities",
  "allProviderIdentities",
  "providerIdentity",
  "resetCode",
  "meta",
]);

const maxCachedAccounts = 10_000;

/**
 * The store with accounts by uid kept in memory, so each request's check of its caller's account
 * (disabled, signed out everywhere, password changed) costs no read. Any method not known to only
 * read forgets every kept account, before and after it runs; an account read inside a transaction
 * is not kept, as that transaction may still roll back. The store is the only writer of accounts.
 */
export function withAccountCache(store: IdentityStore, db: Database.Database): IdentityStore {
  const accounts = new Map<string, Readonly<Account>>();
  const cached: Record<string, unknown> = {};
  for (const [name, method] of Object.entries(store) as [
    string,
    (this: IdentityStore, ...args: unknown[]) => unknown,
  ][]) {
    cached[name] = readsOnly.has(name)
      ? method
      : (...args: unknown[]) => {
          accounts.clear();
          try {
            return method.apply(store, args);
          } finally {
            accounts.clear();
          }
        };
  }
  cached.byUid = (uid: string): Account | null => {
    const known = accounts.get(uid);
    if (known) return known;
    const account = store.byUid(uid);
    if (account && !db.inTransaction) {
      if (accounts.size >= maxCachedAccounts) accounts.delete(accounts.keys().next().value!);
      // Frozen: every caller shares the one object.
      Object.freeze(account.providers);
      accounts.set(uid, Object.freeze(account));
    }
    return account;
  };
  return cached as IdentityStore;
}
