import { action, makeObservable, observable } from "mobx";
import { Controller, log, navigator, registry, type Binding } from "../../core";
import { TabbedLoginController } from "../login/TabbedLoginController";

/** The privacy-policy page: the hosted policy's loading progress, and the approval of the sign-in flow. */
export class PrivacyPolicyController extends Controller {
  readonly tabbedLoginController = registry.putIfAbsent(
    TabbedLoginController,
    () => new TabbedLoginController(),
  );
  /** 0 to 100. */
  loadingProgress = 0;

  constructor() {
    super();
    makeObservable(this, { loadingProgress: observable, onProgress: action });
  }

  /** A progress report of the web view. */
  onProgress(progress: number): void {
    this.loadingProgress = Math.max(0, Math.min(100, Math.round(progress)));
    log(`Progress : ${this.loadingProgress}`);
  }

  /** The only way off the page: records the approval for this run and returns. */
  approve(): void {
    this.tabbedLoginController.setPrivacyPolicyApproved(true);
    navigator.back();
  }
}

export class PrivacyPolicyBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(PrivacyPolicyController, () => new PrivacyPolicyController());
  }
}
