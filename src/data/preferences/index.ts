export { LocalPreferences, PreferenceKeys, memoryPreferences, type ChoiceKey } from "./LocalPreferences";
export { preferences, providePreferences } from "./shared";
export { openWebPreferences } from "./webPreferences";
