/*
 * Tests entering routes whose page code arrives late, and routes built before they are entered.
 * Each test starts from the reset core and route table that `freshNavigatorEachTest` installs;
 * some then swap in a table with a lazy page at "/lazy". Where timing matters, the test settles
 * the load by hand and compares the stack, the route's state, the registry and the shared `closed`
 * list around that moment.
 */
import { describe, expect, it } from "vitest";
import { Controller, LazyPage, lazy, loadLazyPages, navigator, nextTurn, registry, route } from "./index";
import {
  closed,
  ListController,
  ListPage,
  LostPage,
  names,
  freshNavigatorEachTest,
} from "./navigator.testkit";

freshNavigatorEachTest();

describe("Navigator: routes whose code loads on entry", () => {
  /** A lazy page whose module arrives (or fails) only when the test says so. */
  function deferredModule() {
    // Records the order in which the binding and the page builder run, and stays empty if neither
    // does.
    const calls: string[] = [];
    // One entry for each load started and not yet settled, so a retry adds a fresh entry.
    let deliveries: { resolve: (m: { ListPage: typeof ListPage }) => void; reject: (e: Error) => void }[] =
      [];
    const page = lazy(
      () =>
        new Promise<{ ListPage: typeof ListPage }>((resolve, reject) => deliveries.push({ resolve, reject })),
      (m) => {
        calls.push("page");
        return new m.ListPage();
      },
      () => () => {
        calls.push("binding");
        registry.lazyPut(LaterController, () => new LaterController());
      },
    );
    // The first turn lets a requested load register its resolver. The list is emptied before
    // settling, so a load started in response waits for the next call. The last turn lets the
    // promise reactions run before the test asserts.
    const deliver = async () => {
      await nextTurn();
      const pending = deliveries;
      deliveries = [];
      for (const one of pending) one.resolve({ ListPage });
      await nextTurn();
    };
    const fail = async () => {
      await nextTurn();
      const pending = deliveries;
      deliveries = [];
      for (const one of pending) one.reject(new Error("offline"));
      await nextTurn();
    };
    return { page, calls, deliver, fail };
  }

  class LaterController extends Controller {}

  // This table has no "/list", so tests using it reach `ListPage` through the lazy page or a
  // builder of their own.
  function withLazy(page: LazyPage) {
    navigator.setRoutes(
      [route("/404", () => new LostPage()), route("/other", () => new LostPage()), route("/lazy", page)],
      route("/404", () => new LostPage()),
    );
  }

  // First: the pages of the later cases never all arrive, and this loads every one made so far.
  it("loadLazyPages loads every lazy page made so far", async () => {
    // Two calls to `loadLazyPages` must leave this at 1: code that has arrived is not fetched
    // again.
    let loads = 0;
    const counted = lazy(
      async () => {
        loads++;
        return { LostPage };
      },
      (m) => new m.LostPage(),
    );
    await loadLazyPages();
    await loadLazyPages();
    expect(loads).toBe(1);
    expect(counted.parts).toBeDefined();
  });

  it("puts the route on the stack at once, loading, then builds binding and page for that route", async () => {
    const lazyList = deferredModule();
    withLazy(lazyList.page);
    // Not awaited, because the promise settles only when the route leaves the stack; awaiting it
    // here would hang the test.
    void navigator.toNamed("/other");
    const args = { id: "b7" };
    const result = navigator.toNamed<string>("/lazy", args);
    // Checked with no await since `toNamed`, which proves that the entry itself is synchronous.
    expect(names()).toEqual(["/other", "/lazy"]);
    expect(navigator.top?.state).toBe("loading");
    expect(lazyList.calls).toEqual([]);

    await lazyList.deliver();
    const top = navigator.top;
    expect(top?.state).toBe("ready");
    expect(lazyList.calls).toEqual(["binding", "page"]);
    // `ListPage` reads `navigator.arguments` while it is constructed, so the same object here
    // shows that a late build still sees its own route's arguments.
    expect((top?.page as ListPage).seenArguments).toBe(args);
    expect(registry.isRegistered(LaterController)).toBe(true);

    navigator.back("done");
    await expect(result).resolves.toBe("done");
    // Nothing asked for `LaterController`, yet its lazy registration goes with the route that made
    // it.
    expect(registry.isRegistered(LaterController)).toBe(false);
    expect(closed).toEqual(["ListController"]);
  });

  it("builds synchronously once the code is there (after a first entry or a preload)", async () => {
    const lazyList = deferredModule();
    withLazy(lazyList.page);
    navigator.preload("/lazy");
    // An unknown name must not throw.
    navigator.preload("/no-such-route");
    await lazyList.deliver();
    void navigator.toNamed("/lazy");
    expect(navigator.top?.state).toBe("ready");
    expect(navigator.top?.page).toBeInstanceOf(ListPage);
  });

  it("builds nothing for a route that left the stack while its code was loading", async () => {
    const lazyList = deferredModule();
    withLazy(lazyList.page);
    void navigator.toNamed("/other");
    const result = navigator.toNamed("/lazy");
    // Leaves before the module arrives; the later `deliver` then has to find the route gone and
    // run neither binding nor page.
    navigator.back();
    await expect(result).resolves.toBeUndefined();
    await lazyList.deliver();
    expect(names()).toEqual(["/other"]);
    expect(lazyList.calls).toEqual([]);
    expect(registry.isRegistered(ListController)).toBe(false);
  });

  it("replaces at once: off and offAll close the old routes before the code arrives", async () => {
    const lazyList = deferredModule();
    withLazy(lazyList.page);
    // Gives `offAll` a registered controller to close, so `closed` can show that this happens
    // before the delivery.
    void navigator.to(() => new ListPage());
    void navigator.offAll("/lazy");
    expect(names()).toEqual(["/lazy"]);
    expect(closed).toEqual(["ListController"]);
    await lazyList.deliver();
    expect(navigator.top?.page).toBeInstanceOf(ListPage);
  });

  it("shows a failed load, loads again on retry, and stays leavable meanwhile", async () => {
    const lazyList = deferredModule();
    withLazy(lazyList.page);
    void navigator.toNamed("/other");
    void navigator.toNamed("/lazy");
    await lazyList.fail();
    expect(navigator.top?.state).toBe("failed");

    // `fail` emptied the pending list, so the next `deliver` can only settle the load that this
    // retry starts.
    navigator.top?.retry();
    expect(navigator.top?.state).toBe("loading");
    await lazyList.deliver();
    expect(navigator.top?.state).toBe("ready");
    // One entry each: the failed attempt ran neither builder.
    expect(lazyList.calls).toEqual(["binding", "page"]);

    // A new lazy page is needed, since the first one's code is already there and would build at
    // once instead of failing.
    const second = deferredModule();
    withLazy(second.page);
    const result = navigator.toNamed("/lazy");
    await second.fail();
    expect(await navigator.handleBack()).toBe("popped");
    await expect(result).resolves.toBeUndefined();
  });

  it("rejects the opener and removes the route when the loaded page fails to build", async () => {
    const failing = lazy(
      async () => ({}),
      () => {
        // Registers before throwing, so the test can see that a failed build also undoes its
        // registrations.
        registry.put(ListController, new ListController());
        throw new Error("broken page");
      },
    );
    withLazy(failing);
    void navigator.toNamed("/other");
    await expect(navigator.toNamed("/lazy")).rejects.toThrow("broken page");
    expect(names()).toEqual(["/other"]);
    expect(registry.isRegistered(ListController)).toBe(false);
  });
});

describe("Navigator: routes built ahead of entering them", () => {
  it("builds a prepared route off the stack, then enters that same page without building again", async () => {
    void navigator.toNamed("/other");
    let builds = 0;
    // The builder runs inside `prepare`, so the controller is registered while the stack still
    // holds only "/other".
    const prepared = navigator.prepare(() => {
      builds++;
      return new ListPage();
    });
    expect(names()).toEqual(["/other"]);
    expect(registry.isRegistered(ListController)).toBe(true);
    const page = prepared.page;

    const result = navigator.off<string>(prepared);
    expect(navigator.top).toBe(prepared);
    expect(navigator.top?.page).toBe(page);
    expect(builds).toBe(1);
    // Covering the prepared route and going back must reveal the same route object.
    void navigator.toNamed("/other");
    navigator.back();
    expect(navigator.top).toBe(prepared);
    // A prepared route can be entered once; a second entry rejects and leaves the first one's
    // `result` pending until `offAll` removes the route.
    await expect(navigator.off(prepared)).rejects.toThrow("prepared route");
    void navigator.offAll("/other");
    await expect(result).resolves.toBeUndefined();
    expect(closed).toEqual(["ListController"]);
  });

  it("discarding a prepared route closes its registrations; it can then not be entered", async () => {
    // "/list" comes from the testkit's table, which this test leaves in place.
    const prepared = navigator.prepare("/list");
    navigator.discard(prepared);
    expect(registry.isRegistered(ListController)).toBe(false);
    expect(closed).toEqual(["ListController"]);
    // The result settles although the route was never entered, so nobody waiting on it hangs.
    await expect(prepared.result).resolves.toBeUndefined();
    await expect(navigator.to(prepared)).rejects.toThrow("prepared route");
    expect(navigator.stack.length).toBe(0);
  });

  it("a prepared lazy route builds when its code arrives, entered or not", async () => {
    // Assigned when the loader runs. No turn passes before `deliver` is called below, so the test
    // relies on the load starting synchronously.
    let deliver!: (m: { ListPage: typeof ListPage }) => void;
    const later = lazy(
      () => new Promise<{ ListPage: typeof ListPage }>((resolve) => (deliver = resolve)),
      (m) => new m.ListPage(),
    );
    void navigator.toNamed("/other");
    // The arguments are given here and not to `to`, and the page must still see them when it
    // builds.
    const early = navigator.prepare(later, { id: "early" });
    expect(early.state).toBe("loading");
    void navigator.to(early);
    expect(navigator.top).toBe(early);
    deliver({ ListPage });
    await nextTurn();
    expect(early.state).toBe("ready");
    expect((early.page as ListPage).seenArguments).toEqual({ id: "early" });
  });

  it("a prepared page that fails to build rejects whoever enters it, and leaves nothing registered", async () => {
    // `prepare` itself does not throw; the error is held until someone enters the route.
    const prepared = navigator.prepare(() => {
      registry.put(ListController, new ListController());
      throw new Error("broken page");
    });
    expect(registry.isRegistered(ListController)).toBe(false);
    await expect(navigator.offAll(prepared)).rejects.toThrow("broken page");
    expect(navigator.stack.length).toBe(0);
  });
});
