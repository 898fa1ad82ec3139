/*
 * Holds the session, the sign-in fields and the open section for the console page. The session
 * starts as null, meaning not yet known, and load reads it from the server. A successful sign-in
 * and a sign-out both end with that same load, so the page follows the server's answer.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { get, post } from "./api";
import { Status } from "./status";

/**
 * The const assertion keeps the keys as literals, from which SectionKey is derived; the order here
 * is the order of the tabs.
 */
export const sections = [
  { key: "accounts", label: "Accounts" },
  { key: "documents", label: "Documents" },
  { key: "files", label: "Files" },
  { key: "messaging", label: "Messaging" },
  { key: "crashes", label: "Crash reports" },
  { key: "world", label: "Import and export" },
  { key: "audit", label: "Audit log" },
] as const;
export type SectionKey = (typeof sections)[number]["key"];

interface Session {
  signedIn: boolean;
  canSignIn: boolean;
  operator: string | null;
}

/** The console's frame: who is at it, signing in from elsewhere, and which section is open. */
export class ConsoleController {
  session: Session | null = null;
  section: SectionKey = "accounts";
  email = "";
  password = "";
  readonly status = new Status();

  constructor() {
    makeAutoObservable(this);
  }

  async load(): Promise<void> {
    const session = await this.status.run(() => get<Session>("/session"));
    if (session) runInAction(() => (this.session = session));
  }

  open(section: SectionKey): void {
    this.section = section;
  }

  setEmail(text: string): void {
    this.email = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  async signIn(): Promise<void> {
    const done = await this.status.run(() =>
      post("/session", { email: this.email, password: this.password }),
    );
    // Cleared after failure as well as success, so the password does not linger in the form.
    runInAction(() => (this.password = ""));
    if (done) await this.load();
  }

  async signOut(): Promise<void> {
    await this.status.run(() => post("/session/end"));
    await this.load();
  }
}
