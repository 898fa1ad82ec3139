/*
 * Talks to a running test cloud over its HTTP and WebSocket endpoints. The request helpers added
 * to the cloud all go through one fetch wrapper, which hands back the status with the parsed body.
 * The hub connection sorts incoming frames in two: an answer settles the request whose id it
 * names, and everything else collects in an array that tests can wait on.
 */
import WebSocket from "ws";
import type { SessionAnswer } from "./index";
import type { TestCloud } from "../testing";

/** A test cloud with calls of the identity protocol, for this service's tests and its neighbours'. */
export type CallingCloud = TestCloud & ReturnType<typeof identityCalls>;

/**
 * The result is a new object, and its calls keep the URL the cloud has at this moment, so the
 * cloud must be started first.
 */
export function withCalls(t: TestCloud): CallingCloud {
  return { ...t, ...identityCalls(t.url) };
}

function identityCalls(url: string) {
  // Error statuses resolve like any other, so tests can assert on a 401; `T` is only a cast and
  // the body is not checked against it.
  async function call<T = Record<string, unknown>>(
    method: string,
    route: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; body: T }> {
    const response = await fetch(url + route, {
      method,
      headers: body === undefined ? headers : { "content-type": "application/json", ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    // JSON.parse throws on an empty string, so an answer without a body becomes null.
    return { status: response.status, body: (text ? JSON.parse(text) : null) as T };
  }

  return {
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
      // Matching by id picks the code of the request just sent, even if the list holds others for
      // the same number.
      const code = codes.body.verificationCodes.find(
        (c) => c.verificationId === sent.body.verificationId,
      )!.code;
      return { verificationId: sent.body.verificationId, code };
    },
  };
}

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
    // A frame with a numeric `re` is an answer and never lands in `pushed`, even when no request
    // waits for that id.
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
      // An answer that carries an error resolves too; the test reads `error` from the frame.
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
          // Without this timer a quiet socket would keep the loop from ever noticing its deadline.
          setTimeout(resolve, 50);
        });
      }
      // This is the live array, and after a timeout it may hold fewer than `count` frames.
      return pushed;
    },
    close: () => socket.close(),
  };
}
