import { config } from "../../config";
import type { CloudServices } from "../../cloud";
import { preferences, type LocalPreferences } from "../../data/preferences";
import { cloudServices } from "../../data/services";
import { linkOpener, type LinkOpener } from "../../platform/linkOpener";
import type { PicturePicker } from "../../platform/picturePicker";

/** What the people screens use of the device and the cloud; tests hand in their own. */
export interface PeopleDevice {
  cloud: () => CloudServices;
  preferences: () => Promise<LocalPreferences>;
  /** The picture picker; the installed one when absent. */
  picker?: PicturePicker;
  links: () => LinkOpener;
  contactEmail: string;
}

/** The app's own device parts, with any the caller gives instead. */
export function peopleDevice(device: Partial<PeopleDevice> = {}): PeopleDevice {
  return {
    cloud: cloudServices,
    // As start-up opened them (memory where it did not run).
    preferences: () => Promise.resolve(preferences()),
    links: linkOpener,
    contactEmail: config.contactEmail,
    ...device,
  };
}

/** The signed-in person's id, or "" when nobody is signed in. */
export function signedInId(device: PeopleDevice): string {
  try {
    return device.cloud().auth.currentUser?.uid ?? "";
  } catch {
    return "";
  }
}
