import { action, makeObservable, observable } from "mobx";
import { Controller, registry, type Binding } from "../../core";

export const SIGNUP_TAB = 0;
export const SIGNIN_TAB = 1;

/** The selected tab of a tab bar with a fixed number of tabs. */
export class TabController {
  index = 0;

  constructor(readonly length: number) {
    makeObservable(this, { index: observable, animateTo: action });
  }

  animateTo(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.length) this.index = index;
  }
}

/**
 * The tabbed login page's state: which tab shows, and whether the privacy policy was approved
 * in this run. The approval is never stored, so every run starts unapproved.
 */
export class TabbedLoginController extends Controller {
  tabController!: TabController;
  isPrivacyPolicyApproved = false;

  constructor() {
    super();
    makeObservable(this, { isPrivacyPolicyApproved: observable, setPrivacyPolicyApproved: action });
  }

  override onInit(): void {
    this.tabController = new TabController(2);
  }

  override onReady(): void {
    // The page always opens on sign-in.
    this.tabController.animateTo(SIGNIN_TAB);
  }

  setPrivacyPolicyApproved(approved: boolean): void {
    this.isPrivacyPolicyApproved = approved;
  }
}

export class TabbedLoginBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(TabbedLoginController, () => new TabbedLoginController());
  }
}
