/*
 * Loads the people the user has blocked and takes one off the list when the block is lifted.
 * onReady starts the load, which reads through the safety controller's gateway and settles the
 * flags the page draws from. Unblocking goes through the same safety controller, and the list in
 * memory changes only after that succeeds.
 */
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { CloudServices } from "../../cloud";
import { Controller, log, registry, type Binding } from "../../core";
import type { UserModel } from "../../data/models";
import { cloudServices } from "../../data/services";
import { SafetyController } from "./SafetyController";

/** "Blocked people" in Settings: whom I blocked, each with "Unblock". */
export class BlockedPeopleController extends Controller {
  people: readonly UserModel[] = [];
  isLoading = true;
  failed = false;
  readonly safety: SafetyController;

  constructor(cloud: () => CloudServices = cloudServices) {
    super();
    this.safety = new SafetyController(cloud);
    // The list is observed by reference, so a change shows only when the array is replaced;
    // pushing into it would go unnoticed.
    makeObservable(this, { people: observableRef, isLoading: observable, failed: observable });
  }

  override onReady(): void {
    void this.load();
  }

  async load(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const people = await this.safety.gateway().blockedUsers();
      runInAction(() => {
        this.people = people;
        this.failed = false;
      });
    } catch (error) {
      log(String(error));
      // The earlier list is kept on failure; the flag alone tells the page to show the error.
      runInAction(() => (this.failed = true));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** "Unblock": leaves the list once stored; their content shows again on the next load. */
  async unblock(person: UserModel): Promise<void> {
    // A person without an id cannot be unblocked, so the empty string ends the call before
    // anything is stored.
    const id = person.documentId ?? "";
    if (!id || !(await this.safety.unblock({ id, name: person.name ?? "" }))) return;
    runInAction(() => (this.people = this.people.filter((p) => p.documentId !== id)));
  }
}

export class BlockedPeopleBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(BlockedPeopleController, () => new BlockedPeopleController());
  }
}
