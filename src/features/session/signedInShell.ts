import type { PageFactory } from "../../core";
import { SignedInPage } from "./SignedInPage";

/** The page a signed-in user works in after the dashboard splash. Becomes the drawer shell (`ZDrawerMenu`) once it exists. */
export const signedInShell: PageFactory = () => new SignedInPage();
