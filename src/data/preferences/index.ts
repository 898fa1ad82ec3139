export { LocalPreferences, PreferenceKeys, memoryPreferences, type ChoiceKey } from "./LocalPreferences";
export { openWebPreferences } from "./webPreferences";
