/** Bytes received so far and the whole size where the server said it (else null). */
export type DownloadProgress = (received: number, total: number | null) => void;

/** Where opened books are kept on the device, so a second opening downloads nothing. */
export interface PdfCache {
  /** The file at `url`: from the device when kept there, else downloaded (and then kept). */
  open(url: string, onProgress?: DownloadProgress): Promise<Uint8Array>;
}

/** At most this many bytes of books are kept; the least recently opened go first. */
export const PDF_CACHE_BYTES = 200 * 1024 * 1024;

const CACHE_NAME = "quillora-books";
const INDEX_KEY = "quillora-books-index";

interface IndexEntry {
  url: string;
  bytes: number;
  openedAt: number;
}

/** Downloads `url`, telling each chunk received; a failed answer is an error with its status. */
export async function download(url: string, onProgress?: DownloadProgress): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The file could not be downloaded (HTTP ${response.status})`);
  const length = Number(response.headers.get("content-length"));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  onProgress?.(0, total);
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress?.(received, total);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * The device cache of the web: the files in Cache Storage keyed by their download URL, with a
 * small index (size and last opening of each) in local storage that bounds the whole to
 * `maxBytes`. A file larger than the bound is shown but not kept. Where the browser has no
 * Cache Storage (an insecure origin), every opening downloads.
 */
export class WebPdfCache implements PdfCache {
  constructor(
    private readonly maxBytes: number = PDF_CACHE_BYTES,
    private readonly storage: Storage | null = globalThis.localStorage ?? null,
    private readonly caches: CacheStorage | null = globalThis.caches ?? null,
  ) {}

  async open(url: string, onProgress?: DownloadProgress): Promise<Uint8Array> {
    const cache = await this.cache();
    const kept = await cache?.match(url);
    if (kept) {
      const bytes = new Uint8Array(await kept.arrayBuffer());
      this.touch(url, bytes.byteLength);
      onProgress?.(bytes.byteLength, bytes.byteLength);
      return bytes;
    }
    const bytes = await download(url, onProgress);
    if (cache) await this.keep(cache, url, bytes).catch(() => undefined);
    return bytes;
  }

  private async cache(): Promise<Cache | null> {
    try {
      return this.caches ? await this.caches.open(CACHE_NAME) : null;
    } catch {
      return null;
    }
  }

  private async keep(cache: Cache, url: string, bytes: Uint8Array): Promise<void> {
    if (bytes.byteLength > this.maxBytes) return;
    const index = this.readIndex().filter((entry) => entry.url !== url);
    index.sort((a, b) => b.openedAt - a.openedAt);
    let used = bytes.byteLength;
    const kept: IndexEntry[] = [];
    for (const entry of index) {
      if (used + entry.bytes <= this.maxBytes) {
        used += entry.bytes;
        kept.push(entry);
      } else {
        await cache.delete(entry.url);
      }
    }
    const body = new Blob([bytes as BlobPart], { type: "application/pdf" });
    await cache.put(url, new Response(body, { headers: { "content-type": "application/pdf" } }));
    this.writeIndex([{ url, bytes: bytes.byteLength, openedAt: Date.now() }, ...kept]);
  }

  private touch(url: string, bytes: number): void {
    const index = this.readIndex().filter((entry) => entry.url !== url);
    this.writeIndex([{ url, bytes, openedAt: Date.now() }, ...index]);
  }

  private readIndex(): IndexEntry[] {
    try {
      const parsed: unknown = JSON.parse(this.storage?.getItem(INDEX_KEY) ?? "[]");
      return Array.isArray(parsed) ? parsed.filter(isIndexEntry) : [];
    } catch {
      return [];
    }
  }

  private writeIndex(index: IndexEntry[]): void {
    try {
      this.storage?.setItem(INDEX_KEY, JSON.stringify(index));
    } catch {
      // A full local storage only costs the bound's bookkeeping, never the opening.
    }
  }
}

function isIndexEntry(value: unknown): value is IndexEntry {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.url === "string" && typeof entry.bytes === "number" && typeof entry.openedAt === "number"
  );
}
