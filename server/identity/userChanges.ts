import type { HubClient } from "../hub";
import type { IdentityKit } from "./kit";
import { userInfoOf, type UserInfo } from "./store";

const userChangesKey = Symbol("userChanges");

interface UserChangesState {
  /** The last user sent, as JSON, so the same state is never reported twice in a row. */
  last: string;
}

/** What counts as a change of the user; a sign-in on another device alone is none. */
function changeKey(user: UserInfo | null): string {
  if (!user) return "null";
  const { lastSignInAt: _lastSignInAt, ...rest } = user;
  return JSON.stringify(rest);
}

/**
 * The user-changes stream over the hub: after a `userChanges` frame the connection is sent its
 * user whenever that changes (sign-in, sign-out, profile, password), until `userChangesOff`.
 */
export function userChangesFlow(kit: IdentityKit): void {
  const { store, ctx } = kit;
  const { hub } = ctx;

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

  hub.handle("userChanges", (client) => {
    const user = currentUserOf(client);
    client.state.set(userChangesKey, { last: changeKey(user) } satisfies UserChangesState);
    return { user };
  });
  hub.handle("userChangesOff", (client) => {
    client.state.delete(userChangesKey);
    return null;
  });
  hub.onIdentityChange(reportUser);
  kit.onAccountChanged((uid) => {
    for (const client of hub.clients()) if (client.identity.uid === uid) reportUser(client);
  });
}
