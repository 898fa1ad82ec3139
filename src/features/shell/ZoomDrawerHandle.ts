import { action, makeObservable, observable } from "mobx";

/** The handle of the zoom drawer: the drawer view follows `isOpen`; the controller toggles it. */
export class ZoomDrawerHandle {
  isOpen = false;
  /** Set while a `ZDrawerMenu` shows the drawer. */
  attached = false;

  constructor() {
    makeObservable(this, {
      isOpen: observable,
      attached: observable,
      toggle: action,
      close: action,
      attach: action,
    });
  }

  /** Opens when closed, closes when open. */
  toggle(): void {
    this.isOpen = !this.isOpen;
  }

  close(): void {
    this.isOpen = false;
  }

  attach(attached: boolean): void {
    this.attached = attached;
    if (!attached) this.isOpen = false;
  }
}
