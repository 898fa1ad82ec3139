/*
 * Gives the console its operations on accounts, built on the store and live connections that the
 * identity flows share. A change first makes sure the account exists, then writes to the store,
 * and then deals with the connections. That order matters: `kit.recheck` verifies tokens against
 * the stored account, so a check made before the write would find them still valid.
 */
import type { AccountOperations, OperatorAccount } from "../context";
import { isAdministrator } from "./admin";
import { checkPassword } from "./emailPassword";
import { identityErrors } from "./errors";
import type { IdentityKit } from "./kit";
import type { Mail } from "./pages";
import { hashPassword } from "./passwords";
import type { createPhoneVerifications } from "./phoneCodes";
import { checkPasswordStrength } from "./request";
import { userInfoOf, type Account } from "./store";

/**
 * The operator's hold on accounts, for the console. Each change goes the way the account's own
 * would (sessions end, live connections hear of it), only without the account's password.
 */
export function accountOperations(
  kit: IdentityKit,
  phone: ReturnType<typeof createPhoneVerifications>,
  outbox: readonly Mail[],
): AccountOperations {
  const { store, ctx } = kit;
  const operatorView = (account: Account): OperatorAccount => ({
    ...userInfoOf(account),
    disabled: account.disabled,
    isAdministrator: isAdministrator(ctx.settings, account),
  });
  // Turns an unknown uid into "user not found" before anything is written.
  const existing = (uid: string): Account => {
    const account = store.byUid(uid);
    if (!account) throw identityErrors.userNotFound();
    return account;
  };
  async function endSessions(uid: string): Promise<void> {
    store.endSessions(uid);
    kit.accountChanged(uid);
    await kit.recheck((client) => client.identity.uid === uid);
  }

  return {
    list: (search, limit) => store.listAccounts(search.trim(), limit).map(operatorView),
    get(uid) {
      const account = store.byUid(uid);
      return account ? operatorView(account) : null;
    },
    // The flag is stored before the sessions end, because token verification reads it. Enabling an
    // account just announces the change; connections signed out earlier are not restored.
    async setDisabled(uid, disabled) {
      existing(uid);
      store.setDisabled(uid, disabled);
      if (disabled) await endSessions(uid);
      else kit.accountChanged(uid);
    },
    async signOutEverywhere(uid) {
      existing(uid);
      await endSessions(uid);
    },
    delete(uid) {
      existing(uid);
      store.deleteAccount(uid);
      // The clients are copied into an array first, so signing one out cannot disturb the loop.
      // With the account gone there is no token worth verifying, so they are signed out directly.
      for (const client of [...ctx.hub.clients()]) {
        if (client.identity.uid === uid) ctx.hub.signOut(client);
      }
    },
    async setPassword(uid, password) {
      existing(uid);
      checkPasswordStrength(password);
      // The strength check comes first, so a refused password costs no hashing and leaves the old
      // one in place.
      store.setPassword(uid, await hashPassword(password));
      kit.accountChanged(uid);
      await kit.recheck((client) => client.identity.uid === uid);
    },
    generation: (uid) => store.byUid(uid)?.tokenGeneration ?? null,
    async checkAdministratorPassword(request, email, password) {
      // The password is checked before the account's state, so "disabled" is reported only for an
      // account that `checkPassword` has returned.
      const account = await checkPassword(kit, request, email, password);
      if (account.disabled) throw identityErrors.userDisabled();
      // The same answer as a wrong password: the console does not tell who else has an account.
      if (!isAdministrator(ctx.settings, account)) throw identityErrors.wrongPassword();
      return userInfoOf(account);
    },
    pendingPhoneCodes: () => phone.pendingCodes(),
    // Hands out copies, so a caller cannot alter the mails the outbox still holds. A shallow copy
    // is enough, since a mail's fields are strings and a number.
    outbox: () => outbox.map((mail) => ({ ...mail })),
  };
}
