/**
 * A store's writes that the server has not answered yet, by the paths of the documents they
 * write. The Firestore emulator may never tell a listener that it registers while a write to the
 * listened documents commits of that write (it reports the document missing, for good); a
 * listener attached meanwhile is therefore attached once those writes are answered.
 */
export class WritesInFlight {
  private readonly writes = new Map<Promise<void>, readonly string[]>();

  /** Notes `write` of the documents at `paths` until it is answered; answers `write` itself. */
  track<T>(paths: readonly string[], write: Promise<T>): Promise<T> {
    const answered = write.then(
      () => {},
      () => {},
    );
    this.writes.set(answered, paths);
    void answered.then(() => this.writes.delete(answered));
    return write;
  }

  /**
   * Resolves once every write in flight now that touches a path `touches` accepts is answered;
   * null when there is none, so a caller can go on in the same turn.
   */
  answered(touches: (path: string) => boolean): Promise<void> | null {
    const pending = [...this.writes].filter(([, paths]) => paths.some(touches)).map(([write]) => write);
    return pending.length === 0 ? null : Promise.all(pending).then(() => {});
  }
}

/** The path of the collection a document path is in. */
export function parentPath(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf("/"));
}
