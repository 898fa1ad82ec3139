/*
 * Gives tests fresh app instances, signed out or with a new account, and notes them in one shared
 * list that a hook empties after each test.
 */
import { afterEach } from "vitest";
import type { CloudServices, CloudUser } from "../types";
import { uniqueEmail, type CloudContractTarget } from "./target";

export const PASSWORD = "contract-secret-1";

export interface SignedInApp {
  readonly app: CloudServices;
  readonly user: CloudUser;
  readonly email: string;
}

/** App instances of one test, released after it. */
export function appsFor(target: CloudContractTarget) {
  const open: CloudServices[] = [];
  afterEach(async () => {
    // `splice(0)` takes the items out as it returns them, so the next test starts with an empty
    // list.
    for (const app of open.splice(0)) await target.disposeApp(app);
  });
  return {
    async app(): Promise<CloudServices> {
      const app = await target.newApp();
      // Noted before the wait below, so an app whose auth state fails to settle is still disposed.
      open.push(app);
      await app.auth.authStateReady();
      return app;
    },
    /** A new app signed in to a new e-mail account. */
    async signedIn(label = "user"): Promise<SignedInApp> {
      const app = await this.app();
      const email = uniqueEmail(label);
      const { user } = await app.auth.createUserWithEmailAndPassword(email, PASSWORD);
      return { app, user, email };
    },
  };
}
