import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { Page } from "../../core";
import { homeWaitsToDraw } from "../../ui/homeDrawn";
import { shellHandle } from "../../ui/shellHandle";
import { MainDrawerContainerPage } from "./MainDrawerContainerPage";
import { MenuScreen } from "./MenuScreen";
import type { ShellPages } from "./shellPages";
import "./shell.css";

/** How far the main screen slides aside, as a share of the screen's width, and how long it takes. */
export const DRAWER_SLIDE = 0.6;
export const DRAWER_DURATION_MS = 550;

const DrawerView = observer(function DrawerView({ drawer }: { drawer: ZDrawerMenu }) {
  const handle = shellHandle();
  useEffect(() => {
    handle.attach(true);
    return () => handle.attach(false);
  }, [handle]);
  const open = handle.isOpen;
  return (
    <div className={open ? "qs-drawer qs-drawer-open" : "qs-drawer"} data-drawer-open={open}>
      <div className="qs-drawer-menu" inert={!open} aria-hidden={!open || undefined}>
        {/* Hidden under the main screen until opened: drawn after the home's first screen, whose
            reads and pictures go first. */}
        {open || !homeWaitsToDraw() ? <MenuScreen /> : null}
      </div>
      <div
        className="qs-drawer-main"
        style={{
          transform: open ? `translateX(${DRAWER_SLIDE * 100}%) scale(0.8)` : "none",
          transitionDuration: `${DRAWER_DURATION_MS}ms`,
        }}
      >
        <div className="qs-drawer-main-inner" inert={open}>
          {drawer.main.render()}
        </div>
        {open ? (
          <button
            type="button"
            className="qs-drawer-scrim"
            aria-label="Close menu"
            onClick={() => handle.toggle()}
          />
        ) : null}
      </div>
    </div>
  );
});

/** The zoom drawer: the menu lies behind the main screen, which slides aside and shrinks. */
export class ZDrawerMenu extends Page {
  readonly main: MainDrawerContainerPage;

  constructor(pages: ShellPages) {
    super();
    this.main = new MainDrawerContainerPage(pages);
  }

  render() {
    return <DrawerView drawer={this} />;
  }

  override willPop(): Promise<boolean> {
    return this.main.willPop();
  }
}
