/*
 * Draws the drawer's menu from two sources: the signed-in user's record decides the picture, the
 * name and which admin entries appear, and the shell handle's current page decides which entry is
 * highlighted. Page entries, the picture and the name go through the shell controller, which
 * switches the body and closes the drawer in one call. Entries that open a route of their own
 * close the drawer themselves first and then navigate. Logout only hands over to the controller,
 * which asks for confirmation.
 */
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { navigator, registry, sp, w, h } from "../../core";
import { AssetIcon, ProfilePictureWidget } from "../../ui";
import { SocialMedialLinks } from "../../ui/SocialMedialLinks";
import { UserController } from "../session/UserController";
import { MainDrawerContainerController } from "./MainDrawerContainerController";
import { shellHandle, type ShellPageKey } from "../../ui/shellHandle";
import "./shell.css";

const ACCENT = "#244093";
/** The darkest-looking grey that still reads on the white menu (4.5:1). */
const GREY = "#767676";
/** The design's red darkened just enough to read on white (4.5:1). */
const LOGOUT_RED = "#D93C30";

/** One entry: a 250 x 60 box with its label centred; tapping anywhere in it runs the action. */
export function buildDrawerItem(
  textColor: string,
  onTap: () => void,
  label: string,
  backgroundColor: string,
) {
  // The width repeats the menu column's own w(250), so the two have to change together for an
  // entry to fill the column.
  const style: CSSProperties = {
    width: w(250),
    height: h(60),
    color: textColor,
    background: backgroundColor,
    fontSize: sp(18),
  };
  // The label doubles as the React key, since callers build these in a map; two entries of one
  // list must not share a label.
  return (
    <button key={label} type="button" className="qs-drawer-item" style={style} onClick={onTap}>
      {label}
    </button>
  );
}

interface Entry {
  label: string;
  /**
   * Used twice: handed to selectPage on a tap, and compared with the current page to find the
   * highlighted entry.
   */
  key: ShellPageKey;
  /**
   * When true, the entry is drawn only if the user's role is exactly "Admin", case included.
   */
  adminOnly: boolean;
}

/**
 * The order here is the order on screen. The profile page has no entry because the picture and the
 * name lead to it.
 */
const PAGE_ENTRIES: readonly Entry[] = [
  { label: "Home", key: "HomePage", adminOnly: false },
  { label: "My Articles", key: "MyArticlePage", adminOnly: false },
  { label: "My Books", key: "MyBooksPage", adminOnly: true },
  { label: "My Videos", key: "MyVideoPage", adminOnly: true },
  { label: "Settings", key: "SettingsPage", adminOnly: false },
];

/** Entries that open a page of their own over the shell, as "About us" does. */
const ROUTE_ENTRIES: readonly { label: string; open: () => unknown; adminOnly: boolean }[] = [
  { label: "Notifications", open: () => navigator.toNamed("/notifications"), adminOnly: false },
  { label: "Reports", open: () => navigator.toNamed("/reports"), adminOnly: true },
];

/**
 * The menu behind the main screen: the user, the entries, the close arrow, "Logout" and the
 * social links, all centred on the entries' 250-wide column.
 */
export const MenuScreen = observer(function MenuScreen() {
  const shell = registry.find(MainDrawerContainerController);
  const user = registry.find(UserController).currentUser;
  const photo = user.photoUrl;
  const toProfile = () => shell.selectPage("MyProfile");
  return (
    <nav className="qs-menu" aria-label="Menu" style={{ width: w(250), paddingTop: h(40), gap: h(4) }}>
      <button type="button" className="qs-menu-picture" aria-label="My Profile" onClick={toProfile}>
        <ProfilePictureWidget imageUrl={photo ?? ""} width={w(100)} height={w(100)} />
      </button>
      <button type="button" className="qs-menu-name" style={{ fontSize: sp(18) }} onClick={toProfile}>
        {user.name || "Loading..."}
      </button>
      {PAGE_ENTRIES.filter((entry) => !entry.adminOnly || user.userRole === "Admin").map((entry) => {
        // With "SettingsPage" current, Settings is white on the accent colour and the others are
        // grey on transparent. With "MyProfile" current, no entry matches and none is highlighted.
        const selected = shellHandle().currentPage === entry.key;
        return buildDrawerItem(
          selected ? "#FFFFFF" : GREY,
          () => shell.selectPage(entry.key),
          entry.label,
          selected ? ACCENT : "transparent",
        );
      })}
      {buildDrawerItem(
        GREY,
        () => {
          // toggle() flips the drawer, which closes it here because the menu is tapped while open.
          // Without it the drawer would still be open on return from the route.
          shellHandle().toggle();
          void navigator.toNamed("/about-us-page");
        },
        "About us",
        "transparent",
      )}
      {ROUTE_ENTRIES.filter((entry) => !entry.adminOnly || user.userRole === "Admin").map((entry) =>
        buildDrawerItem(
          GREY,
          () => {
            // Closes the drawer before the route covers the shell, as for "About us"; page entries
            // need no such call because selectPage does it.
            shellHandle().toggle();
            void entry.open();
          },
          entry.label,
          "transparent",
        ),
      )}
      <button
        type="button"
        className="qs-menu-close"
        aria-label="Close menu"
        style={{ width: w(44), height: w(44), background: ACCENT }}
        onClick={() => shellHandle().toggle()}
      >
        <AssetIcon name="assets/images/right-arrow.png" size={w(20)} tint="#FFFFFF" />
      </button>
      {buildDrawerItem(LOGOUT_RED, () => shell.askLogOut(), "Logout", "transparent")}
      <div style={{ marginTop: h(10) }}>
        <SocialMedialLinks isInDrawer shellController={shell} />
      </div>
    </nav>
  );
});
