/*
 * Exercises the reporter over real HTTP: each delivery test starts a loopback server and leaves
 * its handle in the shared `server` variable, where the hook after each test finds it to close.
 * Report building is checked directly, without a server.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { crashReport, httpCrashReporter } from "./crashReporter";

let server: http.Server | undefined;
// With no server set, as after the test that closes its own, the promise must resolve by itself or
// the hook would hang.
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

/** A loopback endpoint that keeps what is posted to it. */
async function collector(): Promise<{ origin: string; received: { path: string; body: unknown }[] }> {
  const received: { path: string; body: unknown }[] = [];
  server = http.createServer((req, res) => {
    let data = "";
    req.on("data", (chunk) => (data += chunk));
    req.on("end", () => {
      received.push({ path: `${req.method} ${req.url}`, body: JSON.parse(data) });
      res.writeHead(204).end();
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received };
}

describe("crash reporter", () => {
  it("posts a non-fatal report of the error to /v1/crash-reports on the given origin", async () => {
    const { origin, received } = await collector();
    await httpCrashReporter(origin).recordError(new TypeError("page broke"), { fatal: false });
    expect(received).toHaveLength(1);
    expect(received[0].path).toBe("POST /v1/crash-reports");
    expect(received[0].body).toMatchObject({ message: "TypeError: page broke", fatal: false });
  });

  it("drops a report it cannot deliver instead of raising another error", async () => {
    const { origin } = await collector();
    // With the server closed nobody listens on that port, so the fetch fails and the reporter has
    // to swallow the error.
    await new Promise<void>((resolve) => server!.close(() => resolve()));
    server = undefined;
    await expect(
      httpCrashReporter(origin).recordError(new Error("x"), { fatal: false }),
    ).resolves.toBeUndefined();
  });

  it("reports thrown values that are not errors, and bounds the stack", () => {
    expect(crashReport("plain text", false).message).toBe("plain text");
    const big = new Error("deep");
    big.stack = "x".repeat(20000);
    expect(crashReport(big, false).stack).toHaveLength(8000);
  });
});
