/** The design every size is given in: width x height in logical pixels. */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 800;

/** A phone app on a wide screen keeps a phone-like column instead of stretching. */
export const MAX_APP_WIDTH = 540;

export interface ScaleFactors {
  /** App column width in CSS px. */
  width: number;
  /** px per design width unit. */
  qw: number;
  /** px per design height unit. */
  qh: number;
  /** px per design font unit: text follows the smaller ratio. */
  qsp: number;
}

export function scaleFactors(viewportWidth: number, viewportHeight: number): ScaleFactors {
  const width = Math.min(viewportWidth, MAX_APP_WIDTH);
  const qw = width / DESIGN_WIDTH;
  const qh = viewportHeight / DESIGN_HEIGHT;
  return { width, qw, qh, qsp: Math.min(qw, qh) };
}

/** A width-scaled design length, as CSS. */
export const w = (n: number): string => `calc(${n} * var(--qw))`;
/** A height-scaled design length, as CSS. */
export const h = (n: number): string => `calc(${n} * var(--qh))`;
/** A font-scaled design length (text sizes, and radii that should keep their shape), as CSS. */
export const sp = (n: number): string => `calc(${n} * var(--qsp))`;

interface ScaleHost {
  innerWidth: number;
  innerHeight: number;
  document: { documentElement: { style: { setProperty(name: string, value: string): void } } };
  addEventListener(type: "resize", listener: () => void): void;
  removeEventListener(type: "resize", listener: () => void): void;
}

/**
 * Keeps --qw, --qh, --qsp (px per design unit) and --app-width on the document root in step
 * with the viewport. All lengths are px-based, so the browser's font-size setting does not
 * enlarge text. Returns the function that stops following resizes.
 */
export function installScaling(host: ScaleHost = window): () => void {
  const apply = () => {
    const f = scaleFactors(host.innerWidth, host.innerHeight);
    const style = host.document.documentElement.style;
    style.setProperty("--app-width", `${f.width}px`);
    style.setProperty("--qw", `${f.qw.toFixed(4)}px`);
    style.setProperty("--qh", `${f.qh.toFixed(4)}px`);
    style.setProperty("--qsp", `${f.qsp.toFixed(4)}px`);
  };
  apply();
  host.addEventListener("resize", apply);
  return () => host.removeEventListener("resize", apply);
}
