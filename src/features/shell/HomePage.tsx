import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { Page, afterNextFrame, registry, sp, h, type PageFactory } from "../../core";
import { homeBuilding, homeDrawn } from "../../ui/homeDrawn";
import { HomeController, type TabController } from "./HomeController";
import type { ShellPages } from "./shellPages";
import "./shell.css";

export const HOME_TABS = ["Articles", "Books", "Videos"] as const;

const HomeView = observer(function HomeView({
  tabs,
  pages,
}: {
  tabs: TabController;
  pages: (Page | null)[];
}) {
  // The first frame holds the first screen's pictures; the hidden tabs read once it is on screen.
  useEffect(() => afterNextFrame(() => afterNextFrame(homeDrawn)), []);
  return (
    <div className="qs-home">
      <div className="qs-tabbar" role="tablist" style={{ height: h(50) }}>
        {HOME_TABS.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tabs.index === index}
            className={tabs.index === index ? "qs-tab qs-tab-selected" : "qs-tab"}
            style={{ fontSize: sp(24) }}
            onClick={() => tabs.animateTo(index)}
          >
            <span className="qs-tab-label">{label}</span>
          </button>
        ))}
      </div>
      {pages.map((page, index) => (
        <div
          key={HOME_TABS[index]}
          role="tabpanel"
          aria-label={HOME_TABS[index]}
          className="qs-tabview"
          hidden={tabs.index !== index}
        >
          {/* The first screen builds the rows and fetches the pictures of the tab it shows only. */}
          {page && tabs.opened.has(index) ? page.render() : null}
        </div>
      ))}
    </div>
  );
});

/** The home page: the tabs "Articles", "Books" and "Videos" over their list pages. */
export class HomePage extends Page {
  readonly controller = registry.putIfAbsent(HomeController, () => new HomeController());
  /** Made with the page, so the lists' controllers are registered when the tabs are built. */
  readonly tabPages: (Page | null)[];

  constructor(tabs: ShellPages["homeTabs"]) {
    super();
    homeBuilding();
    this.tabPages = tabs.map((make: PageFactory | null) => (make ? make() : null));
  }

  render() {
    return <HomeView tabs={this.controller.tabController} pages={this.tabPages} />;
  }
}
