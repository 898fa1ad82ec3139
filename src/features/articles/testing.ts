/**
 * Helpers for the articles screens' tests: the real local cloud in this process (from the data
 * layer's test kit), content written straight into its store, and a device's session set up as
 * the app's start-up would.
 */
import type { LocalCloudServices } from "../../cloud/local";
import { registry, resetCore } from "../../core";
import { memoryPreferences, type LocalPreferences } from "../../data/preferences";
import { provideCloudServices } from "../../data/services";
import { MainDrawerContainerController } from "../../app/MainDrawerContainerController";
import { RecordingLinkOpener } from "../../platform/linkOpener.testing";
import { ScriptedShareFacility } from "../../platform/share.scripted";
import { UserController } from "../session/UserController";
import type { ArticleDevice } from "./articleShare";

export { startTestCloud, eventually, type TestCloud } from "../../data/gateway.testkit";
export { seedArticle, seedComment, seedUser, type SeedArticle } from "./seedContent";

export const STORE_LISTING = "https://store.example/quillora";

export interface FeedDevice {
  readonly device: Partial<ArticleDevice>;
  readonly share: ScriptedShareFacility;
  readonly links: RecordingLinkOpener;
  readonly preferences: LocalPreferences;
  readonly shell: MainDrawerContainerController;
}

/**
 * Empties the framework, makes `app` the device's cloud and registers the whole-run controllers
 * the article screens look up; the device parts (share sheet, links) are recorded.
 */
export function signedInDevice(app: LocalCloudServices): FeedDevice {
  resetCore();
  provideCloudServices(() => app);
  const share = new ScriptedShareFacility();
  const links = new RecordingLinkOpener();
  const preferences = memoryPreferences();
  registry.put(UserController, new UserController(), { permanent: true });
  const shell = new MainDrawerContainerController({ cloud: () => app, preferences: async () => preferences });
  registry.put(MainDrawerContainerController, shell, { permanent: true });
  return {
    share,
    links,
    preferences,
    shell,
    device: {
      cloud: () => app,
      preferences: async () => preferences,
      share: () => share,
      links: () => links,
      storeListingUrl: STORE_LISTING,
    },
  };
}
