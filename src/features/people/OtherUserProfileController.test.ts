/*
 * Drives the profile controller and its page against a test cloud, then checks both the
 * controller's own state and the user documents as stored. Tests that need people start with
 * `twoPeople`, which signs Ann in and gives a controller that has loaded nothing yet; `shown` then
 * loads a person into it. The controller's actions start their work without returning a promise,
 * so the tests poll with `eventually` before they look at results. Navigation and dialogs are read
 * from the shared `navigator` and `overlays`.
 */
import { describe, expect, it } from "vitest";
import { Timestamp, doc } from "../../cloud";
import { navigator, overlays, registry } from "../../core";
import { articlesCollection, usersCollection } from "../../data/collections";
import { ArticleModel } from "../../data/models";
import { PeopleRepository } from "../../data/PeopleRepository";
import { ArticleListController } from "../articles/ArticleListController";
import { OtherUserProfileController, articleHeading } from "./OtherUserProfileController";
import { OtherUserProfilePage } from "./OtherUserProfilePage";
import { deviceOf, eventually, lastNamedNavigation, storedUser, testCloudForFile } from "./testing";

const t = testCloudForFile({ quiet: true });

/**
 * The device is made for Ann, so she is the "me" of the controller; Bob is an account to look at
 * and follow.
 */
async function twoPeople() {
  const ann = await t.person("Ann Lee");
  const bob = await t.person("Bob Roy");
  const d = await deviceOf(ann);
  const profile = new OtherUserProfileController(d.device);
  return { ann, bob, d, profile };
}

/**
 * `loadData` sets `loading` to true before it returns, so the wait cannot pass on the state left
 * by an earlier load.
 */
async function shown(profile: OtherUserProfileController, userId: string) {
  profile.loadData(userId);
  await eventually(() => !profile.loading);
}

describe("another person's profile", () => {
  it("follows and unfollows: both documents change together, and the button and count follow", async () => {
    const { ann, bob, profile } = await twoPeople();
    await shown(profile, bob.user.uid);
    expect([profile.isUserAvailable, profile.otherUser.name, profile.isFollowedByMe]).toEqual([
      true,
      "Bob Roy",
      false,
    ]);

    profile.followButtonTapped();
    // The new record and the end of loading are set in one action, so once this passes `otherUser`
    // already holds what the write returned.
    await eventually(() => profile.isFollowedByMe && !profile.loading);
    expect(profile.otherUser.followers).toEqual([ann.user.uid]);
    expect((await storedUser(ann, bob.user.uid))?.followers).toEqual([ann.user.uid]);
    // The relation is stored twice, as Ann in Bob's followers and as Bob in Ann's followings, so
    // each half is read back separately.
    expect((await storedUser(ann, ann.user.uid))?.followings).toEqual([bob.user.uid]);

    // "Following" asks first; "Cancel" changes nothing, "Unfollow" takes both back.
    profile.followButtonTapped();
    expect(overlays.openDialog?.options.text).toBe("Unfollow this user account?");
    expect(overlays.openDialog?.buttons.map((b) => b.label)).toEqual(["Unfollow", "Cancel"]);
    // "Cancel" has no handler that writes, so the state can be checked at once without polling.
    await overlays.openDialog!.press("Cancel");
    expect(profile.isFollowedByMe).toBe(true);
    profile.followButtonTapped();
    // The handler closes the dialog and starts the removal without awaiting it, so the end of the
    // press does not mean the documents have changed.
    await overlays.openDialog!.press("Unfollow");
    await eventually(() => !profile.isFollowedByMe && !profile.loading);
    expect((await storedUser(ann, bob.user.uid))?.followers).toEqual([]);
    expect((await storedUser(ann, ann.user.uid))?.followings).toEqual([]);
  });

  it("following twice or unfollowing someone not followed changes neither document", async () => {
    const { ann, bob, profile } = await twoPeople();
    const people = new PeopleRepository({ cloud: ann.app });
    // The order of the cases matters, as both use the same two people: the first leaves Ann
    // following Bob, and the second removes that follow and then finds nothing left to remove.
    const cases = [
      { name: "follow twice", steps: [people.follow, people.follow], followers: [ann.user.uid] },
      { name: "unfollow twice", steps: [people.unfollow, people.unfollow], followers: [] },
    ];
    for (const { name, steps, followers } of cases) {
      // The methods were taken off the repository as plain functions, so `call` has to give them
      // their `this` back.
      for (const step of steps) await step.call(people, bob.user.uid);
      expect((await storedUser(ann, bob.user.uid))?.followers, name).toEqual(followers);
      expect((await storedUser(ann, ann.user.uid))?.followings, name).toEqual(
        followers.length > 0 ? [bob.user.uid] : [],
      );
    }
    await shown(profile, bob.user.uid);
    expect(profile.isFollowedByMe).toBe(false);
  });

  it("a follow whose other half fails writes neither document and says so", async () => {
    const { ann, profile } = await twoPeople();
    const gone = await t.person("Gone Soon");
    await shown(profile, gone.user.uid);
    // The document goes only after the profile is loaded: the button needs the loaded `documentId`
    // and would return early without one, so no write would be tried.
    await gone.app.firestore.deleteDoc(doc(usersCollection, gone.user.uid));
    profile.followButtonTapped();
    await eventually(() => overlays.openDialog);
    expect(overlays.openDialog?.options.title).toBe("Quillora");
    expect(profile.loading).toBe(false);
    // Ann's own document still exists and could have taken its half of the write, so her empty
    // list shows that the two halves fail together.
    expect((await storedUser(ann, ann.user.uid))?.followings).toEqual([]);
  });

  it('shows "User not available now" for an id without a document, and for the route without an id', async () => {
    const { d } = await twoPeople();
    const profile = new OtherUserProfileController(d.device);
    await shown(profile, "nobody-has-this-id");
    expect([profile.isUserAvailable, profile.loading]).toEqual([false, false]);

    void navigator.toNamed("/other-user-profile");
    const page = navigator.top?.page;
    expect(page).toBeInstanceOf(OtherUserProfilePage);
    // Without an argument the page falls back to an empty id, which the controller turns into a
    // nameless record without reading the store.
    expect((page as OtherUserProfilePage).userId).toBe("");
    await eventually(() => !(page as OtherUserProfilePage).controller.loading);
    expect((page as OtherUserProfilePage).controller.isUserAvailable).toBe(false);
  });

  it("the route opened with a person's id, as the feed rows and the reader open it, shows that person", async () => {
    const { bob } = await twoPeople();
    void navigator.toNamed("/other-user-profile", bob.user.uid);
    const page = navigator.top?.page as OtherUserProfilePage;
    expect(page.userId).toBe(bob.user.uid);
    // `isUserAvailable` starts false and turns true only when a record with a name is shown, so
    // this wait also covers the turn the page lets pass before loading.
    await eventually(() => page.controller.isUserAvailable);
    expect(page.controller.otherUser.name).toBe("Bob Roy");
  });

  it("opened with one's own id, shows one's own profile instead", async () => {
    const { ann, profile } = await twoPeople();
    // Not called through `shown`: one's own id returns before `loading` is touched, so on this new
    // controller it would stay true and the wait would not end.
    profile.loadData(ann.user.uid);
    expect(navigator.top?.name).toBe("/my-profile");
  });

  it("lists the person's articles the feed has loaded, and opens the reader on one", async () => {
    const { bob, d, profile } = await twoPeople();
    // The controller looks the feed up in the registry; with none registered its `articles` would
    // be an empty list.
    const feed = registry.put(ArticleListController, new ArticleListController({ cloud: d.device.cloud }));
    // The feed reads its first page once started; these stand for what it loaded.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await eventually(() => !feed.articles.isLoading);
    const theirs = (title: string, by: string) =>
      new ArticleModel({
        documentId: doc(articlesCollection).id,
        aTitle: title,
        aPostedById: by,
        aPostedOn: Timestamp.now(),
      });
    const [one, other, two] = [
      theirs("One", bob.user.uid),
      theirs("Other", "someone"),
      theirs("Two", bob.user.uid),
    ];
    // The other author's article sits between Bob's two, so the expected "One", "Two" proves both
    // the filter and the kept order.
    feed.articles.items.push(one, other, two);
    await shown(profile, bob.user.uid);
    expect(profile.articles.map((a) => a.aTitle)).toEqual(["One", "Two"]);

    profile.navigateToDisplayArticlePage(two.documentId!);
    // `toBe` compares identity: the selection and the route argument are the very object held by
    // the feed, not a copy.
    expect(feed.selectedArticle).toBe(two);
    expect(lastNamedNavigation()).toEqual(["/display-article", two]);
  });

  it("opens the follower and following lists with the record's ids", async () => {
    const { bob, profile } = await twoPeople();
    await shown(profile, bob.user.uid);
    // The lists are empty but present, so the page still opens; `openList` does nothing only when
    // the record has no list.
    profile.openList("Followers");
    expect(lastNamedNavigation()).toEqual(["/user-list-page", { userIds: [], listType: "Followers" }]);
    profile.openList("Following");
    expect(lastNamedNavigation()).toEqual(["/user-list-page", { userIds: [], listType: "Following" }]);
  });
});

describe("the article heading", () => {
  // The rows cover each branch: 0 drops the brackets, 7 is padded to "007", 123 already has three
  // digits, and 1000 shows that a longer count is not cut.
  it.each([
    [0, "Articles Posted"],
    [7, "Articles Posted (007)"],
    [123, "Articles Posted (123)"],
    [1000, "Articles Posted (1000)"],
  ])("for %i articles reads %j", (count, heading) => {
    expect(articleHeading(count)).toBe(heading);
  });
});
