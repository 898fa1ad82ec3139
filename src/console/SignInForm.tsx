/*
 * Shows the sign-in form over a controller it is handed instead of making its own, so e-mail,
 * password and status live outside this component. Typing goes through setEmail and setPassword,
 * submitting calls signIn, and StatusLine shows the controller's status.
 */
import { observer } from "mobx-react-lite";
import type { ConsoleController } from "./ConsoleController";
import { StatusLine } from "./StatusLine";

/** The administrator's sign-in, for a console reached from another machine. */
export const SignInForm = observer(function SignInForm({ controller }: { controller: ConsoleController }) {
  // The button is disabled while status is busy, which also stops Enter from submitting again.
  return (
    <main className="qc-signin">
      <h2>Sign in as the administrator</h2>
      <form
        onSubmit={(event) => {
          // Keeps the browser from reloading the page, which would drop what was typed.
          event.preventDefault();
          void controller.signIn();
        }}
      >
        <label htmlFor="qc-email">E-mail</label>
        <input
          id="qc-email"
          type="email"
          autoComplete="username"
          required
          value={controller.email}
          onChange={(e) => controller.setEmail(e.target.value)}
        />
        <label htmlFor="qc-password">Password</label>
        <input
          id="qc-password"
          type="password"
          autoComplete="current-password"
          required
          value={controller.password}
          onChange={(e) => controller.setPassword(e.target.value)}
        />
        <button type="submit" disabled={controller.status.busy}>
          Sign in
        </button>
      </form>
      <StatusLine status={controller.status} />
    </main>
  );
});
