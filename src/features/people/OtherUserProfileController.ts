import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { toCloudError } from "../../cloud";
import { Controller, log, navigator, overlays, registry } from "../../core";
import { Helper } from "../../data/Helper";
import { UserModel, type ArticleModel } from "../../data/models";
import { PeopleRepository } from "../../data/PeopleRepository";
import { UserRepository } from "../../data/UserRepository";
import { ArticleListController } from "../articles/ArticleListController";
import { SafetyController, type PersonRef } from "../moderation/SafetyController";
import { peopleDevice, signedInId, type PeopleDevice } from "./peopleDevice";

/** "Articles Posted", with the count of at least three digits once there are any: "(007)". */
export function articleHeading(count: number): string {
  return count === 0 ? "Articles Posted" : `Articles Posted (${String(count).padStart(3, "0")})`;
}

/**
 * Another person's profile: their record, the follow button, and their articles among those
 * the feed has loaded. Following and unfollowing write both people's documents at once.
 */
export class OtherUserProfileController extends Controller {
  loading = true;
  otherUser: UserModel = new UserModel({ userRole: "User" });
  receivedUserId = "";
  isUserAvailable = false;

  private readonly device: PeopleDevice;
  readonly safety: SafetyController;

  constructor(device: Partial<PeopleDevice> = {}) {
    super();
    this.device = peopleDevice(device);
    this.safety = new SafetyController(() => this.device.cloud());
    makeObservable<OtherUserProfileController, "setLoading">(this, {
      loading: observable,
      otherUser: observableRef,
      receivedUserId: observable,
      isUserAvailable: observable,
      setLoading: action,
    });
  }

  /** The feed, whose loaded articles and selection this page shows and drives; none outside it. */
  get alController(): ArticleListController | null {
    return registry.isRegistered(ArticleListController) ? registry.find(ArticleListController) : null;
  }

  get myId(): string {
    return signedInId(this.device);
  }

  /** The shown person's articles the feed has loaded, in its order. */
  get articles(): ArticleModel[] {
    return this.alController?.getSingleUsersAllArticles(this.receivedUserId) ?? [];
  }

  get isFollowedByMe(): boolean {
    const me = this.myId;
    return me !== "" && (this.otherUser.followers ?? []).includes(me);
  }

  /** Shows `userId`; the signed-in person's own id opens their own profile instead. */
  loadData(userId: string): void {
    if (userId !== "" && userId === this.myId) {
      void navigator.off("/my-profile");
      return;
    }
    runInAction(() => {
      this.loading = true;
      this.receivedUserId = userId;
    });
    void this.getSelectedUser();
  }

  /** Reads the shown person's record. A failed read is shown, and the overlay stays. */
  async getSelectedUser(): Promise<void> {
    this.setLoading(true);
    let user: UserModel;
    try {
      // An empty id names no document; it reads as a missing person.
      user = this.receivedUserId
        ? await new UserRepository({ cloud: this.device.cloud() }).getCurrentUser(this.receivedUserId)
        : new UserModel({ documentId: "", name: "", followers: [], followings: [] });
    } catch {
      return;
    }
    this.show(user);
  }

  /** "Follow", and "Unfollow" in the dialog of "Following": both documents change together. */
  async addFollowers(userId: string): Promise<void> {
    await this.changeFollowing(
      () => new PeopleRepository({ cloud: this.device.cloud() }).follow(userId),
      "add",
    );
  }

  async removeFollowers(userId: string): Promise<void> {
    await this.changeFollowing(
      () => new PeopleRepository({ cloud: this.device.cloud() }).unfollow(userId),
      "remove",
    );
  }

  /** The follow button: "Follow" follows at once; "Following" asks first. */
  followButtonTapped(): void {
    const id = this.otherUser.documentId ?? "";
    if (!id) return;
    if (!this.isFollowedByMe) {
      void this.addFollowers(id);
      return;
    }
    void overlays.dialog({
      title: "",
      text: "Unfollow this user account?",
      buttons: [
        {
          label: "Unfollow",
          onPressed: (dialog) => {
            dialog.close();
            void this.removeFollowers(id);
          },
        },
        { label: "Cancel" },
      ],
    });
  }

  /** The shown person, for blocking and reporting. */
  private get shownPerson(): PersonRef | null {
    const id = this.otherUser.documentId ?? "";
    return id ? { id, name: this.otherUser.name ?? "" } : null;
  }

  get isBlockedByMe(): boolean {
    return this.safety.isBlocked(this.otherUser.documentId);
  }

  /** "Block" asks first; "Unblock" undoes it at once. */
  blockButtonTapped(): void {
    const person = this.shownPerson;
    if (!person) return;
    if (this.isBlockedByMe) void this.safety.unblock(person);
    else void this.safety.confirmBlock(person);
  }

  reportButtonTapped(): void {
    const person = this.shownPerson;
    if (person) void this.safety.reportPerson(person);
  }

  /** Opens the reader on one of the shown articles, as the feed's selection. */
  navigateToDisplayArticlePage(articleId: string): void {
    const feed = this.alController;
    const article = feed?.articles.items.find((a) => a.documentId === articleId);
    if (!feed || !article) return;
    feed.selectArticle(article);
    void navigator.toNamed("/display-article", article);
  }

  /** "Followers" and "Following": the list of those ids. */
  openList(listType: "Followers" | "Following"): void {
    const ids = listType === "Followers" ? this.otherUser.followers : this.otherUser.followings;
    if (!ids) return;
    void navigator.toNamed("/user-list-page", { userIds: [...ids], listType });
  }

  private async changeFollowing(write: () => Promise<UserModel>, kind: "add" | "remove"): Promise<void> {
    this.setLoading(true);
    try {
      this.show(await write());
    } catch (error) {
      // The batch wrote neither document: nothing to undo, the page shows what is stored.
      log(`Error on ${kind} followers : ${String(error)}`);
      const cloudError = toCloudError(error, "firestore");
      Helper.displayError(cloudError.code, cloudError.message);
      this.setLoading(false);
    }
  }

  private show(user: UserModel): void {
    runInAction(() => {
      this.otherUser = user;
      this.isUserAvailable = !!user.name;
      this.loading = false;
    });
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
  }
}
