/*
 * Draws the account table with its search form, the password form, the delete question and the
 * local messages, from one controller created by the section. The child components receive that
 * controller and call its methods; they keep no state of their own. Observer components redraw
 * when the observable fields they read change, so setting passwordFor or pendingDelete is what
 * makes the form or the question appear. Disabling and signing out send their request at once,
 * while a password or a delete needs a second step in its panel.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { AccountsController } from "./AccountsController";
import { formatTime } from "./fieldTypes";
import { LocalMessages } from "./LocalMessages";
import { StatusLine } from "./StatusLine";
import type { Account } from "./types";

/**
 * Falls through null or undefined but not an empty string: an account with no e-mail and no number
 * is labelled by its uid. The controller's status messages choose the name in the same order.
 */
const labelOf = (a: Account) => a.email ?? a.phoneNumber ?? a.uid;

const AccountRow = observer(function AccountRow({ c, account }: { c: AccountsController; account: Account }) {
  // Goes into the aria-labels, so a screen reader can tell apart buttons that have the same text
  // in different rows.
  const label = labelOf(account);
  return (
    <tr>
      <td>
        {account.email ?? "—"}
        {account.isAdministrator && <span className="qc-tag">administrator</span>}
        <div className="qc-muted">{account.displayName ?? ""}</div>
      </td>
      <td>{account.phoneNumber ?? "—"}</td>
      <td>{account.providerData.map((p) => p.providerId).join(", ")}</td>
      <td>{formatTime(account.createdAt)}</td>
      <td>{formatTime(account.lastSignInAt)}</td>
      <td>{account.disabled ? "Disabled" : "Active"}</td>
      <td className="qc-actions">
        <button
          type="button"
          onClick={() => void c.setDisabled(account, !account.disabled)}
          aria-label={`${account.disabled ? "Enable" : "Disable"}: ${label}`}
        >
          {account.disabled ? "Enable" : "Disable"}
        </button>
        <button
          type="button"
          onClick={() => void c.signOutEverywhere(account)}
          aria-label={`Sign out everywhere: ${label}`}
        >
          Sign out everywhere
        </button>
        <button type="button" onClick={() => c.askPassword(account)} aria-label={`Set password: ${label}`}>
          Set password
        </button>
        <button
          type="button"
          className="qc-danger"
          onClick={() => void c.askDelete(account)}
          aria-label={`Delete: ${label}`}
        >
          Delete
        </button>
      </td>
    </tr>
  );
});

const PasswordForm = observer(function PasswordForm({ c }: { c: AccountsController }) {
  // Looked up in the loaded list rather than stored, so the form is hidden while the chosen
  // account is not among the rows, for example after a search that leaves it out.
  const account = c.accounts.find((a) => a.uid === c.passwordFor);
  if (!account) return null;
  return (
    <form
      className="qc-panel"
      onSubmit={(event) => {
        // Stops the browser's own submit, which would reload the page.
        event.preventDefault();
        // The browser checks required and minLength before this runs; savePassword itself checks
        // only that an account is chosen.
        void c.savePassword();
      }}
    >
      <label htmlFor="qc-new-password">New password for {labelOf(account)}</label>
      <input
        id="qc-new-password"
        type="password"
        autoComplete="new-password"
        minLength={6}
        required
        autoFocus
        value={c.newPassword}
        onChange={(e) => c.setNewPassword(e.target.value)}
      />
      <button type="submit">Save password</button>
      <button type="button" onClick={() => c.askPassword(null)}>
        Cancel
      </button>
    </form>
  );
});

const DeleteQuestion = observer(function DeleteQuestion({ c }: { c: AccountsController }) {
  // Null until askDelete has received the owned documents, so the question does not open without
  // its count.
  const pending = c.pendingDelete;
  if (!pending) return null;
  // Chooses the wording: 0 gives "0 documents" and no list, 1 gives "1 document" with its path, 2
  // gives "2 documents" with both paths.
  const n = pending.documents.length;
  return (
    <section
      className="qc-panel qc-warning"
      role="alertdialog"
      aria-labelledby="qc-delete-title"
      aria-describedby="qc-delete-text"
    >
      <h3 id="qc-delete-title">Delete {labelOf(pending.account)}?</h3>
      <p id="qc-delete-text">
        The account goes for good. It owns {n} document{n === 1 ? "" : "s"}
        {n > 0 && `: ${pending.documents.map((d) => `${d.collection}/${d.id}`).join(", ")}`}. Keep them, or
        delete them too?
      </p>
      <button type="button" autoFocus onClick={() => void c.confirmDelete("keep")}>
        Delete the account, keep its documents
      </button>
      <button type="button" className="qc-danger" onClick={() => void c.confirmDelete("remove")}>
        Delete the account and its documents
      </button>
      <button type="button" onClick={() => c.cancelDelete()}>
        Cancel
      </button>
    </section>
  );
});

/** Accounts: find, switch off and on, sign out, set a password, delete; the local SMS and mail. */
export const AccountsSection = observer(function AccountsSection() {
  // The initializer function keeps one controller across renders instead of building a new one
  // each time.
  const [c] = useState(() => new AccountsController());
  // start returns the function that stops polling, and the effect hands it to React as cleanup, so
  // leaving the section ends the timer.
  useEffect(() => c.start(), [c]);
  return (
    <section aria-labelledby="qc-accounts-title">
      <h2 id="qc-accounts-title">Accounts</h2>
      <form
        className="qc-row"
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          // Typing alone sends nothing; the request goes out on submit.
          void c.load();
        }}
      >
        <label htmlFor="qc-account-search">Search accounts</label>
        <input
          id="qc-account-search"
          type="search"
          placeholder="E-mail, number, name or uid"
          value={c.search}
          onChange={(e) => c.setSearch(e.target.value)}
        />
        <button type="submit">Search</button>
      </form>
      <StatusLine status={c.status} />
      <PasswordForm c={c} />
      <DeleteQuestion c={c} />
      <div className="qc-scroll">
        <table>
          <thead>
            <tr>
              <th scope="col">E-mail</th>
              <th scope="col">Number</th>
              <th scope="col">Providers</th>
              <th scope="col">Created</th>
              <th scope="col">Last sign-in</th>
              <th scope="col">State</th>
              <th scope="col">Actions</th>
            </tr>
          </thead>
          <tbody>
            {c.accounts.map((account) => (
              <AccountRow key={account.uid} c={c} account={account} />
            ))}
          </tbody>
        </table>
      </div>
      {c.accounts.length === 0 && !c.status.busy && <p>No accounts match.</p>}
      <LocalMessages phoneCodes={c.phoneCodes} mails={c.mails} />
    </section>
  );
});
