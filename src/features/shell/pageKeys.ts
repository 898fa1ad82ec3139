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
