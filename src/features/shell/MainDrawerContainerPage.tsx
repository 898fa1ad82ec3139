import { observable, reaction, runInAction, type IReactionDisposer } from "mobx";
import { observer } from "mobx-react-lite";
import { LazyPage, Page, navigator, registry, sp, w, h, type Binding } from "../../core";
import { AssetIcon } from "../../ui";
import { CodeLoading } from "../../ui/CodeLoading";
import { afterHomeDrawn } from "../../ui/homeDrawn";
import { HOME_PAGE, isShellPageKey } from "../../ui/shellHandle";
import { HomePage } from "./HomePage";
import { MainDrawerContainerController } from "./MainDrawerContainerController";
import { MessagingController } from "./MessagingController";
import type { ShellPages } from "./shellPages";
import { OfflineNotice } from "../../ui/connectivity";
import "./shell.css";

const AppBar = observer(function AppBar({ controller }: { controller: MainDrawerContainerController }) {
  const onHome = controller.currentPage === HOME_PAGE;
  return (
    <header className="qs-appbar" style={{ height: h(56), padding: `0 ${w(8)}` }}>
      <button
        type="button"
        className="qs-appbar-button"
        aria-label="Menu"
        onClick={() => controller.drawerOpen()}
      >
        <AssetIcon name="assets/images/hamburger_icon.png" size={w(24)} />
      </button>
      <h1 className="qs-appbar-title" style={{ fontSize: sp(20) }}>
        {controller.currentPageTitle}
      </h1>
      {onHome && !controller.isSearchEnabled ? (
        <button
          type="button"
          className="qs-appbar-button"
          aria-label="Search"
          onClick={() => controller.setSearchEnabled(true)}
        >
          <AssetIcon name="assets/images/search_icon.png" size={w(22)} />
        </button>
      ) : null}
      <button
        type="button"
        className="qs-appbar-button"
        aria-label="Share"
        onClick={() => void controller.shareApp()}
      >
        <AssetIcon name="assets/images/share_icon.png" size={w(22)} />
      </button>
    </header>
  );
});

const ContainerView = observer(function ContainerView({ page }: { page: MainDrawerContainerPage }) {
  const body = page.body.get();
  return (
    <div className="qs-container" data-page={page.controller.currentPage}>
      <AppBar controller={page.controller} />
      <OfflineNotice />
      <div className="qs-body">{body ? body.render() : null}</div>
    </div>
  );
});

const BodyLoadingView = observer(function BodyLoadingView({ page }: { page: BodyLoadingPage }) {
  return (
    <div className="qs-body-loading">
      <CodeLoading failed={page.failed.get()} onRetry={() => page.retry()} />
    </div>
  );
});

/** A body page whose code is still on its way, or failed to come (with a button to retry). */
class BodyLoadingPage extends Page {
  readonly failed = observable.box(false);

  constructor(readonly retry: () => void) {
    super();
  }

  render() {
    return <BodyLoadingView page={this} />;
  }
}

/**
 * The shell's whole-run controllers: made when the shell first opens (so their code comes with
 * the shell's), then kept for the rest of the run, whoever signs in next.
 */
function registerShellControllers(): void {
  registry.lazyPut(MainDrawerContainerController, () => new MainDrawerContainerController(), {
    permanent: true,
  });
  registry.lazyPut(MessagingController, () => new MessagingController(), { permanent: true });
}

function shellController(): MainDrawerContainerController {
  registerShellControllers();
  return registry.find(MainDrawerContainerController);
}

/** The shell's main screen: the app bar and the page chosen in the menu. */
export class MainDrawerContainerPage extends Page {
  readonly controller = shellController();
  /** The body page; rebuilt, by the route that shows the shell, when the menu picks another. */
  readonly body = observable.box<Page | null>(null, { deep: false });
  private readonly owner = registry.currentOwner();
  private readonly stopFollowing: IReactionDisposer;

  constructor(private readonly pages: ShellPages) {
    super();
    this.body.set(this.loadCurrentPage(this.controller.currentPage));
    this.stopFollowing = reaction(
      () => this.controller.currentPage,
      (key) => this.show(key),
    );
    registry.find(MessagingController).shellOpened();
    // The body pages' code comes once the home is on screen, so the menu opens them at once
    // without its download queueing in front of the first screen's.
    afterHomeDrawn(() => {
      for (const page of Object.values(this.pages.body))
        if (page instanceof LazyPage) page.load().catch(() => undefined);
    });
  }

  /** The body page for a key; keys whose feature has not plugged in a page show nothing. */
  loadCurrentPage(key: string): Page | null {
    if (!isShellPageKey(key) || key === "HomePage") return new HomePage(this.pages.homeTabs);
    const page = this.pages.body[key];
    if (!(page instanceof LazyPage)) return page?.() ?? null;
    const parts = page.parts;
    if (!parts) return this.loadingBody(key, page);
    parts.bindings?.();
    return parts.page();
  }

  /** Rebuilds the body for `key` inside the shell's route. */
  private show(key: string): void {
    const owner = this.owner;
    // The shell's route has gone (signed out): this page is no longer shown.
    if (owner !== null && !navigator.stack.some((r) => r.id === owner)) {
      this.stopFollowing();
      return;
    }
    const build = () => this.loadCurrentPage(key);
    this.body.set(owner === null ? build() : registry.buildFor(owner, build));
  }

  /** The loading look until the code of `key`'s page is there, then that page (unless left). */
  private loadingBody(key: string, page: LazyPage): Page {
    const load = () => {
      runInAction(() => waiting.failed.set(false));
      page.load().then(
        () => {
          if (this.body.get() === waiting) this.show(key);
        },
        () => runInAction(() => waiting.failed.set(true)),
      );
    };
    const waiting = new BodyLoadingPage(load);
    load();
    return waiting;
  }

  render() {
    return <ContainerView page={this} />;
  }

  override willPop(): Promise<boolean> {
    return this.controller.onWillPop();
  }
}

export class MainDrawerContainerBinding implements Binding {
  dependencies(): void {
    registerShellControllers();
  }
}
