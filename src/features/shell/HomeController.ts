import { action, makeObservable, observable } from "mobx";
import { Controller, registry, type Binding } from "../../core";
import { UserController } from "../session/UserController";
import { homeDrawn } from "../../ui/homeDrawn";
import { versionChecker, type VersionChecker } from "../../platform/versionCheck";

/** The selected tab of the home page, for its three tabs. */
export class TabController {
  index: number;
  /** The tabs chosen so far: a tab's view is first built when it is first chosen. */
  readonly opened = new Set<number>();
  disposed = false;
  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.index = initialIndex;
    this.opened.add(initialIndex);
    makeObservable(this, { index: observable, opened: observable, animateTo: action });
  }
  animateTo(index: number): void {
    if (this.disposed || index < 0 || index >= this.length) return;
    this.index = index;
    this.opened.add(index);
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** The application id the store versions are looked up under. */
export const APP_ID = "com.bellmoor.quillora";

export class HomeController extends Controller {
  tabController!: TabController;

  constructor(private readonly checker: () => VersionChecker = versionChecker) {
    super();
  }

  get userController(): UserController {
    return registry.find(UserController);
  }

  override onInit(): void {
    this.tabController = new TabController(3);
  }

  override onReady(): void {
    this.tabController.animateTo(0);
    this.basicStatusCheck(this.checker());
  }

  /** Compares the running build with the newest one; the checker shows its own update alert. */
  basicStatusCheck(checker: VersionChecker): void {
    checker.showAlertIfNecessary({ androidId: APP_ID, iOSId: APP_ID });
  }

  override onClose(): void {
    // A home closed before it was drawn keeps no other list waiting.
    homeDrawn();
    this.tabController.dispose();
  }
}

export class HomeBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(HomeController, () => new HomeController());
  }
}
