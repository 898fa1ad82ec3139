import type { LazyPage, PageFactory } from "../../core";
import type { ShellPageKey } from "../../ui/shellHandle";

/**
 * The pages other features plug into the shell; the app hands them over when it builds the
 * shell, so the shell imports none of them.
 */
export interface ShellPages {
  /**
   * The body page of each key the menu picks; a key without a factory shows nothing until its
   * feature adds one; a lazy one shows the loading look until its code is there (it is fetched
   * once the home is on screen). The home page is the shell's own.
   */
  readonly body: Readonly<Partial<Record<Exclude<ShellPageKey, "HomePage">, PageFactory | LazyPage>>>;
  /** The home page's tab views in tab order (Articles, Books, Videos); null shows nothing. */
  readonly homeTabs: readonly [PageFactory | null, PageFactory | null, PageFactory | null];
}
