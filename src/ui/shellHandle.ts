import { action, makeObservable, observable } from "mobx";
import { registry, TextInput } from "../core";

/** The pages the shell's body shows, by key, with the title set together with each. */
export const SHELL_PAGES = {
  HomePage: "Quillora",
  MyArticlePage: "My Articles",
  MyBooksPage: "My Books",
  MyVideoPage: "My Videos",
  SettingsPage: "Settings",
  MyProfile: "My Profile",
} as const;

export type ShellPageKey = keyof typeof SHELL_PAGES;

export const HOME_PAGE: ShellPageKey = "HomePage";
export const HOME_TITLE = SHELL_PAGES.HomePage;

export function isShellPageKey(key: string): key is ShellPageKey {
  return Object.hasOwn(SHELL_PAGES, key);
}

/**
 * What the pages in the drawer shell's body share with the shell: the drawer itself, the page
 * key and title in the body, and the app bar's search fields. One lives for the whole run
 * (`shellHandle()`); the shell shows it and the body pages read and change it, so no feature
 * needs the shell's controller.
 */
export class ShellHandle {
  isOpen = false;
  /** Set while a drawer view shows the drawer. */
  attached = false;
  currentPage: ShellPageKey = HOME_PAGE;
  currentPageTitle: string = HOME_TITLE;
  isSearchEnabled = false;
  readonly searchTextController = new TextInput();
  readonly videoSearchTextController = new TextInput();

  constructor() {
    makeObservable(this, {
      isOpen: observable,
      attached: observable,
      currentPage: observable,
      currentPageTitle: observable,
      isSearchEnabled: observable,
      toggle: action,
      open: action,
      close: action,
      attach: action,
      showPage: action,
      setSearchEnabled: action,
    });
  }

  /** Opens when closed, closes when open. */
  toggle(): void {
    this.isOpen = !this.isOpen;
  }

  open(): void {
    this.isOpen = true;
  }

  close(): void {
    this.isOpen = false;
  }

  /**
   * A tap in the body while the drawer is open only closes the drawer: answers whether it was
   * open (and so the tap is spent).
   */
  closeIfOpen(): boolean {
    if (!this.isOpen) return false;
    this.close();
    return true;
  }

  attach(attached: boolean): void {
    this.attached = attached;
    if (!attached) this.isOpen = false;
  }

  /** Puts the page `key` in the body, with its title. */
  showPage(key: ShellPageKey): void {
    this.currentPage = key;
    this.currentPageTitle = SHELL_PAGES[key];
  }

  setSearchEnabled(enabled: boolean): void {
    this.isSearchEnabled = enabled;
  }
}

/** The shell's handle for the whole run: the one registered, else a new permanent one. */
export function shellHandle(): ShellHandle {
  if (!registry.isRegistered(ShellHandle)) registry.put(ShellHandle, new ShellHandle(), { permanent: true });
  return registry.find(ShellHandle);
}
