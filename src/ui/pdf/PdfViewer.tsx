/*
 * Takes a PDF from its address to zoomable pages on screen. The viewer owns one `PdfViewerModel`
 * and shows its progress or error until the model has a document, then hands both to the page
 * strip. The strip measures itself and passes that size down to the slots, whose canvases fit
 * their pages to it. Scrolling and gestures don't change the pages directly: they report to the
 * model, and the observing components redraw from its current page and zoom.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { WebPdfCache, type PdfCache } from "./pdfCache";
import { PdfViewerModel } from "./PdfViewerModel";
import type { PdfDocument } from "./pdfjs";
import "./pdfViewer.css";

export interface PdfViewerProps {
  /** The file's download address. */
  url: string;
  /** Where opened files are kept on the device; by default the browser's cache. */
  cache?: PdfCache;
}

/**
 * The PDF code is imported only when the model calls this, so a bundler can keep it out of the
 * first download.
 */
const loadPdfJs = () => import("./pdfjs").then((module) => module.openPdf);

/** Two taps this close together (ms) are a double tap: zoom in, or back out. */
const DOUBLE_TAP_MS = 300;

/**
 * A PDF viewer: downloads the file with its progress (or takes it from the device), then shows
 * its pages side by side, swiped one at a time, each fitted into the view; double tap or pinch
 * zooms. Only the pages next to the one in view are drawn, so a long book costs no more than a
 * short one. A download or rendering failure shows the error's text, centred.
 */
export const PdfViewer = observer(function PdfViewer({ url, cache }: PdfViewerProps) {
  // The initializer runs once per mounted viewer, so the model survives re-renders; a different
  // `cache` passed later has no effect.
  const [model] = useState(() => new PdfViewerModel(cache ?? new WebPdfCache(), loadPdfJs));
  // On a new `url` the cleanup closes the old file before the same model opens the next one, so
  // the model has to be reusable after `close`.
  useEffect(() => {
    void model.open(url);
    return () => model.close();
  }, [model, url]);

  // Tested before the document, so a failure is shown even if a document is already set.
  if (model.phase === "failed") {
    return (
      <div className="q-pdf q-pdf-centred" role="alert">
        <p className="q-pdf-error">{model.error}</p>
      </div>
    );
  }
  if (!model.document) {
    // Null means that the share isn't known: the bar stays empty and `aria-valuenow` is left out,
    // which marks the progress as indeterminate. A fraction of 0.256 shows as 26%.
    const fraction = model.fraction;
    const label = model.phase === "opening" ? "Opening" : "Downloading";
    return (
      <div className="q-pdf q-pdf-centred">
        <div
          className="q-pdf-progress"
          role="progressbar"
          aria-label={label}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
        >
          <div className="q-pdf-progress-bar" style={{ width: `${Math.round((fraction ?? 0) * 100)}%` }} />
        </div>
        <p className="q-pdf-progress-text">
          {label} {fraction === null ? "" : `${Math.round(fraction * 100)}%`}
        </p>
      </div>
    );
  }
  return <PdfPages model={model} document={model.document} />;
});

const PdfPages = observer(function PdfPages({
  model,
  document,
}: {
  model: PdfViewerModel;
  document: PdfDocument;
}) {
  const strip = useRef<HTMLDivElement>(null);
  // Zero until measured, which keeps the slots from drawing a page at a meaningless scale.
  const [size, setSize] = useState({ width: 0, height: 0 });

  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Measures again whenever the strip changes size, for instance when the screen is turned, so
    // that the pages are fitted anew.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The page nearest to the scroll position becomes the current one. This relies on each slot
  // being as wide as the strip: at a width of 400, a `scrollLeft` of 620 gives 1.55, so index 2. A
  // width of zero is skipped, as it would divide by zero.
  const onScroll = () => {
    const element = strip.current;
    if (element && element.clientWidth > 0)
      model.showPage(Math.round(element.scrollLeft / element.clientWidth));
  };

  return (
    <div className="q-pdf">
      <div
        ref={strip}
        className={model.zoom > 1 ? "q-pdf-strip q-pdf-zoomed" : "q-pdf-strip"}
        onScroll={onScroll}
        tabIndex={0}
        aria-label="Book pages"
        onKeyDown={(event) => {
          const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
          const element = strip.current;
          if (!step || !element) return;
          // The browser's own arrow-key scroll would move the strip as well, a page too far.
          event.preventDefault();
          // Only scrolls; the resulting scroll event makes `onScroll` tell the model. The browser
          // limits the target to the strip's ends, so a step before the first page or past the
          // last one does nothing.
          element.scrollTo({ left: (model.current + step) * element.clientWidth });
        }}
      >
        {Array.from({ length: model.pageCount }, (_, index) => (
          <PdfPageSlot key={index} model={model} document={document} index={index} size={size} />
        ))}
      </div>
      <div className="q-pdf-indicator" aria-live="polite">
        {model.current + 1} / {model.pageCount}
      </div>
    </div>
  );
});

interface SlotProps {
  model: PdfViewerModel;
  document: PdfDocument;
  index: number;
  size: { width: number; height: number };
}

const PdfPageSlot = observer(function PdfPageSlot({ model, document, index, size }: SlotProps) {
  const drawn = model.isDrawn(index) && size.width > 0;
  // Zoom applies to the page in view alone; its neighbours are drawn fitted.
  const zoom = model.current === index ? model.zoom : 1;
  // Called in every slot, since hooks can't be conditional, though only the current page is given
  // the handlers.
  const gesture = usePinchAndDoubleTap(model);
  return (
    <div className="q-pdf-slot" data-page={index + 1} {...(model.current === index ? gesture : {})}>
      {drawn ? <PdfCanvas document={document} index={index} size={size} zoom={zoom} /> : null}
    </div>
  );
});

function PdfCanvas({ document, index, size, zoom }: Omit<SlotProps, "model"> & { zoom: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState("");
  useEffect(() => {
    // Set by the cleanup. Loading a page can't be interrupted here, so the flag is checked once
    // the page arrives, and an outdated run then leaves the canvas alone.
    let cancelled = false;
    let stop = () => {};
    void (async () => {
      try {
        // PDF page numbers start at 1, slot indexes at 0.
        const page = await document.getPage(index + 1);
        const element = canvas.current;
        if (cancelled || !element) return;
        const natural = page.getViewport({ scale: 1 });
        // The whole page in view, then the zoom; drawn at the screen's pixel density.
        const fit = Math.min(size.width / natural.width, size.height / natural.height) * zoom;
        // A 600 x 800 page in a 300 x 600 view fits at min(0.5, 0.75) = 0.5; zoom 2 makes that 1.
        // At density 2 the viewport's scale is 2, so the canvas has 1200 x 1600 pixels but is
        // shown at 600 x 800 CSS px, which keeps the text sharp.
        const density = globalThis.devicePixelRatio || 1;
        const viewport = page.getViewport({ scale: fit * density });
        element.width = Math.floor(viewport.width);
        element.height = Math.floor(viewport.height);
        element.style.width = `${Math.floor(viewport.width / density)}px`;
        element.style.height = `${Math.floor(viewport.height / density)}px`;
        const task = page.render({ canvas: element, viewport });
        // From here on the cleanup has a running render to stop; before this point `stop` does
        // nothing.
        stop = () => {
          task.cancel();
          page.cleanup();
        };
        await task.promise;
        // Marks the canvas in the DOM once its page is completely drawn.
        if (!cancelled) element.dataset.rendered = "";
      } catch (error) {
        // Cancelling a render rejects its promise with this exception. That is the normal course
        // when the size or zoom changes, so it must not appear as an error.
        if (!cancelled && !(error instanceof Error && error.name === "RenderingCancelledException"))
          setFailed(error instanceof Error ? error.message : String(error));
      }
    })();
    return () => {
      cancelled = true;
      stop();
    };
  }, [document, index, size.width, size.height, zoom]);
  if (failed) return <p className="q-pdf-error">{failed}</p>;
  return <canvas ref={canvas} className="q-pdf-canvas" aria-label={`Page ${index + 1}`} role="img" />;
}

/** Pointer handlers for the page in view: a double tap toggles 2x, two fingers pinch. */
function usePinchAndDoubleTap(model: PdfViewerModel) {
  // Kept in refs because moving a finger should not re-render by itself; only the zoom set on the
  // model does.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  const lastTap = useRef(0);
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    // Zero while fewer than two fingers are down, a value the callers must not divide by.
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  return {
    onPointerDown(event: ReactPointerEvent) {
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      // The second finger starts the pinch and fixes the distance and zoom it is measured from.
      if (pointers.current.size === 2) pinch.current = { distance: distance(), zoom: model.zoom };
    },
    onPointerMove(event: ReactPointerEvent) {
      if (!pointers.current.has(event.pointerId)) return;
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const start = pinch.current;
      // Scaled from the start of the pinch, not from the previous move, so rounding doesn't add
      // up: fingers going from 100 to 150 px apart at zoom 1 give 1.5.
      if (start && start.distance > 0) model.setZoom((start.zoom * distance()) / start.distance);
    },
    onPointerUp(event: ReactPointerEvent) {
      // Read before the pinch is cleared below, so the finger whose lifting ends it isn't taken
      // for a tap.
      const wasPinch = pinch.current !== null;
      pointers.current.delete(event.pointerId);
      if (pointers.current.size < 2) pinch.current = null;
      if (wasPinch) return;
      const now = event.timeStamp;
      if (now - lastTap.current < DOUBLE_TAP_MS) {
        model.setZoom(model.zoom > 1 ? 1 : 2);
        // Forgetting the tap makes a third quick one start a new pair. With taps at 1000, 1200 and
        // 1350 ms, the second toggles the zoom and the third counts as a first tap.
        lastTap.current = 0;
      } else {
        lastTap.current = now;
      }
    },
    // The browser has taken the pointer over, for example to scroll, so this ends any pinch and
    // isn't counted as a tap.
    onPointerCancel(event: ReactPointerEvent) {
      pointers.current.delete(event.pointerId);
      pinch.current = null;
    },
  };
}
