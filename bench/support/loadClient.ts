import { fork } from "node:child_process";
import path from "node:path";
import type { LoadJob, LoadResult } from "./loadGenerator";

const generatorScript = path.join(import.meta.dirname, "loadGenerator.ts");

/** Generator processes per measurement: one process's CPU would cap the rate before the server's. */
export const GENERATORS = 4;

/** A generator process that has its job and waits for the word to start. */
async function startGenerator(job: LoadJob): Promise<{ go(): Promise<LoadResult> }> {
  const child = fork(generatorScript, {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const exited = new Promise<never>((_, reject) =>
    child.once("exit", (code) => reject(new Error(`The load generator exited (${code}) before answering`))),
  );
  const ready = new Promise<void>((resolve) => child.once("message", () => resolve()));
  child.send(job);
  await Promise.race([ready, exited]);
  return {
    go() {
      const answered = new Promise<LoadResult>((resolve) =>
        child.once("message", (message) => resolve(message as LoadResult)),
      );
      child.send("go");
      return Promise.race([answered, exited]);
    },
  };
}

/**
 * Requests per second for `job`, measured by load generators in processes of their own (its
 * callers shared among them, all starting together). A run with failed requests says so
 * instead of printing a rate that counts errors.
 */
export async function httpRate(job: LoadJob): Promise<number> {
  const processes = Math.min(GENERATORS, job.callers);
  const generators = await Promise.all(
    Array.from({ length: processes }, (_, k) =>
      startGenerator({
        ...job,
        callers: Math.floor(job.callers / processes) + (k < job.callers % processes ? 1 : 0),
      }),
    ),
  );
  const results = await Promise.all(generators.map((generator) => generator.go()));
  const failures = results.reduce((sum, r) => sum + r.failures, 0);
  if (failures > 0) {
    const calls = results.reduce((sum, r) => sum + r.calls, 0);
    const first = results.find((r) => r.firstFailure)?.firstFailure;
    throw new Error(`${failures} of ${calls} requests failed (first: ${first})`);
  }
  return results.reduce((sum, r) => sum + r.perSecond, 0);
}
