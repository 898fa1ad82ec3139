// Replays Lighthouse's simulation of one run's LCP, saved by `npm run bench:web -- --save <folder>`,
// and prints its two graphs (optimistic and pessimistic) request by request: what each waited
// for, in simulated time. The LCP is where the last of them ends, so the tail shows what to cut.
// With --dependencies, each line also names what the node waited for (the scripts in a request's
// initiator stack, the task that sent it) and when it ran in the traced, unthrottled load.
// Run: npx tsx bench/lcpChain.ts <folder>/simulation-<page>-<time>.json [--min-cpu-ms 20] [--dependencies]
import fs from "node:fs";

interface SimulatedNode {
  type: "network" | "cpu";
  startTime: number;
  endTime: number;
  request?: { url: string; resourceType?: string; transferSize: number };
  getDependencies(): SimulatedNode[];
}
interface Estimate {
  timeInMs: number;
  nodeTimings: Map<SimulatedNode, { startTime: number; endTime: number }>;
}
interface LcpSimulation {
  timing: number;
  optimisticEstimate: Estimate;
  pessimisticEstimate: Estimate;
}
interface Lantern {
  LanternLargestContentfulPaint: {
    request(data: unknown, context: { computedCache: Map<string, unknown> }): Promise<LcpSimulation>;
  };
}

const file = process.argv[2];
if (!file) throw new Error("Name a simulation file written by the web benchmark's --save");
const minCpuFlag = process.argv.indexOf("--min-cpu-ms");
/** Shorter main-thread tasks are left out of the listing. */
const minCpuMs = minCpuFlag > 0 ? Number(process.argv[minCpuFlag + 1]) : 20;
const withDependencies = process.argv.includes("--dependencies");

const saved = JSON.parse(fs.readFileSync(file, "utf8")) as {
  Trace: { traceEvents: { name: string; ts: number }[] };
  DevtoolsLog: unknown;
  GatherContext: unknown;
  URL: unknown;
  settings: unknown;
};
// Not part of Lighthouse's typed interface: the module its own LCP audit computes with.
const module = "lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js";
const { LanternLargestContentfulPaint } = (await import(module)) as Lantern;
const simulation = await LanternLargestContentfulPaint.request(
  {
    trace: saved.Trace,
    devtoolsLog: saved.DevtoolsLog,
    gatherContext: saved.GatherContext,
    settings: saved.settings,
    URL: saved.URL,
    simulator: null,
  },
  { computedCache: new Map() },
);

const navigationStart = saved.Trace.traceEvents.find((event) => event.name === "navigationStart")?.ts ?? 0;
const ms = (n: number) => String(Math.round(n)).padStart(6);
const path = (url: string) => url.replace(/^https?:\/\/[^/]+/, "").replace(/\?.*$/, "");
/** When a node started in the traced load, from the navigation. */
const observedAt = (node: SimulatedNode) => Math.round((node.startTime - navigationStart) / 1000);
console.log(`LCP ${Math.round(simulation.timing)} ms (simulated), the mean of:`);
for (const [name, estimate] of [
  ["optimistic", simulation.optimisticEstimate],
  ["pessimistic", simulation.pessimisticEstimate],
] as const) {
  console.log(`\n${name}: ${Math.round(estimate.timeInMs)} ms   start    end  what`);
  const rows = [...estimate.nodeTimings.entries()].sort(([, a], [, b]) => a.startTime - b.startTime);
  for (const [node, time] of rows) {
    if (node.type === "cpu" && time.endTime - time.startTime < minCpuMs) continue;
    const what = node.request
      ? `${node.request.resourceType ?? "Other"} ${(node.request.transferSize / 1024).toFixed(1)} kB ${path(node.request.url)}`
      : `main thread, ${Math.round((node.endTime - node.startTime) / 1000)} ms observed at ${observedAt(node)} ms`;
    const why = withDependencies
      ? `  (observed at ${observedAt(node)} ms; after ${node
          .getDependencies()
          .map((d) => (d.request ? path(d.request.url) : `the task at ${observedAt(d)} ms`))
          .join(", ")})`
      : "";
    console.log(`${"".padEnd(name.length + 12)}${ms(time.startTime)} ${ms(time.endTime)}  ${what}${why}`);
  }
}
