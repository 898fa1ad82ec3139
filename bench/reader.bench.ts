// The book reader's costs in Chromium: time until the first page is drawn and the tab's JS heap
// after it, for a 5-page and a 500-page book, at the first opening (downloaded) and a later one
// (from the device cache), side by side. The files come from a loopback server.
// Run: npx tsx bench/reader.bench.ts
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { launchBrowser } from "../e2e/harness/browser";
import { startGallery } from "../e2e/harness/gallery";
import { numberedPdf } from "../server/seed/demoPdf";

const SIZES = [5, 500];
const RUNS = 3;

const books = new Map(SIZES.map((pages) => [`/book-${pages}.pdf`, numberedPdf(pages)]));
const files = http.createServer((req, res) => {
  const body = books.get(new URL(req.url ?? "/", "http://x").pathname);
  res.setHeader("access-control-allow-origin", "*");
  if (!body) return void res.writeHead(404).end();
  res.writeHead(200, { "content-type": "application/pdf", "content-length": body.length }).end(body);
});
await new Promise<void>((resolve) => files.listen(0, "127.0.0.1", resolve));
const origin = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
const gallery = await startGallery();
const browser = await launchBrowser();

/** Milliseconds from opening the viewer to its first drawn page, and the heap after it (MB). */
async function open(page: Page, pages: number): Promise<{ ms: number; heapMb: number }> {
  const viewer = new URL("/e2e/pdf/index.html", gallery.url);
  viewer.searchParams.set("src", `${origin}/book-${pages}.pdf`);
  await page.goto(viewer.href);
  await page.locator("body[data-ready]").waitFor();
  // Given as text: the bench runner's transform would add helpers the page does not have.
  const ms = await page.evaluate<number>(`new Promise((resolve) => {
    const start = performance.now();
    const check = () =>
      document.querySelector("canvas[data-rendered]") ? resolve(performance.now() - start) : requestAnimationFrame(check);
    check();
  })`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return { ms, heapMb: usedSize / 1024 / 1024 };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  // One warm-up opening, so the dev server's first transform of the viewer is not counted.
  const warm = await browser.newDevice();
  await open(warm.page, SIZES[0]);
  await warm.context.close();

  console.log(`book      file     opening  first page (median of ${RUNS})  JS heap`);
  for (const pages of SIZES) {
    const first: { ms: number; heapMb: number }[] = [];
    const cached: { ms: number; heapMb: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const device = await browser.newDevice();
      first.push(await open(device.page, pages));
      cached.push(await open(device.page, pages));
      await device.context.close();
    }
    const kb = Math.round((books.get(`/book-${pages}.pdf`)?.length ?? 0) / 1024);
    for (const [label, runs] of [
      ["first", first],
      ["cached", cached],
    ] as const) {
      const ms = median(runs.map((r) => r.ms)).toFixed(0);
      const heap = median(runs.map((r) => r.heapMb)).toFixed(1);
      console.log(
        `${String(pages).padStart(3)} pages ${String(kb).padStart(5)} KB  ${label.padEnd(7)}  ${ms.padStart(6)} ms                  ${heap.padStart(5)} MB`,
      );
    }
  }
} finally {
  await browser.close();
  await gallery.close();
  files.close();
}
