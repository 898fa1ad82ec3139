import type { AppExit } from "./appExit";

/** For tests: keeps the exit codes it was asked to end with. */
export class RecordingAppExit implements AppExit {
  readonly exits: number[] = [];
  exit(code: number): void {
    this.exits.push(code);
  }
}
