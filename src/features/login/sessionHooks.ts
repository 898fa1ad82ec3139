import { runInAction } from "mobx";
import { registry } from "../../core";
import { memoryPreferences, openWebPreferences, type LocalPreferences } from "../../data/preferences";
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

let preferences: Promise<LocalPreferences> | null = null;

/** Sets the preferences the sign-in form is remembered in (start-up or a test). */
export function provideLoginPreferences(value: LocalPreferences | null): void {
  preferences = value ? Promise.resolve(value) : null;
}

/** The device's preferences: the browser's store in a page, memory elsewhere. Opened once. */
export function loginPreferences(): Promise<LocalPreferences> {
  preferences ??=
    typeof localStorage !== "undefined" ? openWebPreferences() : Promise.resolve(memoryPreferences());
  return preferences;
}
