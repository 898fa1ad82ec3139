/*
 * Holds the messaging lists and the draft of a test push. The setters follow the form's inputs,
 * send posts the draft and, once a push comes back, calls load to fetch the lists with the
 * delivery counts as its success message. The draft stays as it was afterwards, ready to be sent
 * again.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { get, post } from "./api";
import { Status } from "./status";
import type { Device, Push } from "./types";

/** Messaging: the devices and their topics, the last pushes, and a test push. */
export class MessagingController {
  devices: Device[] = [];
  pushes: Push[] = [];
  targetKind: "topic" | "token" = "topic";
  target = "";
  title = "Test";
  body = "A test push from the console.";
  readonly status = new Status();

  constructor() {
    makeAutoObservable(this);
  }

  async load(done?: string): Promise<void> {
    const answer = await this.status.run(
      () => get<{ devices: Device[]; pushes: Push[] }>("/messaging"),
      done,
    );
    if (!answer) return;
    runInAction(() => {
      this.devices = answer.devices;
      this.pushes = answer.pushes;
    });
  }

  setTargetKind(kind: "topic" | "token"): void {
    this.targetKind = kind;
  }

  setTarget(text: string): void {
    this.target = text;
  }

  setTitle(text: string): void {
    this.title = text;
  }

  setBody(text: string): void {
    this.body = text;
  }

  async send(): Promise<void> {
    // The chosen kind becomes the property name: kind topic with target " news " posts topic:
    // "news" and no token.
    const answer = await this.status.run(() =>
      post<{ push: Push | null }>("/messaging/send", {
        [this.targetKind]: this.target.trim(),
        title: this.title,
        body: this.body,
      }),
    );
    // A failed call or a null push stops here, without a reload.
    if (!answer?.push) return;
    const { delivered, queued } = answer.push;
    await this.load(`Sent: ${delivered} device(s) got it now, ${queued} will when they come back.`);
  }
}
