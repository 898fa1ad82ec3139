import { registry } from "../core";
import { ArticleListPage } from "../features/articles/ArticleListPage";
import { myArticlesPageWithController } from "../features/articles/MyArticlesPage";
import { TabbedLoginController } from "../features/login/TabbedLoginController";
import { MyProfilePage } from "../features/people/MyProfilePage";
import type { SessionPages } from "../features/session/sessionPages";
import { SettingsPage } from "../features/settings/SettingsPage";
import type { ShellPages } from "../features/shell/shellPages";
import { ZDrawerMenu } from "../features/shell/ZDrawerMenu";

/**
 * The pages the features plug into the shell: one line per page. "MyArticlePage" registers a
 * new `MyArticlesController` in its factory before making the page (the page itself registers
 * nothing).
 */
export const shellPages: ShellPages = {
  body: {
    MyArticlePage: myArticlesPageWithController,
    SettingsPage: () => new SettingsPage(),
    MyProfile: () => new MyProfilePage(true),
  },
  homeTabs: [() => new ArticleListPage(), null, null],
};

/** Where the session gate's splashes hand over to: the drawer shell, and the tabbed login's state. */
export const sessionPages: SessionPages = {
  signedInHome: () => new ZDrawerMenu(shellPages),
  beforeSignIn: () => void registry.putIfAbsent(TabbedLoginController, () => new TabbedLoginController()),
};
