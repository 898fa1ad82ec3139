/*
 * Signs people in and out of the local cloud and keeps the app's view of who is signed in. Each
 * sign-in route answers with a session that is handed to Session, whose change callback replaces
 * the current LocalUser and, when asked to, tells the listeners. A LocalUser is a fixed snapshot
 * whose methods lead back to LocalIdentity, which first checks that its account is still the
 * current one. Changes made elsewhere come in as "userChanges" frames on the hub and go through
 * the same Session, so both sources end in one callback.
 */
import { CloudError, toCloudError } from "../CloudError";
import type {
  AuthCredential,
  CloudUser,
  Identity,
  PhoneVerification,
  Unsubscribe,
  UserCredential,
  UserInfo,
} from "../types";
import type { HttpClient } from "./http";
import type { HubConnection, PushFrame } from "./hub";
import { sameUser, type Session, type SessionAnswer, type WireUser } from "./session";

function authError(error: unknown): CloudError {
  const e = toCloudError(error, "auth");
  return e.service === "auth" ? e : new CloudError(e.code, e.message, "auth");
}

/**
 * Runs the work and turns whatever it throws into an "auth" CloudError. Taking a function rather
 * than a promise lets it catch synchronous throws too, such as the one from `requireCurrent`.
 */
async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: with a bare `return` a rejected promise would leave the `try` before
    // the catch could convert it.
    return await work();
  } catch (error) {
    throw authError(error);
  }
}

/**
 * A snapshot of the account at one moment. A profile change does not alter it; the identity puts a
 * new instance in its place, so code that holds an old one keeps seeing the old values.
 */
class LocalUser implements CloudUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
  readonly providerData: readonly UserInfo[];

  constructor(
    info: WireUser,
    private readonly identity: LocalIdentity,
  ) {
    this.uid = info.uid;
    this.email = info.email;
    this.displayName = info.displayName;
    this.phoneNumber = info.phoneNumber;
    this.photoURL = info.photoURL;
    // Both the list and its entries are frozen, and copied from `info` first, so the session's own
    // record stays unfrozen.
    this.providerData = Object.freeze(
      info.providerData.map((p) => Object.freeze({ providerId: p.providerId })),
    );
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.identity.idTokenOf(this, forceRefresh);
  }
  delete(): Promise<void> {
    return this.identity.deleteUser(this);
  }
  reauthenticateWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.identity.reauthenticate(this, credential);
  }
  updatePassword(newPassword: string): Promise<void> {
    return this.identity.updatePassword(this, newPassword);
  }
  updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    return this.identity.updateProfile(this, profile);
  }
}

/** The identity service of the local cloud. */
export class LocalIdentity implements Identity {
  private user: LocalUser | null = null;
  private readonly ready: Promise<void>;
  private readonly phoneTimers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Set once and left set, so each later connection asks for the stream again.
   */
  private streamSubscribed = false;
  /**
   * Counts subscriptions from the moment `userChanges` is called, before the restore has finished
   * and the listener is in the set.
   */
  private streamListeners = 0;

  constructor(
    private readonly http: HttpClient,
    private readonly session: Session,
    private readonly hub: HubConnection,
  ) {
    // The single place where a running session changes `user`. With `announce` false the snapshot
    // is replaced but no listener hears of it. The loop runs over a copy because a listener may
    // unsubscribe, or add others, while being called.
    session.onUserChange((info, announce) => {
      this.user = info ? new LocalUser(info, this) : null;
      if (announce) for (const listener of [...this.listeners]) listener(this.user);
    });
    // Takes the restored user directly from the session, so `user` is right by the time `ready`
    // resolves, whether or not the restore went through the callback above.
    this.ready = session.restore().then(() => {
      const info = session.user;
      this.user = info ? new LocalUser(info, this) : null;
    });
    hub.on("userChanges", (frame) => void this.serverReported(frame));
    // Profile changes made on another device, and accounts ended there, arrive on the connection.
    hub.onConnected(() => {
      // The cloud knows the subscription only per connection, so it is sent again after each one.
      // A failure is dropped here; the next connection asks anew.
      if (this.streamSubscribed) void this.hub.request("userChanges").catch(() => undefined);
    });
  }

  private readonly listeners = new Set<(user: CloudUser | null) => void>();

  get currentUser(): CloudUser | null {
    return this.user;
  }

  authStateReady(): Promise<void> {
    return this.ready;
  }

  /**
   * Tells the current user once the restore is done, then each announced change. If the restore
   * fails, only `onError` is called and no listener is added.
   */
  userChanges(onNext: (user: CloudUser | null) => void, onError?: (error: CloudError) => void): Unsubscribe {
    let active = true;
    // A fresh wrapper per call, so the same `onNext` passed twice counts as two subscriptions. The
    // `active` test silences a listener that was removed during the very round that is still
    // calling a copy of the set.
    const listener = (user: CloudUser | null) => {
      if (active) onNext(user);
    };
    this.streamListeners++;
    void this.ready.then(
      () => {
        if (!active) return;
        // The first value goes out before the listener joins the set, so it precedes any later
        // change.
        onNext(this.user);
        this.listeners.add(listener);
        this.subscribeStream();
      },
      (error: unknown) => {
        if (active) onError?.(authError(error));
      },
    );
    return () => {
      // Makes a second call harmless; otherwise `streamListeners` would drop twice for one
      // subscription.
      if (!active) return;
      active = false;
      this.listeners.delete(listener);
      this.streamListeners--;
    };
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn("/v1/identity/sign-in/password", { email, password });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn("/v1/identity/sign-up", { email, password });
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    const [route, body] = this.signInRequest(credential);
    return this.signIn(route, body);
  }

  /**
   * Reports through the callbacks: when the code cannot be sent, `verificationFailed` is called
   * and the promise still resolves.
   */
  async verifyPhoneNumber(verification: PhoneVerification): Promise<void> {
    let verificationId: string;
    try {
      const answer = await this.http.call<{ verificationId: string }>(
        "auth",
        "POST",
        "/v1/identity/phone/send-code",
        { json: { phoneNumber: verification.phoneNumber }, auth: false },
      );
      verificationId = answer.verificationId;
    } catch (error) {
      verification.verificationFailed(authError(error));
      return;
    }
    // Outside the `try`, so an exception thrown by the caller's own `codeSent` is not reported as
    // a failed send.
    verification.codeSent(verificationId, null);
    // A browser cannot read the SMS, so automatic retrieval always runs out.
    const timer = setTimeout(() => {
      this.phoneTimers.delete(timer);
      verification.codeAutoRetrievalTimeout(verificationId);
    }, verification.timeoutMs);
    this.phoneTimers.add(timer);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return guarded(async () => {
      await this.http.call("auth", "POST", "/v1/identity/password-reset", { json: { email }, auth: false });
    });
  }

  isMobileNumberRegistered(mobileno: string): Promise<boolean> {
    return guarded(async () => {
      const answer = await this.http.call<{ registered: boolean }>(
        "auth",
        "POST",
        "/v1/identity/mobile-registered",
        {
          json: { mobileno },
          auth: false,
        },
      );
      // Only a literal `true` counts; a missing field reads as not registered.
      return answer.registered === true;
    });
  }

  signOut(): Promise<void> {
    // Passes true, while the endings the cloud already knows of, a deletion or a sign-out it
    // reported, pass false.
    return guarded(() => this.session.end(true));
  }

  /**
   * Stops the pending SMS timeouts so no callback fires afterwards. The session and the hub are
   * left to their owners.
   */
  close(): void {
    for (const timer of this.phoneTimers) clearTimeout(timer);
    this.phoneTimers.clear();
  }

  // ─── for LocalUser ─────────────────────────────────────────────────────────────────────────

  async idTokenOf(user: LocalUser, forceRefresh: boolean): Promise<string> {
    this.requireCurrent(user);
    const token = await guarded(() => this.session.idToken(forceRefresh));
    // A null token means there is no session left to speak for, and the promised type is a string,
    // so this becomes an error.
    if (token === null) throw new CloudError("user-token-expired", "The user's session has ended.", "auth");
    return token;
  }

  deleteUser(user: LocalUser): Promise<void> {
    return guarded(async () => {
      this.requireCurrent(user);
      // The cloud goes first: the call needs the session's ID token, and if it fails the user
      // stays signed in here.
      await this.http.call("auth", "DELETE", "/v1/identity/user");
      await this.session.end(false);
    });
  }

  reauthenticate(user: LocalUser, credential: AuthCredential): Promise<UserCredential> {
    return guarded(async () => {
      this.requireCurrent(user);
      if (credential.providerId === "password") {
        const answer = await this.http.call<{ user: WireUser; idToken: string; expiresIn: number }>(
          "auth",
          "POST",
          "/v1/identity/reauthenticate",
          { json: { email: credential.email, password: credential.password } },
        );
        this.session.renewToken(answer.idToken, answer.expiresIn);
        await this.session.updateUser(answer.user);
        // Prefers the snapshot the update may have put in place, and falls back to the one passed
        // in if the user is gone by now.
        return { user: this.user ?? user };
      }
      // Other methods prove who the person is by signing in afresh; the new session replaces
      // this one only if it is the same account.
      const [route, body] = this.signInRequest(credential);
      const answer = await this.http.call<SessionAnswer>("auth", "POST", route, { json: body, auth: false });
      if (answer.user.uid !== user.uid) {
        // The sign-in above opened a session for the wrong account, so it is ended by its own
        // refresh token, without the current user's ID token. A failure here is swallowed so that
        // the caller still gets "user-mismatch"; the current session is untouched.
        await this.http
          .call("auth", "POST", "/v1/identity/sign-out", {
            json: { refreshToken: answer.refreshToken },
            auth: false,
          })
          .catch(() => undefined);
        throw new CloudError(
          "user-mismatch",
          "The supplied credentials do not correspond to the previously signed in user.",
          "auth",
        );
      }
      await this.session.begin(answer);
      return { user: this.user ?? user };
    });
  }

  updatePassword(user: LocalUser, newPassword: string): Promise<void> {
    return guarded(async () => {
      this.requireCurrent(user);
      // Every other session of the account ends; this device goes on with the new one.
      const answer = await this.http.call<SessionAnswer>("auth", "POST", "/v1/identity/password", {
        json: { newPassword },
      });
      await this.session.begin(answer);
    });
  }

  updateProfile(
    user: LocalUser,
    profile: { displayName?: string | null; photoURL?: string | null },
  ): Promise<void> {
    return guarded(async () => {
      this.requireCurrent(user);
      // JSON drops undefined fields but keeps null, so `{ displayName: "Ann", photoURL: undefined
      // }` sends only the name, while a null `photoURL` is sent as null.
      const answer = await this.http.call<{ user: WireUser }>("auth", "POST", "/v1/identity/profile", {
        json: profile,
      });
      await this.session.updateUser(answer.user);
    });
  }

  // ─── internals ─────────────────────────────────────────────────────────────────────────────

  private signIn(route: string, body: Record<string, unknown>): Promise<UserCredential> {
    return guarded(async () => {
      const answer = await this.http.call<SessionAnswer>("auth", "POST", route, { json: body, auth: false });
      await this.session.begin(answer);
      // `begin` is expected to have set `user` through the callback registered in the constructor,
      // so it must be awaited before this read.
      const user = this.user;
      if (!user) throw new CloudError("internal", "The sign-in did not start a session.", "auth");
      return { user };
    });
  }

  /**
   * Maps a credential to its route and body, for both sign-in and reauthentication. There is no
   * default case: under strict type checks, a new provider in the union fails to compile until it
   * is handled here.
   */
  private signInRequest(credential: AuthCredential): [string, Record<string, unknown>] {
    switch (credential.providerId) {
      case "password":
        return ["/v1/identity/sign-in/password", { email: credential.email, password: credential.password }];
      case "phone":
        return [
          "/v1/identity/sign-in/phone",
          { verificationId: credential.verificationId, code: credential.verificationCode },
        ];
      // Spreading `false` adds nothing, so a null token is left out of the body instead of being
      // sent as null.
      case "google.com":
        return [
          "/v1/identity/sign-in/provider",
          {
            providerId: "google.com",
            ...(credential.idToken !== null && { idToken: credential.idToken }),
            ...(credential.accessToken !== null && { accessToken: credential.accessToken }),
          },
        ];
      case "facebook.com":
        return [
          "/v1/identity/sign-in/provider",
          { providerId: "facebook.com", accessToken: credential.accessToken },
        ];
    }
  }

  /**
   * Compares the uid, not the object, so an older snapshot of the same account still works. With
   * nobody signed in the left side is undefined and the check throws.
   */
  private requireCurrent(user: LocalUser): void {
    if (this.user?.uid !== user.uid) {
      throw new CloudError("no-current-user", "This user is no longer signed in on this device.", "auth");
    }
  }

  private subscribeStream(): void {
    if (this.streamSubscribed || this.streamListeners === 0) return;
    // Without a WebSocket the flag stays false; listeners still hear changes made through this
    // session.
    if (!this.hub.available) return;
    // Set before connecting, because when a new connection has to be opened `whenConnected` does
    // not run the callback below; the constructor's `onConnected` handler sends the request, and
    // only if this flag is set.
    this.streamSubscribed = true;
    this.hub.whenConnected(() => void this.hub.request("userChanges").catch(() => undefined));
  }

  private async serverReported(frame: PushFrame): Promise<void> {
    const reported = frame.user as WireUser | null | undefined;
    const current = this.session.user;
    if (!current) return;
    if (reported && reported.uid === current.uid) {
      // Skips reports that change nothing, such as the echo of an update already applied here.
      if (!sameUser(reported, current)) await this.session.updateUser(reported);
      return;
    }
    // The cloud signed this connection out while it still stood for this user: the account
    // was deleted or its sessions ended elsewhere.
    if (reported === null && this.hub.authenticatedUid === current.uid) {
      await this.session.end(false).catch(() => undefined);
    }
  }
}
