// The settings screen's code: one chunk, fetched when its route is first entered.
export { SettingsBinding } from "../../features/settings/SettingsController";
export { SettingsPage } from "../../features/settings/SettingsPage";
