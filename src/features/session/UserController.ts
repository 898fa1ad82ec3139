import { action, makeObservable, observable, observableRef, observe } from "mobx";
import type { Unsubscribe } from "../../cloud";
import { Controller, log } from "../../core";
import { UserModel } from "../../data/models/UserModel";
import { UserRepository } from "../../data/UserRepository";
import { cloudServices, provideCurrentUserRecord } from "../../data/services";
import { ALL_TOPICS, topicFor } from "./topics";

/** The record of nobody: no document id, role "User". */
export function emptyUser(): UserModel {
  return new UserModel({ userRole: "User" });
}

/**
 * The signed-in user's record for the whole run, kept in step with the user's document, and the
 * device's messaging topic kept in step with the record's subscription choices.
 */
export class UserController extends Controller {
  currentUser: UserModel = emptyUser();
  subscribedTopic = "";
  isUpdatingTopics = false;

  private readonly streams: Unsubscribe[] = [];
  /** Whose documents the streams follow (null: nobody was signed in when it was bound). */
  private readonly boundUids = new Set<string | null>();
  private stopTopicListener: (() => void) | undefined;

  constructor() {
    super();
    makeObservable<UserController, "setUpdating">(this, {
      currentUser: observableRef,
      subscribedTopic: observable,
      isUpdatingTopics: observable,
      clear: action,
      setUpdating: action,
    });
    provideCurrentUserRecord(() => this.currentUser);
  }

  get isArticleSubscribed(): boolean {
    return !!this.currentUser.documentId && this.currentUser.isArticlesSubscribed === true;
  }

  get isBookSubscribed(): boolean {
    return !!this.currentUser.documentId && this.currentUser.isBooksSubscribed === true;
  }

  get isVideoSubscribed(): boolean {
    return !!this.currentUser.documentId && this.currentUser.isVideosSubscribed === true;
  }

  get isAllSubscribed(): boolean {
    return this.isArticleSubscribed && this.isBookSubscribed && this.isVideoSubscribed;
  }

  override onInit(): void {
    this.bindCurrentUser();
  }

  /** Runs after the first frame, and again when a page wants the record followed anew (after a profile save). */
  override onReady(): void {
    this.bindCurrentUser();
  }

  /**
   * Follows the document of the user signed in at this moment, once per user. Earlier bindings
   * stay active, so a user who signs in later is followed only from the next call; the sign-in
   * flows set the record themselves.
   */
  bindCurrentUser(): void {
    const boundTo = cloudServices().auth.currentUser?.uid ?? null;
    // That user's document is followed already: a second stream would only repeat its reports.
    if (this.boundUids.has(boundTo)) return;
    this.boundUids.add(boundTo);
    const stream = new UserRepository().getUserStream();
    // An earlier binding still reports its own user's document after someone else signs in on
    // this device; only the binding of the user signed in now may set the record.
    const apply = action((user: UserModel) => {
      if ((cloudServices().auth.currentUser?.uid ?? null) === boundTo) this.currentUser = user;
    });
    this.streams.push(stream.listen(apply));
    // One listener is enough: a second would only repeat the same topic update.
    this.stopTopicListener ??= observe(this, "currentUser", () => {
      // A failed run leaves the topics as far as it got; the next record update tries again.
      this.getSubscribedChannel().catch((error: unknown) => log(String(error)));
    });
  }

  /** Moves the device to the one topic the record asks for: leaves all eight, then joins it. */
  async getSubscribedChannel(): Promise<void> {
    const messaging = cloudServices().messaging;
    this.setUpdating(true, topicFor(this.currentUser));
    for (const topic of ALL_TOPICS) await messaging.unsubscribeFromTopic(topic);
    await messaging.subscribeToTopic(this.subscribedTopic);
    this.setUpdating(false);
  }

  /** Back to the record of nobody (after signing out); the next sign-in binds its user anew. */
  clear(): void {
    this.currentUser = emptyUser();
    for (const stop of this.streams.splice(0)) stop();
    this.boundUids.clear();
  }

  override onClose(): void {
    for (const stop of this.streams.splice(0)) stop();
    this.boundUids.clear();
    this.stopTopicListener?.();
    this.stopTopicListener = undefined;
    provideCurrentUserRecord(null);
  }

  private setUpdating(updating: boolean, topic?: string): void {
    this.isUpdatingTopics = updating;
    if (topic !== undefined) this.subscribedTopic = topic;
  }
}
