/**
 * One device port: start-up installs the platform's implementation, a test a scripted one.
 * Nothing falls back to a default, so a port used before start-up installed it fails with its
 * name instead of quietly reaching for the browser.
 */
export interface Port<T> {
  install(implementation: T | null): void;
  /** The installed implementation; throws when there is none. */
  get(): T;
}

export function port<T>(name: string): Port<T> {
  let installed: T | null = null;
  return {
    install(implementation) {
      installed = implementation;
    },
    get() {
      if (installed === null) throw new Error(`No ${name} is installed (start-up installs the device ports)`);
      return installed;
    },
  };
}
