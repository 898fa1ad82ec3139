import { StrictMode, type ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { installScaling, navigator, overlays, registry, DESIGN_HEIGHT, DESIGN_WIDTH } from "../core";
import { AppPages } from "../routes";
import { AppRoot } from "./AppRoot";
import { attachAddressBar } from "./addressBar";
import { appTheme } from "./theme";
import { Translation } from "./Translation";
import "../ui/theme.css";
import "./app.css";

declare global {
  interface Window {
    /** The running app's framework, for the browser's console and browser tests. */
    quillora?: { navigator: typeof navigator; overlays: typeof overlays; registry: typeof registry };
  }
}

/** The root application object: the configuration that holds for every page. */
export class MyApp {
  readonly title = "Quillora";
  readonly designSize = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT } as const;
  readonly theme = appTheme;
  readonly locale = Translation.locale;
  readonly translations = Translation.keys;
  /** Text never follows the system's font-size setting. */
  readonly textScaleFactor = 1;

  /** The configured application: the route table goes to the navigator; the root view shows the stack. */
  build(): ReactElement {
    navigator.setRoutes(AppPages.pages, AppPages.unknownRoutePage);
    return (
      <StrictMode>
        <AppRoot />
      </StrictMode>
    );
  }

  /** Starts the app in `container`. */
  run(container: HTMLElement): Root {
    document.title = this.title;
    document.documentElement.lang = this.locale;
    installScaling(window);
    attachAddressBar(navigator, window);
    window.quillora = { navigator, overlays, registry };
    const root = createRoot(container);
    root.render(this.build());
    return root;
  }
}
