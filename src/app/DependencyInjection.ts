import { registry } from "../core";
import { UserController } from "../features/session/UserController";
import { MainDrawerContainerController } from "../features/shell/MainDrawerContainerController";
import { MessagingController } from "../features/shell/MessagingController";

/** Registers the controllers that live for the whole run (never removed with a route). */
export class DependencyInjection {
  static init(): void {
    registry.put(UserController, new UserController(), { permanent: true });
    registry.put(MainDrawerContainerController, new MainDrawerContainerController(), { permanent: true });
    registry.put(MessagingController, new MessagingController(), { permanent: true });
  }
}
