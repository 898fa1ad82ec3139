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

/** How long a write waits at most for listeners still attaching (one that never answers, offline). */
const ATTACHING_WAIT_MS = 3000;

/**
 * A store's listeners that have not had the server's first answer yet. The emulator may likewise
 * miss a write that commits while a listener of its documents is registering, so a write of
 * this store first waits (a bounded while) for those listeners to be attached.
 */
export class ListenersAttaching {
  private readonly listeners = new Map<Promise<void>, (documentPath: string) => boolean>();

  /**
   * Notes a listener of the documents `listensTo` accepts; answers its "attached", to be called
   * at its first state from the server, its error or its stop (more calls do nothing).
   */
  add(listensTo: (documentPath: string) => boolean): () => void {
    let done!: () => void;
    const attached = new Promise<void>((resolve) => (done = resolve));
    this.listeners.set(attached, listensTo);
    return () => {
      this.listeners.delete(attached);
      done();
    };
  }

  /** Resolves once the listeners attaching now to any of `paths` are attached, or after a while. */
  settled(paths: readonly string[]): Promise<void> {
    const pending = [...this.listeners]
      .filter(([, listensTo]) => paths.some(listensTo))
      .map(([attached]) => attached);
    if (pending.length === 0) return Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ATTACHING_WAIT_MS)));
    return Promise.race([Promise.all(pending), late]).then(() => clearTimeout(timer));
  }
}

/** The path of the collection a document path is in. */
export function parentPath(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf("/"));
}
