import { LocalPreferences, memoryPreferences } from "./LocalPreferences";

let shared: LocalPreferences | null = null;

/** Installs the device's preferences, opened once at start-up; null forgets them (tests). */
export function providePreferences(preferences: LocalPreferences | null): void {
  shared = preferences;
}

/**
 * The device's preferences: the ones opened at start-up, so every screen reads what another
 * wrote. Where start-up did not run (Node tests) they are held in memory.
 */
export function preferences(): LocalPreferences {
  return (shared ??= memoryPreferences());
}
