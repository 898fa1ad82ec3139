// The web benchmark: builds the app, serves it from the local cloud (demo content) and runs
// Lighthouse (mobile, simulated slow 4G and CPU, cold) on the sign-in page and on the signed-in
// feed, printing the scores, the Core Web Vitals and the JavaScript the page fetched.
// Run: npx tsx bench/lighthouse.ts [--dist <built app folder>] [--runs 3] [--save <folder for the reports>]
//        [--page sign-in|feed]   (without --dist: builds ./dist; without --page: both pages)
// bench/lcpChain.ts replays a saved run's simulated LCP request by request.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../e2e/harness/chromium";
import { phone } from "../e2e/harness/browser";
import { registered, signInByEmail } from "../e2e/people";
import { startTestCloud } from "../server/testing";

const root = path.resolve(import.meta.dirname, "..");
const runsFlag = process.argv.indexOf("--runs");
/** Runs per page; the run with the median Performance score is printed (this machine is shared and noisy). */
const RUNS = runsFlag > 0 ? Number(process.argv[runsFlag + 1]) : 3;
const saveFlag = process.argv.indexOf("--save");
/**
 * A folder to write each run's Lighthouse report to (JSON), for a look at its long tasks and
 * requests, and beside it the trace and network log Lighthouse simulated the run from.
 */
const saveDir = saveFlag > 0 ? path.resolve(process.argv[saveFlag + 1]) : undefined;
const pageFlag = process.argv.indexOf("--page");
/** The one page to audit, or both. */
const onlyPage = pageFlag > 0 ? process.argv[pageFlag + 1] : undefined;
if (onlyPage !== undefined && onlyPage !== "sign-in" && onlyPage !== "feed")
  throw new Error(`--page is "sign-in" or "feed", not "${onlyPage}"`);
const distFlag = process.argv.indexOf("--dist");
const dist = distFlag > 0 ? path.resolve(process.argv[distFlag + 1]) : path.join(root, "dist");
if (distFlag < 0) {
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) throw new Error("The app did not build");
}
if (!fs.existsSync(path.join(dist, "index.html"))) throw new Error(`No built app in ${dist}`);

interface Figures {
  performance: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  jsKb: number;
  jsRequests: number;
  lcpElement: string;
}

interface TraceEvent {
  name: string;
  args?: { data?: { nodeId?: number; DOMNodeId?: number; nodeName?: string; imageUrl?: string } };
}

/**
 * The element of the page's last LCP candidate, from the trace: Lighthouse's own audit of it
 * fails with this Chromium. An image is named with its address.
 */
function lcpElement(events: TraceEvent[]): string {
  const last = (
    name: string,
    test: (data: NonNullable<NonNullable<TraceEvent["args"]>["data"]>) => boolean,
  ) => {
    for (let i = events.length - 1; i >= 0; i--) {
      const data = events[i].args?.data;
      if (events[i].name === name && data && test(data)) return data;
    }
    return undefined;
  };
  const candidate = last("largestContentfulPaint::Candidate", () => true);
  if (!candidate) return "none";
  const image = last("LargestImagePaint::Candidate", (data) => data.DOMNodeId === candidate.nodeId);
  return [candidate.nodeName, image?.imageUrl && new URL(image.imageUrl).pathname].filter(Boolean).join(" ");
}

/** Lighthouse on `url` in a Chromium using `profile`; `keepStorage` keeps its sign-in (the caches are emptied beforehand). */
async function audit(url: string, profile: string, keepStorage: boolean): Promise<Figures> {
  const chrome = await launch({
    chromePath: findChromium(),
    userDataDir: profile,
    chromeFlags: ["--headless=new", ...chromiumArgs()],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
      disableStorageReset: keepStorage,
    });
    if (!result) throw new Error("Lighthouse gave no result");
    const { lhr } = result;
    if (saveDir) {
      fs.mkdirSync(saveDir, { recursive: true });
      const name = `${keepStorage ? "feed" : "sign-in"}-${Date.now()}.json`;
      fs.writeFileSync(path.join(saveDir, name), JSON.stringify(lhr));
      // What Lighthouse's simulation is computed from, to replay it node by node.
      const { Trace, DevtoolsLog, GatherContext, URL } = result.artifacts;
      const simulationInput = { Trace, DevtoolsLog, GatherContext, URL, settings: lhr.configSettings };
      fs.writeFileSync(path.join(saveDir, `simulation-${name}`), JSON.stringify(simulationInput));
    }
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audits = lhr.audits;
    const numeric = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    const requests =
      (audits["network-requests"]?.details as { items?: { resourceType?: string; transferSize?: number }[] })
        ?.items ?? [];
    const scripts = requests.filter((r) => r.resourceType === "Script");
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcpMs: numeric("first-contentful-paint"),
      lcpMs: numeric("largest-contentful-paint"),
      tbtMs: numeric("total-blocking-time"),
      cls: numeric("cumulative-layout-shift"),
      jsKb: scripts.reduce((sum, r) => sum + (r.transferSize ?? 0), 0) / 1024,
      jsRequests: scripts.length,
      lcpElement: lcpElement(result.artifacts.Trace.traceEvents as TraceEvent[]),
    };
  } finally {
    chrome.kill();
  }
}

/** A profile signed in to the app, with its HTTP cache, offline cache and service worker emptied. */
async function signedInProfile(url: string): Promise<string> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-lighthouse-"));
  const person = await registered(url, "reader");
  const context = await chromium.launchPersistentContext(profile, {
    ...phone,
    executablePath: findChromium(),
    args: chromiumArgs(),
    headless: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await signInByEmail(page, person.email);
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations())
        await registration.unregister();
      for (const key of await caches.keys()) await caches.delete(key);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
  } finally {
    await context.close();
  }
  return profile;
}

const fmt = (n: number, digits = 0) =>
  n.toLocaleString("en-US", { maximumFractionDigits: digits, minimumFractionDigits: digits });

/** The run whose Performance score is the median of the runs. */
async function medianRun(run: () => Promise<Figures>): Promise<Figures> {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run());
  return runs.sort((a, b) => a.performance - b.performance)[Math.floor(runs.length / 2)];
}

const test = await startTestCloud({ staticDir: dist, seedDemo: true });
const profiles: string[] = [];
const kept = (profile: string) => (profiles.push(profile), profile);
try {
  // Each run in a profile of its own, so that none finds the caches of the one before.
  const pages: [string, Figures][] = [];
  if (onlyPage !== "feed")
    pages.push([
      "sign-in page",
      await medianRun(() =>
        audit(test.url, kept(fs.mkdtempSync(path.join(os.tmpdir(), "quillora-lighthouse-"))), false),
      ),
    ]);
  if (onlyPage !== "sign-in")
    pages.push([
      "signed-in feed",
      await medianRun(async () => audit(test.url, kept(await signedInProfile(test.url)), true)),
    ]);
  console.log(
    `Lighthouse 12.2.3 (mobile, simulated slow 4G and 4x CPU, cold; median of ${RUNS}), app from ${path.relative(root, dist) || dist}`,
  );
  const header = ["Performance", "FCP ms", "LCP ms", "TBT ms", "CLS", "JS kB (transfer)", "JS requests"];
  console.log("page".padEnd(22) + header.map((h) => h.padStart(17)).join(""));
  for (const [page, f] of pages) {
    const cells = [
      fmt(f.performance),
      fmt(f.fcpMs),
      fmt(f.lcpMs),
      fmt(f.tbtMs),
      fmt(f.cls, 3),
      fmt(f.jsKb, 1),
      fmt(f.jsRequests),
    ];
    console.log(page.padEnd(22) + cells.map((c) => c.padStart(17)).join(""));
  }
  for (const [page, f] of pages) console.log(`LCP element of the ${page}: ${f.lcpElement}`);
} finally {
  await test.close();
  for (const profile of profiles) fs.rmSync(profile, { recursive: true, force: true });
}
process.exit(0);
