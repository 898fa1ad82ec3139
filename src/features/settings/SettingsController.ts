/*
 * Turns the settings page's switches and password form into writes on the user's document and
 * calls on the signed-in account. A switch change goes through update to the repository, and the
 * page shows it once UserController's record reflects it, so no copy of the flags is kept here.
 * The password flow opens the form, validates, re-authenticates, sets the new password, then
 * replaces the form with a result dialog. The inputs belong to the controller and live until
 * onClose, so their text survives a cancelled dialog.
 */
import { action, makeObservable, observable } from "mobx";
import { createElement } from "react";
import { EmailAuthProvider, type CloudServices } from "../../cloud";
import {
  Controller,
  FormModel,
  log,
  overlays,
  registry,
  TextInput,
  argb,
  type Binding,
  type OpenDialog,
} from "../../core";
import { cloudServices } from "../../data/services";
import { UserRepository, type UserFieldUpdate } from "../../data/UserRepository";
import { AuthController } from "../session/AuthController";
import { UserController } from "../session/UserController";
import { shellHandle } from "../../ui/shellHandle";
import { PasswordDialog } from "./PasswordDialog";

const DIALOG_BACKGROUND = argb(0xff2f374f);
const OK_BUTTON = { color: argb(0xff2c5ff1), textColor: argb(0xffffffff), height: 50 } as const;

/**
 * Builds a validator that returns the message for an empty text and null for a valid one. The text
 * is not trimmed, so a single space passes.
 */
const required = (message: string) => (text: string) => (text === "" ? message : null);

/** The settings page: which kinds of content are announced, and the password of an e-mail account. */
export class SettingsController extends Controller {
  readonly passwordFormKey = new FormModel();
  readonly currentPasswordController = new TextInput();
  readonly newPasswordController = new TextInput();
  readonly confirmPasswordController = new TextInput();
  isLoading = false;
  /**
   * The open form, not whatever dialog is on top, so closing it leaves a result dialog alone.
   */
  private passwordDialog: OpenDialog<unknown> | undefined;

  /**
   * Taken as a function and called at each use, so the services are not needed when the controller
   * is constructed.
   */
  constructor(private readonly cloud: () => CloudServices = cloudServices) {
    super();
    makeObservable(this, { isLoading: observable, setLoading: action });
    this.passwordFormKey.add(this.currentPasswordController, required("Current Password must required"));
    this.passwordFormKey.add(this.newPasswordController, required("New Password must required"));
    // The confirmation is only required, not compared with the new password.
    this.passwordFormKey.add(this.confirmPasswordController, required("Confirm Password must required"));
  }

  /**
   * Looked up at each access instead of being stored, so constructing this controller does not
   * require the other one to be registered yet.
   */
  get authController(): AuthController {
    return registry.find(AuthController);
  }
  get userController(): UserController {
    return registry.find(UserController);
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  /** Writes only the named fields of the user's document; the switches follow the live record. */
  private update(fields: UserFieldUpdate): Promise<void> {
    const id = this.userController.currentUser.documentId;
    // Before the record is loaded there is no document to write to; the change is dropped and the
    // promise still resolves.
    if (!id) return Promise.resolve();
    return new UserRepository({ cloud: this.cloud() }).updateUserFields(id, fields);
  }

  /**
   * One update for the three flags, so a listener on the document does not see a half-changed set.
   * A failed write is swallowed here and in the methods below; the switches then go on showing the
   * record.
   */
  changeAllSubscription(value: boolean): Promise<void> {
    return this.update({
      isArticlesSubscribed: value,
      isBooksSubscribed: value,
      isVideosSubscribed: value,
    }).catch(() => undefined);
  }

  changeToArticleSubscription(value: boolean): Promise<void> {
    log("old channel subscribed");
    // The two-argument then logs on success alone and turns a failure into a normal end.
    return this.update({ isArticlesSubscribed: value }).then(
      () => log("new channel subscribed"),
      () => undefined,
    );
  }

  changeToBookSubscription(value: boolean): Promise<void> {
    return this.update({ isBooksSubscribed: value }).catch(() => undefined);
  }

  changeToVideoSubscription(value: boolean): Promise<void> {
    return this.update({ isVideosSubscribed: value }).catch(() => undefined);
  }

  /** "Change Password": the form for e-mail accounts, an explanation for the others. */
  async buildPasswordResetDialogWidget(): Promise<void> {
    // While the drawer is open the tap just closes it.
    if (shellHandle().closeIfOpen()) return;
    const user = this.cloud().auth.currentUser;
    // With nobody signed in the optional chain gives undefined, which leads to the explanation
    // below as well.
    if (user?.providerData[0]?.providerId === "password") {
      const closed = overlays.dialog({
        content: () => createElement(PasswordDialog, { controller: this }),
        backgroundColor: argb(0xff0d152c),
        label: "Change Password",
      });
      // Read before the await: afterwards the form is already closed and could no longer be
      // reached through overlays.
      this.passwordDialog = overlays.openDialog;
      await closed;
      return;
    }
    await overlays.dialog({
      title: "\nUnable to Change Password",
      text: "Now you can't change your password,\nYou are not logged in with Email & Password!!!",
      backgroundColor: DIALOG_BACKGROUND,
      buttons: [{ label: "Ok", ...OK_BUTTON }],
    });
  }

  /** The close icon: the typed texts go, then the dialog. */
  closeResetDialog(): void {
    this.currentPasswordController.clear();
    this.newPasswordController.clear();
    this.confirmPasswordController.clear();
    this.closePasswordDialog();
  }

  /** "Cancel": the dialog closes, the texts stay. */
  cancelResetDialog(): void {
    this.closePasswordDialog();
  }

  /** "Save": re-authenticates with the current password, then sets the new one; the answers follow as dialogs. */
  saveButtonClick(): Promise<void> {
    if (!this.passwordFormKey.validate()) return Promise.resolve();
    const user = this.cloud().auth.currentUser;
    if (!user) return Promise.resolve();
    const credential = EmailAuthProvider.credential(user.email ?? "", this.currentPasswordController.text);
    // Read before the first request, so typing while the service answers does not alter what is
    // set.
    const newPassword = this.newPasswordController.text;
    // The current password is proved first, so updatePassword is not reached with a wrong one. The
    // inner handlers answer for the update and the outer one for the re-authentication; since both
    // failures are handled, the promise resolves either way. In each branch the form closes before
    // the answer opens.
    return user.reauthenticateWithCredential(credential).then(
      () =>
        user.updatePassword(newPassword).then(
          () => {
            this.closePasswordDialog();
            this.resultDialog(undefined, "Password changes successfully");
          },
          (error: unknown) => {
            this.closePasswordDialog();
            this.resultDialog(undefined, `Error : ${errorText(error)}`);
          },
        ),
      (error: unknown) => {
        this.closePasswordDialog();
        this.resultDialog("Quillora", `Error : ${errorText(error)}`);
      },
    );
  }

  private closePasswordDialog(): void {
    // Does nothing when no form is open, and forgetting the handle makes a second call harmless.
    this.passwordDialog?.close();
    this.passwordDialog = undefined;
  }

  private resultDialog(title: string | undefined, text: string): void {
    // Not awaited, so saving ends without waiting for "Ok". Without a title the key is left out
    // altogether rather than set to undefined.
    void overlays.dialog({
      ...(title !== undefined && { title }),
      text,
      backgroundColor: DIALOG_BACKGROUND,
      buttons: [{ label: "Ok", ...OK_BUTTON }],
    });
  }

  override onClose(): void {
    this.currentPasswordController.dispose();
    this.newPasswordController.dispose();
    this.confirmPasswordController.dispose();
  }
}

/** The service's own words for a failure. */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class SettingsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SettingsController, () => new SettingsController());
  }
}
