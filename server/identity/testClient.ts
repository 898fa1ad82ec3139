import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { startLocalCloud, type LocalCloud } from "../cloud";
import type { CloudSettings } from "../context";
import { identityControls } from "./index";
import type { SessionAnswer } from "./index";

/** A real local cloud on a free port with a movable identity clock, for this service's tests. */
export async function startTestCloud(settings: Partial<CloudSettings> = {}) {
  const dataDir = settings.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "quillora-identity-"));
  const cloud: LocalCloud = await startLocalCloud({
    port: 0,
    quiet: true,
    testEndpoints: true,
    seedDemo: false,
    ...settings,
    dataDir,
  });
  let offset = 0;
  identityControls(cloud.context).setClock(() => Date.now() + offset);

  async function call<T = Record<string, unknown>>(
    method: string,
    route: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; body: T }> {
    const response = await fetch(cloud.url + route, {
      method,
      headers: body === undefined ? headers : { "content-type": "application/json", ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: (text ? JSON.parse(text) : null) as T };
  }

  return {
    cloud,
    dataDir,
    url: cloud.url,
    /** Moves the identity service's clock forward. */
    advance(ms: number) {
      offset += ms;
    },
    post: <T = Record<string, unknown>>(route: string, body: unknown, headers?: Record<string, string>) =>
      call<T>("POST", route, body, headers),
    get: <T = Record<string, unknown>>(route: string, headers?: Record<string, string>) =>
      call<T>("GET", route, undefined, headers),
    del: <T = Record<string, unknown>>(route: string, headers?: Record<string, string>) =>
      call<T>("DELETE", route, undefined, headers),
    async signUp(email: string, password = "secret-pass"): Promise<SessionAnswer> {
      const answer = await call<SessionAnswer>("POST", "/v1/identity/sign-up", { email, password });
      if (answer.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(answer.body)}`);
      return answer.body;
    },
    async phoneCode(phoneNumber: string): Promise<{ verificationId: string; code: string }> {
      const sent = await call<{ verificationId: string }>("POST", "/v1/identity/phone/send-code", {
        phoneNumber,
      });
      if (sent.status !== 200) throw new Error(`send-code failed: ${JSON.stringify(sent.body)}`);
      const codes = await call<{ verificationCodes: { verificationId: string; code: string }[] }>(
        "GET",
        `/v1/identity/test/verification-codes?phoneNumber=${encodeURIComponent(phoneNumber)}`,
      );
      const code = codes.body.verificationCodes.find(
        (c) => c.verificationId === sent.body.verificationId,
      )!.code;
      return { verificationId: sent.body.verificationId, code };
    },
    close: () => cloud.close(),
  };
}

export type TestCloud = Awaited<ReturnType<typeof startTestCloud>>;

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A hub connection that collects every unsolicited frame and answers requests by id. */
export async function connectHub(url: string) {
  const socket = new WebSocket(url.replace(/^http/, "ws") + "/ws");
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  const pushed: Record<string, unknown>[] = [];
  const waiting = new Map<number, (frame: Record<string, unknown>) => void>();
  let waitingPush: (() => void) | null = null;
  let nextId = 1;
  socket.on("message", (data) => {
    const frame = JSON.parse(String(data)) as Record<string, unknown>;
    if (typeof frame.re === "number") waiting.get(frame.re)?.(frame);
    else {
      pushed.push(frame);
      waitingPush?.();
    }
  });
  return {
    pushed,
    request(type: string, payload: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
      const id = nextId++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        socket.send(JSON.stringify({ id, type, ...payload }));
      });
    },
    /** Waits until at least `count` frames were pushed (bounded). */
    async pushedCount(count: number, timeoutMs = 3000): Promise<Record<string, unknown>[]> {
      const deadline = Date.now() + timeoutMs;
      while (pushed.length < count && Date.now() < deadline) {
        await new Promise<void>((resolve) => {
          waitingPush = resolve;
          setTimeout(resolve, 50);
        });
      }
      return pushed;
    },
    close: () => socket.close(),
  };
}
