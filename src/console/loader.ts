import { makeAutoObservable, runInAction } from "mobx";
import { Status } from "./status";

/** A section that shows what one call answers, loaded again on request. */
export class Loader<T> {
  data: T | null = null;
  readonly status = new Status();

  constructor(private readonly fetch: () => Promise<T>) {
    makeAutoObservable<Loader<T>, "fetch">(this, { fetch: false });
  }

  async load(): Promise<void> {
    const data = await this.status.run(this.fetch);
    if (data) runInAction(() => (this.data = data));
  }
}
