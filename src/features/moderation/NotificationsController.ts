/*
 * Holds the user's personal notifications and removes single ones. onReady starts the load, which
 * replaces the list and settles the flags; a removal goes to the store first and then filters the
 * list in memory.
 */
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { CloudServices } from "../../cloud";
import { Controller, log, registry, type Binding } from "../../core";
import { cloudServices } from "../../data/services";
import { SafetyGateway, type PersonalNotification } from "../../data/SafetyGateway";

/** The "Notifications" page: what the administrator told me about my reports, newest first. */
export class NotificationsController extends Controller {
  items: readonly PersonalNotification[] = [];
  isLoading = true;
  failed = false;

  constructor(private readonly cloud: () => CloudServices = cloudServices) {
    super();
    // Marking load as an action covers just its part before the first await. Changes after an
    // await run outside it, so they are wrapped in runInAction.
    makeObservable(this, { items: observableRef, isLoading: observable, failed: observable, load: action });
  }

  override onReady(): void {
    void this.load();
  }

  /**
   * Built anew for each call, so the cloud services are asked for when they are needed and not at
   * construction.
   */
  private gateway(): SafetyGateway {
    return new SafetyGateway({ cloud: this.cloud() });
  }

  async load(): Promise<void> {
    this.isLoading = true;
    try {
      const items = await this.gateway().myNotifications();
      runInAction(() => {
        this.items = items;
        this.failed = false;
      });
    } catch (error) {
      log(String(error));
      runInAction(() => (this.failed = true));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** "Remove": gone from the page once the store has let it go. */
  async remove(id: string): Promise<void> {
    try {
      await this.gateway().removeNotification(id);
    } catch (error) {
      // A failed removal leaves the item in place and does not set `failed`, which would replace
      // the whole list with the error text.
      log(String(error));
      return;
    }
    // Filters the list as it is after the wait, so a load that finished in the meantime is not
    // undone.
    runInAction(() => (this.items = this.items.filter((item) => item.id !== id)));
  }
}

export class NotificationsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(NotificationsController, () => new NotificationsController());
  }
}
