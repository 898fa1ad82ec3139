import type { CloudServices } from "../cloud";
import { config } from "../config";
import type { KeyValueStore } from "../platform/keyValueStore";

/** What an adapter is given of the page it runs in. */
export interface CloudPage {
  /** The page's origin; the local cloud serves the app and the cloud services from it. */
  readonly origin: string;
  /** Where the adapter keeps the session and the device token across reloads. */
  readonly sessionStore: KeyValueStore;
}

/** Makes the chosen adapter's services for a page. */
export type CloudAdapter = (page: CloudPage) => CloudServices;

/**
 * Each backend's adapter, loaded on demand: its code is a chunk of its own, so a build fetches
 * only the adapter it was configured with.
 */
const BACKENDS: Readonly<Record<string, () => Promise<CloudAdapter>>> = {
  local: async () => {
    const { createLocalCloudServices } = await import("../cloud/local");
    return (page) => createLocalCloudServices({ baseUrl: page.origin, store: page.sessionStore });
  },
  // Only a build configured for Firebase has this entry: elsewhere the condition is false when
  // the build is made, so the SDK's chunk is left out altogether (also from the offline cache).
  ...(import.meta.env.VITE_CLOUD_BACKEND?.trim() === "firebase" && {
    firebase: async () => {
      const { createFirebaseCloudServices, parseEmulators } = await import("../cloud/firebase");
      // The SDK keeps its own session (IndexedDB), so the page's session store is not needed.
      return () => {
        const { vapidKey, emulators, ...web } = config.firebase;
        return createFirebaseCloudServices({ config: web, vapidKey, emulators: parseEmulators(emulators) });
      };
    },
  }),
};

/** The adapter of `backend` (the build's `VITE_CLOUD_BACKEND`); an unknown name fails start-up. */
export async function loadCloudAdapter(backend: string): Promise<CloudAdapter> {
  const load = Object.hasOwn(BACKENDS, backend) ? BACKENDS[backend] : undefined;
  if (!load) {
    const known = Object.keys(BACKENDS).join(", ");
    throw new Error(`Unknown cloud backend "${backend}" (VITE_CLOUD_BACKEND); this build knows: ${known}`);
  }
  return load();
}
