import { action, makeObservable, observable, runInAction } from "mobx";
import { isCloudError } from "../../cloud";
import { Controller, log, navigator, overlays, registry, TextInput, type Binding } from "../../core";
import { FireStoreDb } from "../../data/FireStoreDb";
import { UserModel, configuredAdminIdentity, userRoleOf } from "../../data/models";
import { PeopleRepository } from "../../data/PeopleRepository";
import { PreferenceKeys } from "../../data/preferences";
import { openChoiceSheet, PICTURE_SOURCE_CHOICES } from "../../ui/ChoiceSheet";
import { HOME_PAGE, shellHandle } from "../../ui/shellHandle";
import { UserController } from "../session/UserController";
import { contactLink } from "./contactLink";
import { peopleDevice, type PeopleDevice } from "./peopleDevice";

export type PictureSource = "Gallery" | "Camera";

/** Shown when the rules refuse a save that claims another account's address or number. */
export const CLAIMED_IDENTITY_TEXT =
  "Your profile was not saved: that e-mail address or mobile number belongs to another account.";
/** Shown when the administrator's save would stop the profile from naming the administrator. */
export const ADMIN_IDENTITY_TEXT =
  "The administrator's e-mail address and mobile number mark this account as the administrator, so they are not changed here.";

/**
 * The signed-in person's own profile: the picture (uploaded at once, stored only with "Save"),
 * the name, mobile number and e-mail fields, and the save into their `Users` document.
 */
export class MyProfileController extends Controller {
  fullNameEditState = false;
  mobileEditState = false;
  mailEditState = false;
  userNameEditState = false;
  readonly shellController = shellHandle();
  readonly fullNameTextController = new TextInput();
  readonly mobileTextController = new TextInput();
  readonly emailTextController = new TextInput();
  /** No field edits the user name; it stays empty, so a save keeps the stored one. */
  readonly userNameTextController = new TextInput();
  readonly userController: UserController;
  isLoading = false;
  newPhotoUrl = "";
  isFromGallery = false;
  rememberMe = false;
  isValueEdited = false;

  private readonly device: PeopleDevice;

  constructor(device: Partial<PeopleDevice> = {}) {
    super();
    this.device = peopleDevice(device);
    this.userController = registry.find(UserController);
    makeObservable<MyProfileController, "setLoading" | "resetEditing">(this, {
      fullNameEditState: observable,
      mobileEditState: observable,
      mailEditState: observable,
      userNameEditState: observable,
      isLoading: observable,
      newPhotoUrl: observable,
      isFromGallery: observable,
      rememberMe: observable,
      isValueEdited: observable,
      setFullNameEditState: action,
      setMobileEditState: action,
      setMailEditState: action,
      checkValueEditedOrNot: action,
      changeRememberMeValue: action,
      setLoading: action,
      resetEditing: action,
    });
  }

  override onReady(): void {
    runInAction(() => (this.isValueEdited = false));
  }

  override onClose(): void {
    for (const input of [
      this.fullNameTextController,
      this.mobileTextController,
      this.emailTextController,
      this.userNameTextController,
    ]) {
      input.dispose();
    }
    this.resetEditing();
  }

  get currentUser(): UserModel {
    return this.userController.currentUser;
  }

  /** How the person signs in; the profile's e-mail and number fields do not change it. */
  get signInIdentity(): string {
    try {
      const user = this.device.cloud().auth.currentUser;
      return user?.email || user?.phoneNumber || "";
    } catch {
      return "";
    }
  }

  /** "Save" instead of "Home": something was typed, or a new picture waits. */
  get hasChanges(): boolean {
    return this.isValueEdited || this.newPhotoUrl !== "";
  }

  setFullNameEditState(editing: boolean): void {
    this.fullNameEditState = editing;
  }
  setMobileEditState(editing: boolean): void {
    this.mobileEditState = editing;
  }
  setMailEditState(editing: boolean): void {
    this.mailEditState = editing;
  }

  /** After each change of an edit field: only the text typed last decides. */
  checkValueEditedOrNot(text: string): void {
    this.isValueEdited = text.length > 0;
  }

  changeRememberMeValue(value: boolean): void {
    this.rememberMe = value;
  }

  /** "Cancel" and "Home": the drawer closes if open, else the shell shows its home page. */
  gotoHomePage(): void {
    if (this.shellController.closeIfOpen()) return;
    this.shellController.showPage(HOME_PAGE);
  }

  /** "Followers" and "Following": the list of those ids; nothing before the record has loaded. */
  openList(listType: "Followers" | "Following"): void {
    const user = this.currentUser;
    const ids = listType === "Followers" ? user.followers : user.followings;
    if (ids) void navigator.toNamed("/user-list-page", { userIds: [...ids], listType });
  }

  /** "Contact us": a mail to the app's contact address. */
  async contactUs(): Promise<void> {
    await this.device.links().open(contactLink(this.device.contactEmail), "external");
  }

  /** The picture: the remembered gallery at once, else the source sheet. */
  async changeProfileImage(): Promise<void> {
    if (this.shellController.closeIfOpen()) return;
    try {
      const stored = await (
        await this.device.preferences()
      ).readText(PreferenceKeys.isPhotoUploadFromGallery);
      if (stored === "true") {
        runInAction(() => {
          this.isFromGallery = true;
          this.rememberMe = true;
        });
        await this.upload(true);
        return;
      }
      void openChoiceSheet(PICTURE_SOURCE_CHOICES, () => ({
        remember: this.rememberMe,
        onRememberChange: (value) => this.changeRememberMeValue(value),
        onChoose: (source) => void this.selectImageToUploadFrom(source),
      }));
    } catch (error) {
      log(String(error));
    }
  }

  /** A target of the sheet: remembered when asked to; the sheet closes and the picture uploads. */
  async selectImageToUploadFrom(source: PictureSource): Promise<void> {
    const fromGallery = source === "Gallery";
    runInAction(() => (this.isFromGallery = fromGallery));
    try {
      if (this.rememberMe) {
        await (
          await this.device.preferences()
        ).writeChoice(PreferenceKeys.isPhotoUploadFromGallery, fromGallery);
      }
    } catch (error) {
      log(String(error));
    }
    log(String(fromGallery));
    if (overlays.isBottomSheetOpen) overlays.closeBottomSheet();
    await this.upload(fromGallery);
  }

  /** Picks and uploads a picture; it shows at once and is stored with "Save". */
  private async upload(fromGallery: boolean): Promise<void> {
    this.setLoading(true);
    try {
      const db = new FireStoreDb({ cloud: this.device.cloud(), picker: this.device.picker });
      const url = await db.uploadImageToFireStore(fromGallery, "Profile", this.currentUser.documentId ?? "");
      runInAction(() => (this.newPhotoUrl = url));
    } catch (error) {
      log("Image select error on profile page " + String(error));
    } finally {
      this.setLoading(false);
    }
  }

  /** "Save": the typed values over the stored ones, into the person's `Users` document. */
  async saveCurrentUser(): Promise<void> {
    this.setLoading(true);
    const before = this.currentUser;
    try {
      const record = this.editedRecord(before);
      if (
        before.userRole === "Admin" &&
        userRoleOf(record.mobileno, record.email, configuredAdminIdentity()) !== "Admin"
      ) {
        void overlays.dialog({ title: "My Profile", text: ADMIN_IDENTITY_TEXT, buttons: [{ label: "Ok" }] });
        return;
      }
      const gateway = new PeopleRepository({ cloud: this.device.cloud() });
      let stored: UserModel;
      try {
        stored = await gateway.saveProfile(record);
      } catch (error) {
        log(String(error));
        if (isCloudError(error) && error.code === "permission-denied") {
          void overlays.dialog({
            title: "My Profile",
            text: CLAIMED_IDENTITY_TEXT,
            buttons: [{ label: "Ok" }],
          });
        }
        return;
      }
      void overlays.snackbar({
        title: "My Profile",
        message: "User Updated successfully",
        style: "success",
        position: "bottom",
      });
      this.resetEditing();
      for (const input of [
        this.fullNameTextController,
        this.mobileTextController,
        this.emailTextController,
        this.userNameTextController,
      ]) {
        input.clear();
      }
      runInAction(() => (this.userController.currentUser = stored));
      // Follows the document again: a person who signed in during this run was not followed yet.
      this.userController.onReady();
      const previous = before.photoUrl ?? "";
      if (this.newPhotoUrl !== "" && this.newPhotoUrl !== previous) {
        await gateway.deletePictureIfOurs(previous);
        runInAction(() => (this.newPhotoUrl = ""));
      }
    } catch (error) {
      log("error on save current user");
      log(String(error));
    } finally {
      runInAction(() => (this.isValueEdited = false));
      this.setLoading(false);
    }
  }

  /** The record a save writes: each typed value, or the stored one where nothing was typed. */
  private editedRecord(current: UserModel): UserModel {
    const name = this.fullNameTextController.text || current.name;
    if (!name) throw new Error("The profile has no name yet");
    return new UserModel({
      documentId: current.documentId,
      name,
      mobileno: this.mobileTextController.text || (current.mobileno ?? ""),
      email: this.emailTextController.text || (current.email ?? ""),
      userName: this.userNameTextController.text || current.userName,
      photoUrl: this.newPhotoUrl || (current.photoUrl ?? ""),
      followers: current.followers ?? [],
      followings: current.followings ?? [],
      // Readers derive the role from the identity fields; the stored word is always "User".
      userRole: "User",
      fcmToken: current.fcmToken,
      isArticlesSubscribed: current.isArticlesSubscribed,
      isBooksSubscribed: current.isBooksSubscribed,
      isVideosSubscribed: current.isVideosSubscribed,
    });
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  private resetEditing(): void {
    this.fullNameEditState = false;
    this.mobileEditState = false;
    this.mailEditState = false;
    this.userNameEditState = false;
    this.isValueEdited = false;
  }
}

export class MyProfileBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(MyProfileController, () => new MyProfileController());
  }
}
