import { action, makeObservable, observable } from "mobx";
import { Controller, registry, type Binding } from "../../core";
import { AboutUsRepository } from "../../data/AboutUsRepository";

/** The about page shows at most this many paragraphs. */
export const ABOUT_US_PARAGRAPHS = 5;

/** The about page's text, read from the first `AboutUs` document. */
export class AboutUsController extends Controller {
  /** Filled once, before `isLoading` goes back to false; the page repaints on that. */
  readonly aboutUsTexts: string[] = [];
  isLoading = false;

  constructor() {
    super();
    makeObservable<AboutUsController, "setLoading">(this, { isLoading: observable, setLoading: action });
  }

  override onReady(): void {
    // Phones pick their web-view implementation here; the web has one.
    void this.getPrivacyPolicy();
  }

  /**
   * Reads the about text. A failed read, an empty collection or a document without a text list
   * leave the loading overlay up and the page empty; nothing is reported.
   */
  async getPrivacyPolicy(): Promise<void> {
    this.setLoading(true);
    try {
      const text = await new AboutUsRepository().getAboutUsText();
      if (!text) return;
      for (const entry of text.slice(0, ABOUT_US_PARAGRAPHS)) {
        if (typeof entry === "string") this.aboutUsTexts.push(entry);
      }
      this.setLoading(false);
    } catch {
      // Left loading, as above.
    }
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }
}

export class AboutUsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(AboutUsController, () => new AboutUsController());
  }
}
