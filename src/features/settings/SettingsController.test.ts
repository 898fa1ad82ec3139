/*
 * Runs the settings controller against a test cloud with signed-in users and checks what reaches
 * the user's document, the account and the overlays. settingsFor builds the shell, waits for the
 * user's record and registers the controller. The switch tests record the document's states
 * through a live listener, so they see the writes themselves and not just the final result. The
 * password tests drive the dialog methods directly and read the outcome from the shared overlays
 * object.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { createElement } from "react";
import { describe, expect, it } from "vitest";
import { collection, doc, type DocumentData } from "../../cloud";
import { overlays, registry } from "../../core";
import { eventually, PASSWORD, type TestCloud } from "../../data/gateway.testkit";
import { shellFor, shellTestCloud } from "../shell/shell.testkit";
import { SettingsController } from "./SettingsController";
import { SettingsPage } from "./SettingsPage";

const t = shellTestCloud();

const FLAGS = ["isArticlesSubscribed", "isBooksSubscribed", "isVideosSubscribed"] as const;

/**
 * Signs nothing in itself: it expects a user already signed in on the given app, and lays the
 * record's fields over that user's shell.
 */
async function settingsFor(signedIn: Awaited<ReturnType<TestCloud["signedIn"]>>, record = {}) {
  const f = await shellFor(signedIn.app, signedIn.user, record);
  // The controller's update does nothing while the record has no document id, so a test that went
  // on earlier could see its write silently dropped.
  await eventually(() => f.userController.currentUser.documentId === signedIn.user.uid);
  // Registered so that a SettingsPage made later picks up this controller, which is bound to the
  // test's app, instead of creating one on the default cloud services.
  const controller = registry.put(SettingsController, new SettingsController(() => signedIn.app));
  return { ...f, controller };
}

/** Every state the user's document passes through, as its three flags. */
function watchFlags(f: Awaited<ReturnType<typeof settingsFor>>): boolean[][] {
  // Returned at once and filled later by the listener, so callers poll its length before they
  // compare it.
  const seen: boolean[][] = [];
  f.app.firestore.onSnapshot(doc(collection("Users"), f.user.uid), (snapshot) => {
    const data = snapshot.data() as DocumentData;
    // A missing field counts as off, since it is not strictly true. For the first snapshot
    // seen.at(-1) is undefined, which differs from any flag list, so the starting state is
    // recorded too.
    const flags = FLAGS.map((flag) => data[flag] === true);
    // A listener may report the same state again (on reconnecting); only changes count.
    if (JSON.stringify(seen.at(-1)) !== JSON.stringify(flags)) seen.push(flags);
  });
  return seen;
}

/**
 * Group 1 is the checked state, group 2 the disabled attribute or undefined. The pattern relies on
 * SwitchRow writing role, aria-label, aria-checked and disabled next to each other in that order;
 * otherwise exec gives null and the expectations fail.
 */
const switchOf = (html: string, label: string) =>
  new RegExp(`role="switch" aria-label="${label}" aria-checked="(true|false)"( disabled(?:="")?)?`).exec(
    html,
  );

describe("subscription switches", () => {
  it('"All" on sets the three fields in one update; the kind switches then show on and are disabled', async () => {
    const f = await settingsFor(await t.signedIn("all"), {
      isArticlesSubscribed: false,
      isBooksSubscribed: false,
      isVideosSubscribed: false,
    });
    const seen = watchFlags(f);
    // The starting state has to be recorded before the write, or the list could begin with the
    // state after it.
    await eventually(() => seen.length === 1);
    await f.controller.changeAllSubscription(true);
    await eventually(() => f.userController.isAllSubscribed);
    // Three separate writes would leave steps such as [true, false, false] between these two
    // entries.
    expect(seen).toEqual([
      [false, false, false],
      [true, true, true],
    ]);
    const html = renderToStaticMarkup(createElement(() => new SettingsPage().render()));
    for (const label of ["Articles", "Books", "Videos"]) {
      expect(switchOf(html, label)?.slice(1)).toEqual(["true", expect.stringMatching(/^ disabled/)]);
    }
    // "All" stays enabled while it is on, as it is the way back to choosing single kinds.
    expect(switchOf(html, "All")?.slice(1)).toEqual(["true", undefined]);
  });

  it('"All" off sets all three to false; a kind switch writes its field only', async () => {
    const f = await settingsFor(await t.signedIn("kinds"));
    const seen = watchFlags(f);
    await eventually(() => seen.length === 1);
    await f.controller.changeAllSubscription(false);
    // Waiting here gets the all-off state recorded on its own before the next write changes the
    // document again.
    await eventually(() => seen.length === 2);
    await f.controller.changeToBookSubscription(true);
    await eventually(() => f.userController.isBookSubscribed);
    // The third entry shows that the book write left the other two flags alone.
    expect(seen).toEqual([
      [true, true, true],
      [false, false, false],
      [false, true, false],
    ]);
    expect(f.userController.isAllSubscribed).toBe(false);
    // With just books on, topicFor yields "Book". Waiting for the topic update to finish keeps it
    // from running on past the end of the test.
    await eventually(() => f.userController.subscribedTopic === "Book" && !f.userController.isUpdatingTopics);
  });
});

describe("change password", () => {
  it('a phone user gets "Unable to Change Password" instead of the form', async () => {
    const signedIn = await t.signedInByPhone("+15550100200");
    expect(signedIn.user.providerData[0]?.providerId).toBe("phone");
    const f = await settingsFor(signedIn);
    // Not awaited, because the returned promise stays pending while the dialog is open and the
    // test itself has to press "Ok".
    void f.controller.buildPasswordResetDialogWidget();
    expect(overlays.openDialog?.options.title).toBe("\nUnable to Change Password");
    expect(overlays.openDialog?.options.text).toBe(
      "Now you can't change your password,\nYou are not logged in with Email & Password!!!",
    );
    await overlays.openDialog?.press("Ok");
    expect(overlays.openDialog).toBeUndefined();
  });

  it("with the drawer open only closes the drawer", async () => {
    const f = await settingsFor(await t.signedIn("drawer"));
    f.shell.drawerHandle.toggle();
    // Can be awaited here: with the drawer open the method returns before it opens a dialog.
    await f.controller.buildPasswordResetDialogWidget();
    expect(f.shell.drawerHandle.isOpen).toBe(false);
    expect(overlays.openDialog).toBeUndefined();
  });

  it("empty fields show their messages and nothing else happens", async () => {
    const f = await settingsFor(await t.signedIn("empty"));
    void f.controller.buildPasswordResetDialogWidget();
    // Validation fails first, so the account service is not called and the form stays open with
    // its messages.
    await f.controller.saveButtonClick();
    const form = f.controller.passwordFormKey;
    expect([
      form.messageFor(f.controller.currentPasswordController),
      form.messageFor(f.controller.newPasswordController),
      form.messageFor(f.controller.confirmPasswordController),
    ]).toEqual([
      "Current Password must required",
      "New Password must required",
      "Confirm Password must required",
    ]);
    expect(overlays.openDialog?.options.label).toBe("Change Password");
  });

  it('a wrong current password ends in the "Quillora" dialog with the service\'s words', async () => {
    const f = await settingsFor(await t.signedIn("wrong"));
    void f.controller.buildPasswordResetDialogWidget();
    f.controller.currentPasswordController.setText("not-my-password");
    f.controller.newPasswordController.setText("brand-new-secret-1");
    f.controller.confirmPasswordController.setText("brand-new-secret-1");
    await f.controller.saveButtonClick();
    expect(overlays.openDialog?.options.title).toBe("Quillora");
    expect(overlays.openDialog?.options.text).toMatch(/^Error : .+/);
    // One dialog on the stack means the form was closed before the error was shown, not covered by
    // it.
    expect(overlays.stack.filter((o) => o.kind === "dialog")).toHaveLength(1);
    expect(f.controller.currentPasswordController.text).toBe("not-my-password");
  });

  it("the right current password changes it, also with a confirmation that differs", async () => {
    const signedIn = await t.signedIn("right");
    const f = await settingsFor(signedIn);
    void f.controller.buildPasswordResetDialogWidget();
    f.controller.currentPasswordController.setText(PASSWORD);
    f.controller.newPasswordController.setText("brand-new-secret-2");
    f.controller.confirmPasswordController.setText("something else");
    await f.controller.saveButtonClick();
    expect(overlays.openDialog?.options.title).toBeUndefined();
    expect(overlays.openDialog?.options.text).toBe("Password changes successfully");
    const email = signedIn.user.email!;
    // Signing in from a second device proves that the service took the new password, which the
    // success dialog alone would not.
    const other = await t.device();
    await expect(other.auth.signInWithEmailAndPassword(email, "brand-new-secret-2")).resolves.toBeTruthy();
  });

  it("the close icon empties the fields and closes the form; Cancel keeps them", async () => {
    const f = await settingsFor(await t.signedIn("close"));
    void f.controller.buildPasswordResetDialogWidget();
    f.controller.currentPasswordController.setText("typed");
    f.controller.cancelResetDialog();
    expect(overlays.openDialog).toBeUndefined();
    expect(f.controller.currentPasswordController.text).toBe("typed");
    // The same controller serves both openings, so "typed" is still in the field until the close
    // icon clears it.
    void f.controller.buildPasswordResetDialogWidget();
    f.controller.closeResetDialog();
    expect(overlays.openDialog).toBeUndefined();
    expect(f.controller.currentPasswordController.text).toBe("");
  });
});
