// The first module, small on purpose: it runs as soon as it is in, before the app's own code
// (preloaded by index.html) has arrived, and then asks for the signed-in home's code at once
// when the last run reached it, instead of once start-up runs.
import { warmSignedInHome } from "./app/homeHint";

warmSignedInHome(globalThis.localStorage, () => import("./app/lazyPages/shell"));
void import("./app/start");
