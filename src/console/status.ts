import { makeAutoObservable, runInAction } from "mobx";

/** The outcome line of a section: busy while a call runs, then what happened or what failed. */
export class Status {
  busy = false;
  message = "";
  failed = false;

  constructor() {
    makeAutoObservable(this);
  }

  /** Runs a call; answers its result, or undefined when it failed (the failure is shown). */
  async run<T>(task: () => Promise<T>, done?: string): Promise<T | undefined> {
    this.busy = true;
    this.failed = false;
    this.message = "";
    try {
      const result = await task();
      runInAction(() => (this.message = done ?? ""));
      return result;
    } catch (error) {
      runInAction(() => {
        this.failed = true;
        this.message = error instanceof Error ? error.message : String(error);
      });
      return undefined;
    } finally {
      runInAction(() => (this.busy = false));
    }
  }
}
