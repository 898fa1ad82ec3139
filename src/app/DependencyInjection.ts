import { registry } from "../core";
import { UserController } from "../features/session/UserController";

/**
 * Registers the controllers that live for the whole run from start-up (never removed with a
 * route). The shell's own whole-run controllers are registered, permanently too, by the shell's
 * binding when it first opens, so their code loads with the shell's.
 */
export class DependencyInjection {
  static init(): void {
    registry.put(UserController, new UserController(), { permanent: true });
  }
}
