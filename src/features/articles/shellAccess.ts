import { MainDrawerContainerController } from "../shell/MainDrawerContainerController";
import { registry } from "../../core";

/** The shell's controller by the page rule: the one registered at start-up, else a new one. */
export function drawerShell(): MainDrawerContainerController {
  return registry.putIfAbsent(MainDrawerContainerController, () => new MainDrawerContainerController());
}

/** Closes the drawer when it is open; answers whether it was (the tap did only that). */
export function closeDrawerIfOpen(shell: MainDrawerContainerController): boolean {
  if (!shell.drawerHandle.isOpen) return false;
  shell.drawerHandle.toggle();
  return true;
}
