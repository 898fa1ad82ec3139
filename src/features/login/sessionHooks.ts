import { runInAction } from "mobx";
import { registry } from "../../core";
import { preferences, type LocalPreferences } from "../../data/preferences";
import type { UserModel } from "../../data/models/UserModel";
import { AuthController } from "../session/AuthController";
import { UserController } from "../session/UserController";
import { AuthSignIn, type SessionHooks } from "./AuthSignIn";
import { configuredAdminIdentity, type AdminIdentity } from "../../data/models/adminIdentity";

/** The registered session controllers, as the sign-in operations use them. */
export function sessionHooks(): SessionHooks {
  return {
    setCurrentUser: (user: UserModel) =>
      runInAction(() => {
        registry.find(UserController).currentUser = user;
      }),
    signOut: () => registry.find(AuthController).signOut(),
  };
}

/** The sign-in operations acting on the registered session controllers. */
export function sessionSignIn(admin: AdminIdentity = configuredAdminIdentity()): AuthSignIn {
  return new AuthSignIn(sessionHooks(), admin);
}

/** The device's preferences, as start-up opened them (memory where it did not run). */
export function loginPreferences(): Promise<LocalPreferences> {
  return Promise.resolve(preferences());
}
