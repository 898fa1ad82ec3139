/*
 * Draws the signed-out screen: two tab buttons above a strip twice as wide as the view, with
 * sign-up in its left half and sign-in in its right. The tab index in the controller's
 * `tabController` is the one state that decides what shows. Button clicks and swipes change it
 * through `animateTo`, and the observer view reads it to style the buttons, slide the strip and
 * make the hidden panel inert. Both pages stay mounted, so switching tabs does not rebuild them.
 */
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { h, Page, registry, sp, w } from "../../core";
import { LOGIN_BACKGROUND } from "./dialogs";
import { SigninPage } from "./SigninPage";
import { SignupPage } from "./SignupPage";
import { SIGNIN_TAB, SIGNUP_TAB, TabbedLoginController } from "./TabbedLoginController";

/**
 * Each `index` must equal the position of its page in the panel array further down: the strip's
 * offset and the paired `login-tab-N` and `login-panel-N` ids are built from both.
 */
const TABS = [
  { index: SIGNUP_TAB, label: "Signup" },
  { index: SIGNIN_TAB, label: "Signin" },
];

/** White at the least opacity that still reads on the navy page (4.5:1). */
const INACTIVE_TAB = "rgba(255,255,255,0.46)";

/** A horizontal swipe longer than this (px) changes the tab. */
const SWIPE_DISTANCE = 60;

const TabbedLoginView = observer(function TabbedLoginView({ page }: { page: TabbedLoginPage }) {
  const tabs = page.controller.tabController;
  // Where the pointer went down, or null between gestures. A ref is enough, because nothing drawn
  // depends on it.
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <div
      data-testid="tabbed-login"
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: LOGIN_BACKGROUND,
        paddingTop: h(80),
        boxSizing: "border-box",
      }}
    >
      <div role="tablist" style={{ display: "flex", justifyContent: "center", gap: w(16) }}>
        {TABS.map((tab) => {
          const selected = tabs.index === tab.index;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              id={`login-tab-${tab.index}`}
              aria-selected={selected}
              aria-controls={`login-panel-${tab.index}`}
              onClick={() => tabs.animateTo(tab.index)}
              style={{
                width: w(70),
                height: h(35),
                padding: 0,
                background: "transparent",
                border: 0,
                borderBottom: `2px solid ${selected ? "#FFFFFF" : "transparent"}`,
                color: selected ? "#FFFFFF" : INACTIVE_TAB,
                fontSize: sp(16),
                fontWeight: 600,
                cursor: "pointer",
              }}
            >
              {tab.label}
            </button>
          );
        })}
      </div>
      <div
        style={{ flex: 1, minHeight: 0, overflow: "hidden", touchAction: "pan-y" }}
        onPointerDown={(event) => (start.current = { x: event.clientX, y: event.clientY })}
        onPointerUp={(event) => {
          const from = start.current;
          start.current = null;
          if (!from) return;
          const dx = event.clientX - from.x;
          // Mostly vertical movement is left to scrolling. From (200, 300) to (120, 310) dx is -80
          // and dy 10, so the index goes up by one; with a dy of 100 the same dx does nothing. A
          // dx of exactly 60 counts as a swipe.
          if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(event.clientY - from.y)) return;
          tabs.animateTo(tabs.index + (dx < 0 ? 1 : -1));
        }}
      >
        <div
          style={{
            display: "flex",
            width: "200%",
            height: "100%",
            transform: `translateX(${-50 * tabs.index}%)`,
            transition: "transform 250ms ease",
          }}
        >
          {[page.signupPage, page.signinPage].map((tabPage, index) => (
            <div
              key={index}
              role="tabpanel"
              id={`login-panel-${index}`}
              aria-labelledby={`login-tab-${index}`}
              inert={tabs.index !== index}
              style={{ width: "50%", height: "100%", overflowY: "auto" }}
            >
              {tabPage.render()}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});

/** Where a signed-out person lands: the sign-up and sign-in tabs, opening on sign-in. */
export class TabbedLoginPage extends Page {
  /**
   * Pages are created per instance, but the controller comes from the registry when one is already
   * there, so the approval flag and tab index are shared.
   */
  readonly controller = registry.putIfAbsent(TabbedLoginController, () => new TabbedLoginController());
  readonly signupPage = new SignupPage();
  readonly signinPage = new SigninPage();

  constructor() {
    super();
    // A login page pushed over another shares its controller; it opens on sign-in all the same.
    this.controller.tabController.animateTo(SIGNIN_TAB);
  }

  render() {
    return <TabbedLoginView page={this} />;
  }
}
