import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import type { AxeResults, ImpactValue, Result } from "axe-core";

const AXE_FILE = path.resolve(import.meta.dirname, "../node_modules/axe-core/axe.min.js");
let axeSource: string | undefined;

/** Impacts that fail a scan; the others are printed for a person to weigh. */
const BLOCKING: readonly ImpactValue[] = ["serious", "critical"];

export interface Violation {
  id: string;
  impact: ImpactValue | null | undefined;
  help: string;
  targets: string[];
}

function summarise(result: Result): Violation {
  return {
    id: result.id,
    impact: result.impact,
    help: result.help,
    // The target and axe's own account of it ("Element has insufficient color contrast of …").
    targets: result.nodes.map((node) => `${node.target.join(" ")}: ${node.failureSummary ?? ""}`),
  };
}

/**
 * Runs axe-core over what `page` shows now; prints the moderate and minor findings under
 * `screen` and returns the serious and critical ones.
 */
export async function blockingViolations(page: Page, screen: string): Promise<Violation[]> {
  // Colours are read mid-slide otherwise; endless animations (spinners) never settle.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity),
  );
  // Evaluated through the driver: the app's content security policy refuses injected script tags.
  if (!(await page.evaluate(() => "axe" in window))) {
    await page.evaluate((axeSource ??= fs.readFileSync(AXE_FILE, "utf8")));
  }
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe.run(document),
  );
  const found = results.violations.map(summarise);
  const advisory = found.filter((v) => !BLOCKING.includes(v.impact ?? "minor"));
  for (const v of advisory) {
    console.log(`[axe] ${screen}: ${v.impact} ${v.id} (${v.help}) at ${v.targets.join(", ")}`);
  }
  return found.filter((v) => BLOCKING.includes(v.impact ?? "minor"));
}
