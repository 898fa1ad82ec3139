/*
 * Exercises the shared registry through a controller that logs its lifecycle hooks into a common
 * event list and counts its constructions. Comparing that list with an exact sequence proves both
 * which hooks ran and in what order, while the counter shows whether a factory ran. The list, the
 * counter and the registry outlive a single test, so they are reset before each one. The cases go
 * from single registrations through replacement and permanence to removal by owner.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Controller, nextTurn, registry, resetCore } from "./index";

const events: string[] = [];

class CounterController extends Controller {
  /**
   * Counts instances made directly by a test as well as those made by a factory, so a test that
   * calls `new` once itself expects 1 when no factory ran.
   */
  static built = 0;
  constructor() {
    super();
    CounterController.built++;
  }
  override onInit(): void {
    events.push("init");
  }
  override onReady(): void {
    events.push("ready");
  }
  override onClose(): void {
    events.push("close");
  }
}

/**
 * Logs nothing, so the event list speaks only of CounterController even when both are registered.
 */
class OtherController extends Controller {}

beforeEach(() => {
  // Must come before the list is cleared: resetting closes controllers left by the previous test,
  // and each CounterController closed that way pushes "close".
  resetCore();
  events.length = 0;
  CounterController.built = 0;
});

describe("Registry", () => {
  it("starts a put controller at once and makes it ready after the next frame", async () => {
    const counter = registry.put(CounterController, new CounterController());
    expect(registry.find(CounterController)).toBe(counter);
    // `put` calls `onInit` synchronously, whereas `onReady` is only scheduled, so it cannot be in
    // the list yet.
    expect(events).toEqual(["init"]);
    await nextTurn();
    await nextTurn();
    expect(events).toEqual(["init", "ready"]);
  });

  it("builds a lazy registration at its first lookup, once", () => {
    registry.lazyPut(CounterController, () => new CounterController());
    // Neither query runs the factory: one looks for the entry, the other for an instance inside
    // it.
    expect(registry.isRegistered(CounterController)).toBe(true);
    expect(registry.isBuilt(CounterController)).toBe(false);
    expect(CounterController.built).toBe(0);

    const first = registry.find(CounterController);
    expect(registry.find(CounterController)).toBe(first);
    expect(CounterController.built).toBe(1);
    expect(events).toEqual(["init"]);
  });

  it("ignores a lazy registration for a type already registered", () => {
    const original = registry.put(CounterController, new CounterController());
    registry.lazyPut(CounterController, () => new CounterController());
    expect(registry.find(CounterController)).toBe(original);
    expect(CounterController.built).toBe(1);
  });

  describe("putIfAbsent, the page's registration", () => {
    it("registers the page's own controller when none is registered", () => {
      const own = registry.putIfAbsent(CounterController, () => new CounterController());
      expect(registry.find(CounterController)).toBe(own);
    });

    it("uses the registered instance and does not build another", () => {
      const registered = registry.put(CounterController, new CounterController());
      expect(registry.putIfAbsent(CounterController, () => new CounterController())).toBe(registered);
      expect(CounterController.built).toBe(1);
    });

    it("builds a registered factory instead of its own", () => {
      let fromFactory: CounterController | undefined;
      registry.lazyPut(CounterController, () => (fromFactory = new CounterController()));
      // The lazy entry has no instance yet but still counts as registered, so `putIfAbsent` goes
      // through `find`, which runs the registered factory. This one throws so that any call to it
      // fails the test.
      const used = registry.putIfAbsent(CounterController, () => {
        throw new Error("the page's factory must not run");
      });
      expect(used).toBe(fromFactory);
    });
  });

  it("deletes a registration and runs onClose; a later find fails clearly", () => {
    registry.put(CounterController, new CounterController());
    expect(registry.delete(CounterController)).toBe(true);
    expect(events).toEqual(["init", "close"]);
    expect(registry.isRegistered(CounterController)).toBe(false);
    expect(() => registry.find(CounterController)).toThrow("CounterController is not registered");
    expect(registry.delete(CounterController)).toBe(false);
  });

  it("does not make a controller ready once it has been closed", async () => {
    registry.put(CounterController, new CounterController());
    registry.delete(CounterController);
    // The callback scheduled by `put` is not cancelled by `delete`; it checks the set of closed
    // instances when it runs. The waits match the first test's, where they are long enough for
    // "ready" to appear.
    await nextTurn();
    await nextTurn();
    expect(events).toEqual(["init", "close"]);
  });

  it("closes a lazy registration that was never built without building it", () => {
    registry.lazyPut(CounterController, () => new CounterController());
    registry.delete(CounterController);
    expect(CounterController.built).toBe(0);
    expect(events).toEqual([]);
  });

  it("replaces an earlier registration on put, closing the old instance", () => {
    const old = registry.put(CounterController, new CounterController());
    const replacement = registry.put(CounterController, new CounterController());
    expect(replacement).not.toBe(old);
    expect(registry.find(CounterController)).toBe(replacement);
    // The old instance closes before the new one starts, so the two are never active together
    // under one key.
    expect(events).toEqual(["init", "close", "init"]);
  });

  describe("permanent registrations", () => {
    it("survive delete without force and cannot be replaced", () => {
      const kept = registry.put(CounterController, new CounterController(), { permanent: true });
      // Without `force` the entry stays untouched, and the `put` below throws before it changes
      // anything, so `kept` is still found afterwards.
      expect(registry.delete(CounterController)).toBe(false);
      expect(() => registry.put(CounterController, new CounterController())).toThrow(/permanently/);
      expect(registry.find(CounterController)).toBe(kept);
      expect(registry.delete(CounterController, { force: true })).toBe(true);
    });

    it("are not removed with their owner", () => {
      // Both registrations get owner 7, so permanence is the only thing that decides which one
      // survives.
      registry.buildFor(7, () => {
        registry.put(CounterController, new CounterController(), { permanent: true });
        registry.put(OtherController, new OtherController());
      });
      registry.removeOwnedBy(7);
      expect(registry.isRegistered(CounterController)).toBe(true);
      expect(registry.isRegistered(OtherController)).toBe(false);
    });
  });

  it("removes only the registrations of the owner that goes", () => {
    registry.buildFor(1, () => registry.put(CounterController, new CounterController()));
    // The owner is recorded when the factory is registered, not when it is built, so removing
    // owner 2 drops this entry although it was never looked up.
    registry.buildFor(2, () => registry.lazyPut(OtherController, () => new OtherController()));
    registry.removeOwnedBy(2);
    expect(registry.isRegistered(CounterController)).toBe(true);
    expect(registry.isRegistered(OtherController)).toBe(false);
    registry.removeOwnedBy(1);
    expect(events).toEqual(["init", "close"]);
  });
});
