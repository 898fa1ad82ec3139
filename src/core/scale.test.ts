/*
 * Checks the scale arithmetic, the CSS strings of the helpers, and the custom properties that
 * `installScaling` writes at the start and after a resize.
 */
import { describe, expect, it } from "vitest";
import { h, installScaling, scaleFactors, sp, w } from "./index";

describe("design-size scaling", () => {
  // The 720 px viewport is capped at 540, so qw is 540 / 360 = 1.5 while qsp follows qh at 1. At
  // 360 x 640, qh is 640 / 800 = 0.8 and text shrinks with it.
  it.each([
    // viewport            width  qw     qh     qsp: text follows the smaller ratio
    [360, 800, 360, 1, 1, 1],
    [720, 800, 540, 1.5, 1, 1],
    [412, 915, 412, 412 / 360, 915 / 800, 915 / 800],
    [360, 640, 360, 1, 0.8, 0.8],
  ])("%i x %i gives width %i, qw %d, qh %d, qsp %d", (vw, vh, width, qw, qh, qsp) => {
    expect(scaleFactors(vw, vh)).toEqual({ width, qw, qh, qsp });
  });

  it("the helpers give CSS lengths in design units", () => {
    expect([w(12), h(50), sp(11)]).toEqual([
      "calc(12 * var(--qw))",
      "calc(50 * var(--qh))",
      "calc(11 * var(--qsp))",
    ]);
  });

  it("sets px-based custom properties on the root and follows resizes", () => {
    const props = new Map<string, string>();
    let onResize: (() => void) | undefined;
    // Holds just the members `installScaling` uses and keeps the listener, so the test can fire a
    // resize itself.
    const host = {
      innerWidth: 360,
      innerHeight: 800,
      document: {
        documentElement: { style: { setProperty: (n: string, v: string) => void props.set(n, v) } },
      },
      addEventListener: (_t: "resize", l: () => void) => (onResize = l),
      removeEventListener: () => (onResize = undefined),
    };
    const stop = installScaling(host);
    expect(Object.fromEntries(props)).toEqual({
      "--app-width": "360px",
      "--qw": "1.0000px",
      "--qh": "1.0000px",
      "--qsp": "1.0000px",
    });
    // 400 / 800 = 0.5 is now below the unchanged qw of 1, so the text factor drops to it.
    host.innerHeight = 400;
    onResize?.();
    expect(props.get("--qsp")).toBe("0.5000px");
    stop();
    expect(onResize).toBeUndefined();
  });
});
