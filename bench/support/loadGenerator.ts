// The load generator's own process: it sends one kind of HTTP request from many callers and
// reports the rate, so the server it measures does not share its CPU with the callers.
// Started by `httpRate` (loadClient.ts); not meant to be run by hand.
import http from "node:http";

/**
 * One workload: a request template, where "{i}" in the URL or body is replaced by the call's
 * number and "{id}" by one of `ids` in turn.
 */
export interface LoadJob {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly ids?: readonly string[];
  readonly callers: number;
  readonly durationMs: number;
  /** Calls made (and not counted) before the measured time, so connections and caches are warm. */
  readonly warmUpMs?: number;
}

export interface LoadResult {
  readonly perSecond: number;
  readonly calls: number;
  readonly failures: number;
  readonly firstFailure?: string;
}

async function run(job: LoadJob): Promise<LoadResult> {
  let next = 0;
  let calls = 0;
  let failures = 0;
  let firstFailure: string | undefined;
  // Plain keep-alive connections, one per caller: `fetch` costs the generator several times more CPU.
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.callers });
  const send = (url: string, body: string | undefined) =>
    new Promise<number>((resolve, reject) => {
      const request = http.request(url, { method: job.method, headers: job.headers, agent }, (response) => {
        response.resume();
        response.once("end", () => resolve(response.statusCode ?? 0));
        response.once("error", reject);
      });
      request.once("error", reject);
      request.end(body);
    });
  const once = async (counted: boolean) => {
    const n = next++;
    const id = job.ids ? job.ids[n % job.ids.length] : "";
    const fill = (text: string) => text.replaceAll("{i}", String(n)).replaceAll("{id}", id);
    const status = await send(fill(job.url), job.body === undefined ? undefined : fill(job.body));
    if (!counted) return;
    calls++;
    if (status < 200 || status >= 300) {
      failures++;
      firstFailure ??= `${status} ${job.method} ${job.url}`;
    }
  };
  const during = async (ms: number, counted: boolean) => {
    const end = performance.now() + ms;
    await Promise.all(
      Array.from({ length: job.callers }, async () => {
        while (performance.now() < end) await once(counted);
      }),
    );
  };
  await during(job.warmUpMs ?? 300, false);
  const start = performance.now();
  await during(job.durationMs, true);
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  return { perSecond: calls / seconds, calls, failures, firstFailure };
}

// The parent sends the job, waits until every generator has answered "ready", then says "go",
// so that the measured windows of all generators overlap.
process.once("message", (job: LoadJob) => {
  process.once("message", () => {
    run(job).then(
      (result) => process.send?.(result, () => process.exit(0)),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
  process.send?.("ready");
});
