import { beforeEach } from "vitest";
import { Controller, Page, navigator, registry, resetCore, route } from "./index";

/** The controllers closed so far, by name (emptied before each test). */
export const closed: string[] = [];

export class ListController extends Controller {
  override onClose(): void {
    closed.push("ListController");
  }
}

export class ListPage extends Page {
  readonly controller = registry.putIfAbsent(ListController, () => new ListController());
  readonly seenArguments = navigator.arguments;
  render(): null {
    return null;
  }
}

export class LostPage extends Page {
  render(): null {
    return null;
  }
}

export const names = () => navigator.stack.map((r) => r.name);

/** Before each test: a fresh core with the routes "/404", "/list" and "/other". */
export function freshNavigatorEachTest(): void {
  beforeEach(() => {
    resetCore();
    closed.length = 0;
    navigator.setRoutes(
      [
        route("/404", () => new LostPage()),
        route("/list", () => new ListPage()),
        route("/other", () => new LostPage()),
      ],
      route("/404", () => new LostPage()),
    );
  });
}
