/*
 * Lists exports, makes new ones and imports a chosen one. An import takes three steps in order:
 * askImport picks the export and clears the folder text, setDataFolder fills it, and importWorld
 * posts both. An export ends in a reload so that it shows up in the list, while an import leaves
 * the list alone and only records the answered folder.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { get, post } from "./api";
import { Status } from "./status";
import type { WorldManifest } from "./types";

type ListedExport = WorldManifest & { name: string };

/** Export the world into the data folder's exports, and import one into a new data folder. */
export class WorldController {
  exports: ListedExport[] = [];
  includePasswordHashes = false;
  /**
   * Name of the export whose import form is open, or null when none is.
   */
  importing: string | null = null;
  dataFolder = "";
  /** Where the last import went, to start the cloud on it. */
  imported: string | null = null;
  readonly status = new Status();

  constructor() {
    makeAutoObservable(this);
  }

  async load(done?: string): Promise<void> {
    const answer = await this.status.run(() => get<{ exports: ListedExport[] }>("/world/exports"), done);
    if (answer) runInAction(() => (this.exports = answer.exports));
  }

  setIncludePasswordHashes(on: boolean): void {
    this.includePasswordHashes = on;
  }

  async exportWorld(): Promise<void> {
    const answer = await this.status.run(() =>
      post<{ folder: string; manifest: WorldManifest }>("/world/export", {
        includePasswordHashes: this.includePasswordHashes,
      }),
    );
    if (!answer) return;
    const { accounts, documents, files } = answer.manifest.counts;
    await this.load(
      `Exported ${accounts} accounts, ${documents} documents and ${files} files to ${answer.folder}.`,
    );
  }

  askImport(name: string | null): void {
    this.importing = name;
    this.dataFolder = "";
  }

  setDataFolder(text: string): void {
    this.dataFolder = text;
  }

  async importWorld(): Promise<void> {
    const name = this.importing;
    if (!name) return;
    const answer = await this.status.run(
      () =>
        post<{ dataFolder: string }>("/world/import", { export: name, dataFolder: this.dataFolder.trim() }),
      "Imported.",
    );
    // After a failure importing and dataFolder stay, so the form remains open with its text for
    // another try.
    if (!answer) return;
    runInAction(() => {
      this.imported = answer.dataFolder;
      this.importing = null;
    });
  }
}
