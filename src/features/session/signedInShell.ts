import type { PageFactory } from "../../core";
import { ZDrawerMenu } from "../shell/ZDrawerMenu";

/** The page a signed-in user works in after the dashboard splash: the drawer shell. */
export const signedInShell: PageFactory = () => new ZDrawerMenu();
