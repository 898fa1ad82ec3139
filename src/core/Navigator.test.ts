/*
 * Drives the shared navigator together with the shared overlays and registry, checking the route
 * stack, the promises openers hold and the controllers each route owns. These pages are built
 * before the navigating call returns, so a test can drop the promise with void and read the stack
 * on the next line; results settle later and are awaited. Plain back takes the top dialog or
 * sheet, else the route, and never asks a guard. The user's back, handleBack, starts with
 * whichever overlay is on top and asks the page before popping.
 */
import { describe, expect, it } from "vitest";
import { Controller, Page, navigator, nextTurn, overlays, registry } from "./index";
import {
  closed,
  ListController,
  ListPage,
  LostPage,
  names,
  freshNavigatorEachTest,
} from "./navigator.testkit";

/** A page whose guard answers as told and counts how often it was asked. */
class GuardedPage extends Page {
  asked = 0;
  constructor(private readonly answer: boolean) {
    super();
  }
  /**
   * A plain boolean is enough, because handleBack awaits whatever the guard returns.
   */
  override willPop(): boolean {
    this.asked++;
    return this.answer;
  }
  render(): null {
    return null;
  }
}

freshNavigatorEachTest();

describe("Navigator: entering and leaving routes", () => {
  it("pushes named routes and pops them with back", () => {
    void navigator.toNamed("/list");
    void navigator.toNamed("/other");
    expect(names()).toEqual(["/list", "/other"]);
    navigator.back();
    expect(names()).toEqual(["/list"]);
  });

  it("builds the unknown-route page for a name not in the table", () => {
    // The route is named after the entry that was found, not the name asked for, so the fallback
    // appears on the stack as /404.
    void navigator.toNamed("/no-such-page");
    expect(navigator.top?.name).toBe("/404");
    expect(navigator.top?.page).toBeInstanceOf(LostPage);
  });

  it("hands the arguments to the page while it is built and keeps them on the route", () => {
    const args = { id: "a1" };
    void navigator.toNamed("/list", args);
    const page = navigator.top?.page as ListPage;
    // During the build the arguments come from the route being built, which is not on the stack
    // yet; afterwards they come from the top route. Both checks demand the same object, so a copy
    // would fail.
    expect(page.seenArguments).toBe(args);
    expect(navigator.arguments).toBe(args);
  });

  it("resolves the opener's promise with the result of back", async () => {
    // A route is needed underneath: back leaves a lone route in place, and the promise below would
    // then never settle.
    void navigator.toNamed("/other");
    const result = navigator.toNamed<string[]>("/list");
    navigator.back(["saved"]);
    await expect(result).resolves.toEqual(["saved"]);
  });

  it("resolves with undefined when the route is replaced instead of closed", async () => {
    void navigator.toNamed("/other");
    const result = navigator.toNamed("/list");
    // The old top is finished with undefined before its replacement is pushed, so its opener does
    // not wait forever. The first /other is untouched, which is why the name appears twice.
    void navigator.off("/other");
    await expect(result).resolves.toBeUndefined();
    expect(names()).toEqual(["/other", "/other"]);
  });

  it("offAll empties the stack before entering the target", () => {
    void navigator.toNamed("/list");
    void navigator.toNamed("/other");
    void navigator.offAll(() => new LostPage());
    expect(navigator.stack.length).toBe(1);
    expect(navigator.top?.page).toBeInstanceOf(LostPage);
    expect(closed).toEqual(["ListController"]);
  });

  it("never pops the last route with back", () => {
    void navigator.toNamed("/list");
    navigator.back();
    expect(names()).toEqual(["/list"]);
  });

  it("a page entered again after offAll gets a fresh controller, not the closing one", () => {
    void navigator.toNamed("/list");
    const first = (navigator.top?.page as ListPage).controller;
    void navigator.offAll("/list");
    const second = (navigator.top?.page as ListPage).controller;
    expect(second).not.toBe(first);
    // Registrations are removed by route id, so clearing the old route must leave the new route's
    // controller findable.
    expect(registry.find(ListController)).toBe(second);
  });

  it("rejects and registers nothing when a page fails to build", async () => {
    class FailingPage extends Page {
      constructor() {
        super();
        // Registering before the throw gives the navigator something to undo: the failed build
        // removes what this route owns, and the error becomes a rejection before the route is
        // pushed.
        registry.put(ListController, new ListController());
        throw new Error("broken page");
      }
      render(): null {
        return null;
      }
    }
    await expect(navigator.to(() => new FailingPage())).rejects.toThrow("broken page");
    expect(navigator.stack.length).toBe(0);
    expect(registry.isRegistered(ListController)).toBe(false);
  });
});

describe("Navigator: back closes overlays before routes", () => {
  it("back closes the open dialog with the result and leaves the route", async () => {
    void navigator.toNamed("/other");
    void navigator.toNamed("/list");
    const answer = overlays.dialog<string>({ title: "Delete", buttons: [{ label: "Ok" }] });
    navigator.back("yes");
    await expect(answer).resolves.toBe("yes");
    expect(names()).toEqual(["/other", "/list"]);
    navigator.back();
    expect(names()).toEqual(["/other"]);
  });

  it("back closes a bottom sheet but leaves a snackbar showing", async () => {
    void navigator.toNamed("/other");
    void navigator.toNamed("/list");
    void overlays.snackbar({ title: "Saved", message: "Article Uploaded successfully" });
    const sheet = overlays.bottomSheet(() => null);
    navigator.back();
    await sheet;
    expect(overlays.isBottomSheetOpen).toBe(false);
    // Only the snackbar is still open, and back looks past snackbars, so this call reaches the
    // route.
    navigator.back();
    expect(names()).toEqual(["/other"]);
    expect(overlays.openSnackbar?.title).toBe("Saved");
  });
});

describe("Navigator: the user's back button", () => {
  it("closes the top overlay first, the snackbar included, then the route", async () => {
    void navigator.toNamed("/other");
    void navigator.toNamed("/list");
    void overlays.dialog({ title: "First" });
    // Opened last, the snackbar lies on top of the dialog. The three calls below therefore remove
    // the snackbar, then the dialog, then /list.
    void overlays.snackbar({ title: "Note", message: "shown last" });
    expect(await navigator.handleBack()).toBe("overlay");
    expect(overlays.isSnackbarOpen).toBe(false);
    expect(overlays.isDialogOpen).toBe(true);
    expect(await navigator.handleBack()).toBe("overlay");
    expect(overlays.isDialogOpen).toBe(false);
    expect(await navigator.handleBack()).toBe("popped");
    expect(names()).toEqual(["/other"]);
  });

  it("does not close a dialog that may not be dismissed, nor the page beneath", async () => {
    void navigator.toNamed("/other");
    void navigator.toNamed("/list");
    void overlays.dialog({ title: "Wait", dismissible: false });
    expect(await navigator.handleBack()).toBe("refused");
    expect(overlays.isDialogOpen).toBe(true);
    expect(names()).toEqual(["/other", "/list"]);
  });

  it("asks the top page's will-pop guard, which may refuse", async () => {
    void navigator.toNamed("/other");
    const refusing = new GuardedPage(false);
    void navigator.to(() => refusing);
    expect(await navigator.handleBack()).toBe("refused");
    expect(refusing.asked).toBe(1);
    expect(navigator.top?.page).toBe(refusing);

    const agreeing = new GuardedPage(true);
    // Replacing a route does not consult willPop, so the refusing page can be swapped out without
    // its consent.
    void navigator.off(() => agreeing);
    expect(await navigator.handleBack()).toBe("popped");
    expect(names()).toEqual(["/other"]);
  });

  it("does not ask the guard while an overlay is open", async () => {
    const page = new GuardedPage(true);
    void navigator.to(() => page);
    void overlays.bottomSheet(() => null);
    // The sheet is dismissible by default, so handleBack closes it and returns before looking at
    // the page.
    await navigator.handleBack();
    expect(page.asked).toBe(0);
  });

  it("reports exit when the last route agrees to go, and keeps it on the stack", async () => {
    void navigator.to(() => new GuardedPage(true));
    // The guard is asked before the stack length is checked: an answer of false here would give
    // "refused", not "exit".
    expect(await navigator.handleBack()).toBe("exit");
    expect(navigator.stack.length).toBe(1);
  });
});

describe("Navigator: a route's registrations go with it", () => {
  it("a directly pushed page registers its own controller, owned by that push", async () => {
    void navigator.toNamed("/other");
    void navigator.to(() => new ListPage());
    expect(registry.isRegistered(ListController)).toBe(true);
    navigator.back();
    expect(registry.isRegistered(ListController)).toBe(false);
    expect(closed).toEqual(["ListController"]);
  });

  it("a registration made later, outside any build, belongs to the top route", async () => {
    class LaterController extends Controller {}
    void navigator.toNamed("/other");
    void navigator.toNamed("/other");
    await nextTurn();
    // With no build running, the navigator names its top route as the current owner. The second
    // /other therefore owns this controller, and popping it removes the registration.
    registry.put(LaterController, new LaterController());
    navigator.back();
    expect(registry.isRegistered(LaterController)).toBe(false);
  });
});
