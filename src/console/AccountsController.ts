/*
 * Keeps the observable state of the accounts screen and sends its changes to the server. Requests
 * made for the operator go through the shared status, and a falsy answer from it stores nothing;
 * the message poll and the reload after a change bypass it. Setting a password and deleting take
 * two steps: an ask method records the target, and a later save or confirm acts on it. State
 * written after an await goes through an action.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { get, post, seg } from "./api";
import { Status } from "./status";
import type { Account, Mail, PhoneCode } from "./types";

/**
 * The deletion awaiting an answer. The documents are fetched for display and counting; confirming
 * sends the keep or remove choice, not this list.
 */
interface PendingDelete {
  account: Account;
  documents: { collection: string; id: string }[];
}

const pollMs = 2000;

/** Accounts: the list and its search, the changes made to one, and the local SMS and mail. */
export class AccountsController {
  accounts: Account[] = [];
  search = "";
  /** The account whose new password is being typed, and what is typed. */
  passwordFor: string | null = null;
  newPassword = "";
  pendingDelete: PendingDelete | null = null;
  phoneCodes: PhoneCode[] = [];
  mails: Mail[] = [];
  readonly status = new Status();

  constructor() {
    makeAutoObservable(this);
  }

  /** Loads the list and keeps the codes and mails fresh until the answer is called. */
  start(): () => void {
    void this.load();
    void this.loadMessages();
    // A tick starts a fetch without waiting for the previous one; calling the returned function
    // stops further ticks.
    const timer = setInterval(() => void this.loadMessages(), pollMs);
    return () => clearInterval(timer);
  }

  async load(): Promise<void> {
    const answer = await this.status.run(() =>
      get<{ accounts: Account[] }>(`/accounts?search=${seg(this.search)}&limit=200`),
    );
    if (answer) runInAction(() => (this.accounts = answer.accounts));
  }

  async loadMessages(): Promise<void> {
    // A failed poll leaves the last codes and mails in place and does not touch the status.
    try {
      const answer = await get<{ phoneCodes: PhoneCode[]; mails: Mail[] }>("/messages");
      runInAction(() => {
        this.phoneCodes = answer.phoneCodes;
        this.mails = answer.mails;
      });
    } catch {
      // The next round tries again; the list's own status shows lasting trouble.
    }
  }

  setSearch(text: string): void {
    this.search = text;
  }

  async setDisabled(account: Account, disabled: boolean): Promise<void> {
    const label = account.email ?? account.phoneNumber ?? account.uid;
    await this.status.run(
      () => post(`/accounts/${seg(account.uid)}/disabled`, { disabled }),
      `${label} is ${disabled ? "disabled" : "enabled"}.`,
    );
    // Runs after a failed change too, so the list is read again either way.
    await this.reloadKeepingStatus();
  }

  async signOutEverywhere(account: Account): Promise<void> {
    await this.status.run(
      () => post(`/accounts/${seg(account.uid)}/sign-out`),
      `${account.email ?? account.phoneNumber ?? account.uid} is signed out everywhere.`,
    );
  }

  askPassword(account: Account | null): void {
    this.passwordFor = account?.uid ?? null;
    // Clearing here keeps text typed for one account from carrying over to the next.
    this.newPassword = "";
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
  }

  async savePassword(): Promise<void> {
    const uid = this.passwordFor;
    if (!uid) return;
    const done = await this.status.run(
      () => post(`/accounts/${seg(uid)}/password`, { password: this.newPassword }),
      "The new password is set; the account's sessions have ended.",
    );
    // On failure the form stays open with the typed text, ready for another try.
    if (done) this.askPassword(null);
  }

  /** Finds what the account owns, so the operator can say what becomes of it. */
  async askDelete(account: Account): Promise<void> {
    const answer = await this.status.run(() =>
      get<{ documents: PendingDelete["documents"] }>(`/accounts/${seg(account.uid)}/documents`),
    );
    if (answer) runInAction(() => (this.pendingDelete = { account, documents: answer.documents }));
  }

  cancelDelete(): void {
    this.pendingDelete = null;
  }

  async confirmDelete(documents: "keep" | "remove"): Promise<void> {
    const pending = this.pendingDelete;
    if (!pending) return;
    const done = await this.status.run(
      () => post(`/accounts/${seg(pending.account.uid)}/delete`, { documents }),
      documents === "keep"
        ? `The account is deleted; its ${pending.documents.length} documents are left.`
        : `The account and its ${pending.documents.length} documents are deleted.`,
    );
    // A failed delete keeps the question open so it can be answered again.
    if (done) runInAction(() => (this.pendingDelete = null));
    await this.reloadKeepingStatus();
  }

  private async reloadKeepingStatus(): Promise<void> {
    // Calls get directly because load goes through the status, which holds the message of the
    // change just made. A failure becomes null and the old list stays.
    const answer = await get<{ accounts: Account[] }>(`/accounts?search=${seg(this.search)}&limit=200`).catch(
      () => null,
    );
    if (answer) runInAction(() => (this.accounts = answer.accounts));
  }
}
