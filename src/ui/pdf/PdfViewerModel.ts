import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { PdfCache } from "./pdfCache";
import type { PdfDocument } from "./pdfjs";

export type PdfViewerPhase = "downloading" | "opening" | "shown" | "failed";

/** Pages this far from the one shown are drawn; the others hold no canvas. */
export const DRAWN_AROUND = 1;
export const MAX_ZOOM = 4;

/** What the PDF viewer shows: the download, the document, the page in view and the zoom. */
export class PdfViewerModel {
  phase: PdfViewerPhase = "downloading";
  received = 0;
  total: number | null = null;
  error = "";
  document: PdfDocument | null = null;
  pageCount = 0;
  /** The page in view, from 0. */
  current = 0;
  zoom = 1;
  private closed = false;

  constructor(
    private readonly cache: PdfCache,
    private readonly load: () => Promise<(bytes: Uint8Array) => Promise<PdfDocument>>,
  ) {
    makeObservable<PdfViewerModel, "progress">(this, {
      phase: observable,
      received: observable,
      total: observable,
      error: observable,
      document: observableRef,
      pageCount: observable,
      current: observable,
      zoom: observable,
      showPage: action,
      setZoom: action,
      progress: action,
    });
  }

  /** Downloads (or takes from the device) and opens the file at `url`; failures become `error`. */
  async open(url: string): Promise<void> {
    try {
      const [bytes, openPdf] = await Promise.all([
        this.cache.open(url, (received, total) => this.progress(received, total)),
        this.load(),
      ]);
      runInAction(() => (this.phase = "opening"));
      const document = await openPdf(bytes);
      if (this.closed) {
        void document.destroy();
        return;
      }
      runInAction(() => {
        this.document = document;
        this.pageCount = document.numPages;
        this.phase = "shown";
      });
    } catch (error) {
      runInAction(() => {
        this.error = error instanceof Error ? error.message : String(error);
        this.phase = "failed";
      });
    }
  }

  /** Whether page `index` is near enough to the one in view to be drawn. */
  isDrawn(index: number): boolean {
    return Math.abs(index - this.current) <= DRAWN_AROUND;
  }

  showPage(index: number): void {
    if (index < 0 || index >= this.pageCount || index === this.current) return;
    this.current = index;
    this.zoom = 1;
  }

  setZoom(zoom: number): void {
    this.zoom = Math.min(MAX_ZOOM, Math.max(1, zoom));
  }

  /** The download's share received, 0 to 1, or null while the size is unknown. */
  get fraction(): number | null {
    return this.total ? Math.min(1, this.received / this.total) : null;
  }

  close(): void {
    this.closed = true;
    void this.document?.destroy();
  }

  private progress(received: number, total: number | null): void {
    this.received = received;
    this.total = total;
  }
}
