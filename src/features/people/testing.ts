/**
 * Helpers for the people screens' tests: one person's device on the real local cloud, with the
 * session following their document as start-up has it, the app's routes over a base page, and
 * the device parts (picker, preferences, links) scripted.
 */
import { vi, type MockInstance } from "vitest";
import { collection, doc } from "../../cloud";
import { Page, navigator, registry, resetCore } from "../../core";
import { eventually, type Person } from "../../data/gateway.testkit";
import { memoryPreferences, type LocalPreferences } from "../../data/preferences";
import { provideCloudServices } from "../../data/services";
import { RecordingLinkOpener } from "../../platform/linkOpener.testing";
import { ScriptedPicturePicker } from "../../platform/picturePicker.scripted";
import { AppPages } from "../../routes";
import { UserController } from "../session/UserController";
import type { PeopleDevice } from "./peopleDevice";

export { eventually, testCloudForFile, type Person, type TestCloud } from "../../data/gateway.testkit";

export const CONTACT = "hello@quillora.example";

export interface ProfileDevice {
  readonly device: PeopleDevice;
  readonly picker: ScriptedPicturePicker;
  readonly preferences: LocalPreferences;
  readonly links: RecordingLinkOpener;
  readonly session: UserController;
}

class BasePage extends Page {
  override render(): null {
    return null;
  }
}

let namedNavigations: MockInstance<typeof navigator.toNamed> | undefined;

/** `who`'s device: the session holds their record from their document, the app's routes over a base page. */
export async function deviceOf(who: Pick<Person, "app" | "user">): Promise<ProfileDevice> {
  resetCore();
  provideCloudServices(() => who.app);
  navigator.setRoutes(AppPages.pages, AppPages.unknownRoutePage);
  namedNavigations = vi.spyOn(navigator, "toNamed");
  namedNavigations.mockClear();
  void navigator.to(() => new BasePage());
  const session = registry.put(UserController, new UserController(), { permanent: true });
  await eventually(() => session.currentUser.documentId === who.user.uid && session.currentUser.name);
  const picker = new ScriptedPicturePicker();
  const preferences = memoryPreferences();
  const links = new RecordingLinkOpener();
  return {
    picker,
    preferences,
    links,
    session,
    device: {
      cloud: () => who.app,
      preferences: async () => preferences,
      picker,
      links: () => links,
      contactEmail: CONTACT,
    },
  };
}

/** The last named navigation since `deviceOf`: the name asked for and its argument. */
export function lastNamedNavigation(): [string, unknown] | undefined {
  const call = namedNavigations?.mock.calls.at(-1);
  return call ? [call[0], call[1]] : undefined;
}

/** A `Users` document as stored now, read from `who`'s device. */
export async function storedUser(who: Pick<Person, "app">, uid: string) {
  return (await who.app.firestore.getDoc(doc(collection("Users"), uid))).data();
}

/** The stored `UserContacts` document of `uid`, as `who` may read it (their own, or as the administrator). */
export async function storedContact(who: Pick<Person, "app">, uid: string) {
  return (await who.app.firestore.getDoc(doc(collection("UserContacts"), uid))).data();
}
