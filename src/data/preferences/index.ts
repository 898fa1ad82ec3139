export { LocalPreferences, PreferenceKeys, memoryPreferences, type ChoiceKey } from "./LocalPreferences";
export { webPreferences } from "./webPreferences";
