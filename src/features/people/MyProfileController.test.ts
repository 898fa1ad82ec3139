/*
 * Drives the profile controller directly, without rendering the page, and checks both its own
 * state and what ends up in the cloud. A test signs a person in, wraps them in a test device whose
 * picker, links and preferences can be set up or inspected, and then calls the methods a tap would
 * call. Results are read back from the stored user and contact documents, the open overlays and
 * the last navigation. The first group covers editing, picking and navigating; the second covers
 * what a save writes, deletes or refuses.
 */
import { describe, expect, it } from "vitest";
import { arrayUnion, doc } from "../../cloud";
import { captureLog, overlays } from "../../core";
import { usersCollection } from "../../data/collections";
import { PeopleRepository } from "../../data/PeopleRepository";
import { PreferenceKeys } from "../../data/preferences";
import { shellHandle } from "../../ui/shellHandle";
import { contactLink } from "./contactLink";
import { ADMIN_IDENTITY_TEXT, CLAIMED_IDENTITY_TEXT, MyProfileController } from "./MyProfileController";
import {
  CONTACT,
  deviceOf,
  eventually,
  lastNamedNavigation,
  storedContact,
  storedUser,
  testCloudForFile,
} from "./testing";

const t = testCloudForFile({ quiet: true });

/**
 * The label becomes the stored name, so the default person starts as "Ann Lee" with the user name
 * "ann_lee", which the saving tests rely on.
 */
async function myProfile(label = "Ann Lee", signIn?: Parameters<typeof t.person>[1]) {
  const me = await t.person(label, signIn);
  const d = await deviceOf(me);
  return { me, d, profile: new MyProfileController(d.device) };
}

/**
 * Stands in for a keystroke. Setting the text alone would leave isValueEdited as it was, because
 * the controller learns of an edit only through checkValueEditedOrNot, which the page calls from
 * onChanged.
 */
const type = (profile: MyProfileController, field: "fullName" | "mobile" | "email", text: string) => {
  profile[`${field}TextController`].setText(text);
  profile.checkValueEditedOrNot(text);
};

/** Uploads a picture as the picture tap does with the gallery remembered. */
async function pickPicture(profile: MyProfileController, d: Awaited<ReturnType<typeof deviceOf>>) {
  // A stored "true" makes changeProfileImage skip the sheet and go straight to the upload.
  await d.preferences.writeChoice(PreferenceKeys.isPhotoUploadFromGallery, true);
  await profile.changeProfileImage();
  // The upload logs its errors instead of throwing them, so a failed pick shows up here as an
  // address that never arrives.
  await eventually(() => profile.newPhotoUrl);
  return profile.newPhotoUrl;
}

describe("own profile: editing", () => {
  it('turns "Home" into "Save" when the text typed last is not empty, also with a new picture', async () => {
    const { d, profile } = await myProfile();
    expect(profile.hasChanges).toBe(false);
    type(profile, "fullName", "A");
    expect(profile.hasChanges).toBe(true);
    type(profile, "mobile", "5");
    type(profile, "mobile", "");
    // The name still holds text, but the last edit emptied its field.
    expect(profile.hasChanges).toBe(false);
    // isValueEdited is still false at this point, so hasChanges turns true through newPhotoUrl
    // alone.
    await pickPicture(profile, d);
    expect(profile.hasChanges).toBe(true);
  });

  it("with the gallery remembered opens it at once; without, or with the camera remembered, shows the sheet", async () => {
    // Only a stored "true" skips the sheet. A remembered camera is stored as "false" and behaves
    // like no choice at all, so null writes nothing and expects the same result.
    const cases = [
      { name: "gallery", remembered: true, sheet: false },
      { name: "camera", remembered: false, sheet: true },
      { name: "nothing", remembered: null, sheet: true },
    ];
    for (const { name, remembered, sheet } of cases) {
      const { d, profile } = await myProfile(`Pick ${name}`);
      if (remembered !== null)
        await d.preferences.writeChoice(PreferenceKeys.isPhotoUploadFromGallery, remembered);
      await profile.changeProfileImage();
      expect(overlays.isBottomSheetOpen, name).toBe(sheet);
      // Opening the sheet asks the picker for nothing; a request follows only once a source is
      // chosen.
      expect(d.picker.requests, name).toEqual(sheet ? [] : [{ fromGallery: true }]);
    }
  });

  it("remembers the sheet's choice when asked to, and keeps the picture when the pick is cancelled", async () => {
    const { d, profile } = await myProfile();
    await profile.changeProfileImage();
    // Must come before the choice, since selectImageToUploadFrom writes the preference only while
    // rememberMe is set.
    profile.changeRememberMeValue(true);
    d.picker.answer("cancelled");
    const log = captureLog();
    await profile.selectImageToUploadFrom("Camera");
    log.stop();
    expect(overlays.isBottomSheetOpen).toBe(false);
    // The preference is written before the picker opens, so the choice stays remembered although
    // the pick was cancelled.
    expect(await d.preferences.readText(PreferenceKeys.isPhotoUploadFromGallery)).toBe("false");
    expect(d.picker.requests).toEqual([{ fromGallery: false }]);
    expect(log.lines.some((line) => line.startsWith("Image select error on profile page "))).toBe(true);
    // The cancelled pick ends in the catch of the upload, before newPhotoUrl is assigned, and the
    // finally block takes the loading state away.
    expect([profile.newPhotoUrl, profile.isLoading]).toEqual(["", false]);
  });

  it("a tap on the picture while the drawer is open only closes the drawer; Cancel and Home go to the home page", async () => {
    const { d, profile } = await myProfile();
    // With the drawer open, closeIfOpen returns true and changeProfileImage stops before it reads
    // the preferences.
    shellHandle().open();
    await profile.changeProfileImage();
    expect([shellHandle().isOpen, overlays.isBottomSheetOpen, d.picker.requests.length]).toEqual([
      false,
      false,
      0,
    ]);

    // Leaves the home page first, so the check below proves that gotoHomePage moved the shell. The
    // drawer is already closed, so the call gets past closeIfOpen.
    shellHandle().showPage("MyProfile");
    profile.gotoHomePage();
    expect([shellHandle().currentPage, shellHandle().currentPageTitle]).toEqual(["HomePage", "Quillora"]);
  });

  it("opens the lists with the record's ids, and nothing before the record has loaded", async () => {
    const { profile } = await myProfile();
    // A new person follows nobody, yet an empty list still navigates; only a missing list stops
    // openList.
    profile.openList("Following");
    expect(lastNamedNavigation()).toEqual(["/user-list-page", { userIds: [], listType: "Following" }]);
    profile.userController.clear();
    profile.openList("Followers");
    // The last navigation is still the one to "Following", so the tap on "Followers" opened
    // nothing.
    expect(lastNamedNavigation()?.[1]).toEqual({ userIds: [], listType: "Following" });
  });

  it('"Contact us" mails the contact address with the encoded subject and body', async () => {
    const { d, profile } = await myProfile();
    await profile.contactUs();
    expect(d.links.opened).toEqual([
      { url: `mailto:${CONTACT}?subject=Enquiry%20for%20Quillora%20App&body=Body%20text`, mode: "external" },
    ]);
    expect(contactLink("a@b.example")).toBe(
      "mailto:a@b.example?subject=Enquiry%20for%20Quillora%20App&body=Body%20text",
    );
  });
});

describe("own profile: saving", () => {
  it('writes each typed value over the stored ones, closed rows included, and always the role "User"', async () => {
    const { me, profile } = await myProfile();
    profile.setFullNameEditState(true);
    type(profile, "fullName", "Ann Marie");
    // Closing a row only flips its edit flag. The text stays in the input, and the save reads the
    // inputs without looking at the flags.
    profile.setFullNameEditState(false);
    type(profile, "mobile", "+15550100");
    await profile.saveCurrentUser();
    expect(await storedUser(me, me.user.uid)).toMatchObject({
      name: "Ann Marie",
      userName: "ann_lee",
      userRole: "User",
    });
    // The number and the e-mail are kept in a separate contact document, not in the user document.
    expect(await storedUser(me, me.user.uid)).not.toHaveProperty("mobileno");
    // Nothing was typed for the e-mail, so editedRecord fell back to the stored one.
    expect(await storedContact(me, me.user.uid)).toEqual({
      mobileno: "+15550100",
      email: me.record.email,
      fcmToken: "",
    });
    expect(overlays.openSnackbar).toMatchObject({
      title: "My Profile",
      message: "User Updated successfully",
    });
    expect([profile.fullNameEditState, profile.fullNameTextController.text, profile.isValueEdited]).toEqual([
      false,
      "",
      false,
    ]);
    expect(profile.currentUser.name).toBe("Ann Marie");
  });

  it("with only a new picture changes only the picture, deletes the previous one of ours, and keeps followers", async () => {
    const { me, d, profile } = await myProfile();
    const first = await pickPicture(profile, d);
    await profile.saveCurrentUser();
    const fan = await t.person("Fan");
    // The fan writes through their own app, so the profile's owner learns of the new follower only
    // by following the document.
    await fan.app.firestore.updateDoc(doc(usersCollection, me.user.uid), {
      followers: arrayUnion(fan.user.uid),
    });
    // The record to save copies its followers from currentUser, so the fan has to arrive there
    // before the next save.
    await eventually(() => profile.currentUser.followers?.length === 1);

    const second = await pickPicture(profile, d);
    await profile.saveCurrentUser();
    const stored = await storedUser(me, me.user.uid);
    expect(stored).toMatchObject({ photoUrl: second, name: "Ann Lee", followers: [fan.user.uid] });
    // The save awaits the deletion of the previous picture, so the old address is already gone
    // when it returns.
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(second)).ok).toBe(true);
    expect(profile.newPhotoUrl).toBe("");
  });

  it("leaves a previous picture that is not one of ours alone", async () => {
    const { me, d, profile } = await myProfile();
    const outside = "https://pictures.example/ann.png";
    await me.app.firestore.updateDoc(doc(usersCollection, me.user.uid), { photoUrl: outside });
    // The save takes the previous picture from currentUser. Without this wait it could still see
    // the older value, and the outside address would not be tested.
    await eventually(() => profile.currentUser.photoUrl === outside);
    const added = await pickPicture(profile, d);
    await profile.saveCurrentUser();
    expect((await storedUser(me, me.user.uid))?.photoUrl).toBe(added);
    const people = new PeopleRepository({ cloud: me.app });
    expect([await people.deletePictureIfOurs(outside), await people.deletePictureIfOurs("")]).toEqual([
      false,
      false,
    ]);
  });

  it("refuses the administrator's e-mail in someone else's profile with a clear message, saving nothing", async () => {
    const { me, profile } = await myProfile();
    type(profile, "email", "admin@quillora.app");
    // This person is not an administrator, so the controller's own check lets the record through;
    // the refusal comes from the cloud as "permission-denied", which selects this dialog text.
    await profile.saveCurrentUser();
    expect(overlays.openDialog?.options.text).toBe(CLAIMED_IDENTITY_TEXT);
    expect((await storedContact(me, me.user.uid))?.email).toBe(me.record.email);
    // A refused save returns before the inputs are cleared, so the typed address can be corrected.
    expect(profile.emailTextController.text).toBe("admin@quillora.app");
  });

  it("keeps the administrator an administrator: a new name is saved, moving the identity away is refused", async () => {
    // The cloud seeds the administrator's document with a name.
    const admin = await t.admin();
    const profile = new MyProfileController((await deviceOf(admin)).device);
    expect(profile.currentUser.userRole).toBe("Admin");
    type(profile, "fullName", "Chief");
    await profile.saveCurrentUser();
    await eventually(() => profile.currentUser.name === "Chief");
    expect(profile.currentUser.userRole).toBe("Admin");
    // The stored word stays "User" even for the administrator; the "Admin" seen in currentUser is
    // derived from the identity fields.
    expect((await storedUser(admin, admin.user.uid))?.userRole).toBe("User");

    type(profile, "email", "chief@example.com");
    // With both identity fields replaced, the edited record no longer yields "Admin", so the save
    // stops with a dialog before anything is sent to the cloud.
    type(profile, "mobile", "+15550199");
    await profile.saveCurrentUser();
    expect(overlays.openDialog?.options.text).toBe(ADMIN_IDENTITY_TEXT);
    expect(profile.currentUser.email).toBe("admin@quillora.app");
  });
});
