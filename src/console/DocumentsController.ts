/*
 * Holds the state of browsing from a collection to a page to one document, and sends that
 * document's edits. Opening a collection clears what belonged to the last one, then loads the
 * first page; further pages continue from the cursor in next. Saves replace the open document with
 * the server's answer through show, which also updates its entry in the list. A falsy answer from
 * the status writes nothing, so typed text outlives a failed save.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { call, get, seg } from "./api";
import { parseTypedValue } from "./fieldTypes";
import { Status } from "./status";
import type { Fields, StoredDocument } from "./types";

const pageSize = 20;

interface OpenDocument {
  collection: string;
  id: string;
  fields: Fields;
}

/** Documents: collections, a collection's pages (newest first), one document and its edits. */
export class DocumentsController {
  collections: { name: string; count: number }[] = [];
  collection: string | null = null;
  prefix = "";
  documents: StoredDocument[] = [];
  /**
   * Cursor for the following page; null means there is none to fetch.
   */
  next: number | null = null;
  open: OpenDocument | null = null;
  /** The field being edited and the text typed for it. */
  editing: string | null = null;
  editText = "";
  newField = "";
  newValue = "";
  /** The whole document as JSON, while it is edited that way. */
  json: string | null = null;
  confirmingDelete = false;
  readonly status = new Status();

  constructor() {
    makeAutoObservable(this);
  }

  async loadCollections(): Promise<void> {
    const answer = await this.status.run(() =>
      get<{ collections: { name: string; count: number }[] }>("/collections"),
    );
    if (answer) runInAction(() => (this.collections = answer.collections));
  }

  async openCollection(name: string): Promise<void> {
    this.collection = name;
    // Cleared before the request, so rows of the old collection are not shown under the new name.
    // The prefix is kept and filters the new collection too.
    this.open = null;
    this.documents = [];
    this.next = null;
    await this.loadPage();
  }

  setPrefix(text: string): void {
    this.prefix = text;
  }

  async loadPage(more = false): Promise<void> {
    const name = this.collection;
    if (!name) return;
    // The null test is explicit because 0 is falsy: a next of 0 still gives &after=0.
    const after = more && this.next !== null ? `&after=${this.next}` : "";
    const answer = await this.status.run(() =>
      get<{ documents: StoredDocument[]; next: number | null }>(
        `/collections/${seg(name)}/documents?limit=${pageSize}&prefix=${seg(this.prefix)}${after}`,
      ),
    );
    if (!answer) return;
    runInAction(() => {
      this.documents = more ? [...this.documents, ...answer.documents] : answer.documents;
      this.next = answer.next;
    });
  }

  async openDocument(id: string): Promise<void> {
    const collection = this.collection;
    if (!collection) return;
    const answer = await this.status.run(() => get<OpenDocument>(`/documents/${seg(collection)}/${seg(id)}`));
    if (answer) runInAction(() => this.show(answer));
  }

  closeDocument(): void {
    this.open = null;
    this.editing = this.json = null;
  }

  edit(field: string | null): void {
    this.editing = field;
    // The text starts as JSON, so a string 5 appears in quotes and a number 5 without them.
    this.editText = field && this.open ? JSON.stringify(this.open.fields[field]) : "";
  }

  setEditText(text: string): void {
    this.editText = text;
  }

  setNewField(text: string): void {
    this.newField = text;
  }

  setNewValue(text: string): void {
    this.newValue = text;
  }

  /**
   * The defaults serve the inline edit; the form for a new field passes both arguments. An empty
   * or null field ends the call without a request.
   */
  async saveField(field = this.editing, text = this.editText): Promise<void> {
    const doc = this.open;
    if (!doc || !field) return;
    const answer = await this.status.run(
      () =>
        call<OpenDocument>("PATCH", `/documents/${seg(doc.collection)}/${seg(doc.id)}`, {
          field,
          value: parseTypedValue(text),
        }),
      `Saved ${field}.`,
    );
    if (!answer) return;
    runInAction(() => {
      this.show(answer);
      // show does not end the edit, so that is done here.
      this.editing = null;
      this.newField = this.newValue = "";
    });
  }

  editJson(on: boolean): void {
    this.json = on && this.open ? JSON.stringify(this.open.fields, null, 2) : null;
  }

  setJson(text: string): void {
    this.json = text;
  }

  async saveJson(): Promise<void> {
    const doc = this.open;
    if (!doc || this.json === null) return;
    let fields: unknown;
    try {
      fields = JSON.parse(this.json);
    } catch {
      // A rejected promise sends the parse error through the same status as a failed request; json
      // is untouched, so the text can be corrected.
      await this.status.run(() => Promise.reject(new Error("That is not JSON.")));
      return;
    }
    const answer = await this.status.run(
      () => call<OpenDocument>("PUT", `/documents/${seg(doc.collection)}/${seg(doc.id)}`, { fields }),
      "Saved the document.",
    );
    if (!answer) return;
    runInAction(() => {
      this.show(answer);
      this.json = null;
    });
  }

  askDelete(on: boolean): void {
    this.confirmingDelete = on;
  }

  async deleteDocument(): Promise<void> {
    const doc = this.open;
    if (!doc) return;
    const done = await this.status.run(
      () => call("DELETE", `/documents/${seg(doc.collection)}/${seg(doc.id)}`),
      `Deleted ${doc.collection}/${doc.id}.`,
    );
    if (!done) return;
    runInAction(() => {
      this.closeDocument();
      this.confirmingDelete = false;
      // Dropping the row here saves fetching the page again.
      this.documents = this.documents.filter((d) => d.id !== doc.id);
    });
  }

  private show(doc: OpenDocument): void {
    this.open = doc;
    // A delete question still open is dropped, since it was asked about what was shown before.
    this.confirmingDelete = false;
    // Builds a new array with a new object for the matching id and keeps the other rows as they
    // are. An id not on the loaded pages changes nothing.
    this.documents = this.documents.map((d) => (d.id === doc.id ? { ...d, fields: doc.fields } : d));
  }
}
