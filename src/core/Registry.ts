import { Controller } from "./Controller";
import { afterNextFrame, rethrowLater } from "./timing";

/** A registration key: the class itself (abstract classes included). */
export type Key<T> = abstract new (...args: never[]) => T;

/** The id of the route that owns a registration; routes are numbered by the Navigator. */
export type OwnerId = number;

export interface PutOptions {
  /** Never removed with a route, and `delete` needs `force`. */
  permanent?: boolean;
}

interface Entry {
  instance?: object;
  factory?: () => object;
  owner: OwnerId | null;
  permanent: boolean;
}

/**
 * Holds the app's controllers (and any other shared objects), one per class.
 *
 * Ownership: a registration made while a route is being built belongs to that route; one made
 * at another time belongs to the route on top of the stack; one made before any route exists
 * belongs to nobody and stays. When a route leaves the stack, the Navigator calls
 * `removeOwnedBy`, which deletes the route's registrations and runs their `onClose`.
 */
export class Registry {
  private readonly entries = new Map<Key<object>, Entry>();
  private readonly building: OwnerId[] = [];
  private readonly closed = new WeakSet<object>();
  /** Supplies the owner when no route is being built; the Navigator sets it to its top route. */
  currentOwner: () => OwnerId | null = () => null;

  /** Registers `instance` under `key`, replacing (and closing) a non-permanent earlier registration. */
  put<T extends object>(key: Key<T>, instance: T, options: PutOptions = {}): T {
    const existing = this.entries.get(key);
    if (existing?.permanent) {
      throw new Error(`${key.name} is registered permanently and cannot be replaced`);
    }
    if (existing?.instance === instance) return instance;
    if (existing) this.remove(key, existing);
    this.entries.set(key, { instance, owner: this.ownerNow(), permanent: !!options.permanent });
    this.start(instance);
    return instance;
  }

  /** Registers a factory that builds the instance at its first lookup; ignored when `key` is already registered. */
  lazyPut<T extends object>(key: Key<T>, factory: () => T, options: PutOptions = {}): void {
    if (this.entries.has(key)) return;
    this.entries.set(key, { factory, owner: this.ownerNow(), permanent: !!options.permanent });
  }

  /**
   * A page's registration: when `key` is registered already (as an instance or a factory) the
   * registration is ignored and the registered one is used, built now if needed; otherwise a
   * new instance from `factory` is registered.
   */
  putIfAbsent<T extends object>(key: Key<T>, factory: () => T): T {
    if (this.entries.has(key)) return this.find(key);
    return this.put(key, factory());
  }

  /** The instance registered under `key`, built from its factory at the first lookup. */
  find<T extends object>(key: Key<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${key.name} is not registered`);
    if (!entry.instance) {
      const factory = entry.factory as () => T;
      entry.instance = factory();
      entry.factory = undefined;
      this.start(entry.instance);
    }
    return entry.instance as T;
  }

  isRegistered(key: Key<object>): boolean {
    return this.entries.has(key);
  }

  /** Whether the registration under `key` has its instance (a lazy one is built at first lookup). */
  isBuilt(key: Key<object>): boolean {
    return !!this.entries.get(key)?.instance;
  }

  /** Removes the registration and runs `onClose`. A permanent one is removed only with `force`. */
  delete(key: Key<object>, options: { force?: boolean } = {}): boolean {
    const entry = this.entries.get(key);
    if (!entry || (entry.permanent && !options.force)) return false;
    this.remove(key, entry);
    return true;
  }

  /** Runs `build` with `owner` as the owner of every registration it makes. */
  buildFor<T>(owner: OwnerId, build: () => T): T {
    this.building.push(owner);
    try {
      return build();
    } finally {
      this.building.pop();
    }
  }

  /** Removes every non-permanent registration owned by `owner`, in registration order. */
  removeOwnedBy(owner: OwnerId): void {
    for (const [key, entry] of [...this.entries]) {
      if (entry.owner === owner && !entry.permanent) this.remove(key, entry);
    }
  }

  /** Removes everything, permanent registrations included (tests and sign-out-free restarts). */
  reset(): void {
    for (const [key, entry] of [...this.entries]) this.remove(key, entry);
    this.building.length = 0;
    this.currentOwner = () => null;
  }

  private ownerNow(): OwnerId | null {
    return this.building.length > 0 ? this.building[this.building.length - 1] : this.currentOwner();
  }

  private start(instance: object): void {
    if (!(instance instanceof Controller)) return;
    instance.onInit();
    afterNextFrame(() => {
      if (!this.closed.has(instance)) instance.onReady();
    });
  }

  private remove(key: Key<object>, entry: Entry): void {
    this.entries.delete(key);
    const instance = entry.instance;
    if (!(instance instanceof Controller) || this.closed.has(instance)) return;
    this.closed.add(instance);
    try {
      instance.onClose();
    } catch (error) {
      rethrowLater(error);
    }
  }
}
