/*
 * Keeps the console's lists of folders and files, and deletes files through the API. Each call
 * runs through status, which turns a failure into an undefined answer, so a failed load leaves the
 * old lists standing. Both deletions end in load, which fetches the lists anew instead of editing
 * them here.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { get, post } from "./api";
import { Status } from "./status";
import type { ListedFile } from "./types";

/** Files: folders and objects with who points at them, and removing what nobody does. */
export class FilesController {
  folders: { name: string; count: number; bytes: number }[] = [];
  files: ListedFile[] = [];
  confirmingOrphans = false;
  readonly status = new Status();

  constructor() {
    makeAutoObservable(this);
  }

  get orphans(): ListedFile[] {
    return this.files.filter((f) => f.referencedBy.length === 0);
  }

  async load(done?: string): Promise<void> {
    const answer = await this.status.run(
      () => get<{ folders: FilesController["folders"]; files: ListedFile[] }>("/files"),
      done,
    );
    if (!answer) return;
    runInAction(() => {
      this.folders = answer.folders;
      this.files = answer.files;
    });
  }

  askRemoveOrphans(on: boolean): void {
    this.confirmingOrphans = on;
  }

  async removeOrphans(): Promise<void> {
    const answer = await this.status.run(() => post<{ deleted: string[] }>("/files/orphans/delete"));
    runInAction(() => (this.confirmingOrphans = false));
    // The success text goes through load because status.run blanks the message when that next call
    // starts.
    if (answer) await this.load(`Removed ${answer.deleted.length} orphaned file(s).`);
  }

  async remove(file: ListedFile): Promise<void> {
    const done = await this.status.run(() => post("/files/delete", { path: file.path }));
    if (done) await this.load(`Removed ${file.path}.`);
  }
}
