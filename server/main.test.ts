/*
 * Runs the command line as a child process and judges it from outside, by exit code, output and
 * HTTP answers. A helper starts each process, gathers its output and lets a test wait for a line
 * or for the exit. Processes and temporary folders are recorded as they are made, so that the
 * clean-up after each test finds them even when an assertion failed.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const children: ChildProcess[] = [];
const dirs: string[] = [];
afterEach(() => {
  // Processes go before folders, so that none is still told to run while its data is removed.
  // `splice(0)` also empties the list for the next test.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-cli-"));
  dirs.push(dir);
  return dir;
}

/** Runs the command line as `npm start` does, in one process (no npx in between). */
function cli(args: string[]) {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", ...args], {
    cwd: repo,
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  let stdout = "";
  let stderr = "";
  child.stdout!.on("data", (c: Buffer) => (stdout += c.toString()));
  child.stderr!.on("data", (c: Buffer) => (stderr += c.toString()));
  // Listening from the start means an early exit is not missed. The code is null when a signal
  // ended the process.
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  return {
    child,
    exited,
    output: () => ({ stdout, stderr }),
    /** Waits (bounded) until stdout matches. */
    async waitFor(pattern: RegExp, timeoutMs = 15_000): Promise<RegExpMatchArray> {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline) {
        const match = stdout.match(pattern);
        if (match) return match;
        // Checked after the match, so output of a process that has already ended still counts;
        // without a match there is no point in waiting on.
        if (child.exitCode !== null) break;
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error(`no ${pattern} in output: ${stdout} ${stderr}`);
    },
  };
}

describe("command line", () => {
  it("refuses an unknown flag with exit code 2 and says which", async () => {
    const run = cli(["--prot", "80"]);
    expect(await run.exited).toBe(2);
    expect(run.output().stderr).toContain('Unknown option "--prot"');
  });

  it("serves on the printed URL, keeps crash reports, and shuts down cleanly on SIGTERM", async () => {
    const dataDir = tempDir();
    const staticDir = tempDir();
    fs.writeFileSync(path.join(staticDir, "index.html"), "<!doctype html><title>Quillora test</title>");
    // Port 0 lets the system pick a free port, which is why the URL has to be read from the
    // output.
    const run = cli(["--port", "0", "--data", dataDir, "--static", staticDir, "--quiet"]);
    const [, url] = await run.waitFor(/Open Quillora at (http:\/\/127\.0\.0\.1:\d+)/);

    // No such file exists in the static folder; the app's page is served for its routes.
    expect(await (await fetch(`${url}/article-list`)).text()).toContain("Quillora test");
    const report = await fetch(`${url}/v1/crash-reports`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ message: "RangeError: page out of range", stack: "at render (Page.tsx:10:3)" }),
    });
    expect(report.status).toBe(200);

    run.child.kill("SIGTERM");
    expect(await run.exited).toBe(0);
    expect(run.output().stdout).toContain("shutting down");

    // A second process reads the report from the folder after the server has ended, which shows it
    // was stored on disk.
    const list = cli(["crash-reports", "--data", dataDir]);
    expect(await list.exited).toBe(0);
    expect(list.output().stdout).toMatch(
      /#1 .* non-fatal {2}signed out\n {2}RangeError: page out of range\n {4}at render/,
    );
  });

  it("answers exit code 1 for crash-reports of a missing data folder", async () => {
    // The parent folder exists and only the last part is missing.
    const missing = cli(["crash-reports", "--data", path.join(tempDir(), "nothing-here")]);
    expect(await missing.exited).toBe(1);
    expect(missing.output().stderr).toContain("no data folder");
  });
});
