/** Sets up the app's whole-run controllers on one signed-in test device of the local cloud, as start-up does. */
import type { CloudUser } from "../../cloud";
import type { LocalCloudServices } from "../../cloud/local";
import { navigator, registry, resetCore } from "../../core";
import { afterAll } from "vitest";
import { eventually, testCloudForFile, writeUserRecord, type TestCloud } from "../../data/gateway.testkit";
import { UserModel } from "../../data/models";
import { memoryPreferences, type LocalPreferences } from "../../data/preferences";
import { provideCloudServices } from "../../data/services";
import { AppPages } from "../../routes";
import { RecordingAppExit } from "../../platform/appExit.scripted";
import { ScriptedNotifications } from "../../platform/notifications.scripted";
import { ScriptedShareFacility } from "../../platform/share.scripted";
import { installVersionChecker } from "../../platform/versionCheck";
import { RecordingVersionChecker } from "../../platform/versionCheck.scripted";
import { sessionPages } from "../../app/sessionPages";
import { AuthController } from "../session/AuthController";
import { UserController } from "../session/UserController";
import { MainDrawerContainerController } from "./MainDrawerContainerController";
import { MessagingController } from "./MessagingController";

export interface ShellFixture {
  app: LocalCloudServices;
  user: CloudUser;
  shell: MainDrawerContainerController;
  messaging: MessagingController;
  userController: UserController;
  preferences: LocalPreferences;
  share: ScriptedShareFacility;
  notifications: ScriptedNotifications;
  exits: RecordingAppExit;
  versionChecker: RecordingVersionChecker;
  /** The shell's clock, in milliseconds; tests move it. */
  clock: { now: number };
}

/** Writes the user's document, then registers the controllers as start-up does, with scripted device parts. */
export async function shellFor(
  app: LocalCloudServices,
  user: CloudUser,
  record: Partial<ConstructorParameters<typeof UserModel>[0]> = {},
): Promise<ShellFixture> {
  resetCore();
  navigator.setRoutes(AppPages.pages, AppPages.unknownRoutePage);
  provideCloudServices(() => app);
  const model = new UserModel({
    documentId: user.uid,
    name: "Asha Rao",
    userName: "asha_rao",
    email: user.email,
    userRole: "User",
    isArticlesSubscribed: true,
    isBooksSubscribed: true,
    isVideosSubscribed: true,
    ...record,
  });
  await writeUserRecord(app, user.uid, { ...model.toJson(), ...model.contactToJson() });
  const fixture = {
    preferences: memoryPreferences(),
    share: new ScriptedShareFacility(),
    notifications: new ScriptedNotifications(),
    exits: new RecordingAppExit(),
    versionChecker: new RecordingVersionChecker(),
    clock: { now: 1_000_000 },
  };
  installVersionChecker(fixture.versionChecker);
  registry.put(AuthController, new AuthController(sessionPages), { permanent: true });
  const userController = registry.put(UserController, new UserController(), { permanent: true });
  const shell = registry.put(
    MainDrawerContainerController,
    new MainDrawerContainerController({
      preferences: async () => fixture.preferences,
      share: () => fixture.share,
      appExit: () => fixture.exits,
      now: () => fixture.clock.now,
      storeListingUrl: "https://store.example/quillora",
      appLogoUrl: "https://cdn.example/logo.jpeg",
    }),
    { permanent: true },
  );
  const messaging = registry.put(
    MessagingController,
    new MessagingController({ cloud: () => app, notifications: () => fixture.notifications }),
    { permanent: true },
  );
  // The session gate shows its splash once it runs; dialogs opened before that would be closed by it.
  await eventually(() => navigator.stack.length > 0);
  return { app, user, shell, messaging, userController, ...fixture };
}

/**
 * One test cloud for the calling test file. After its tests the whole-run controllers are let go
 * first (after-hooks run in reverse), so none follows a session while the cloud closes.
 */
export function shellTestCloud(): TestCloud {
  const t = testCloudForFile();
  afterAll(() => resetCore());
  return t;
}

/** A new e-mail account, signed in, in the shell as start-up leaves it. */
export async function signedInShell(t: TestCloud, record = {}): Promise<ShellFixture> {
  const { app, user } = await t.signedIn("shell");
  return shellFor(app, user, record);
}
