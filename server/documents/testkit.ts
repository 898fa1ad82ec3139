/*
 * Drives a running local cloud from outside, over HTTP and a WebSocket. A caller signs up for an
 * account, then hands its token to the HTTP helper or to the live client; without a token both
 * send no credentials. The live client sorts incoming frames into replies, which settle the
 * matching request, and other frames, which queue until a caller takes them by listener.
 */
import WebSocket from "ws";
import type { LocalCloud } from "../cloud";

// Helpers for tests and benchmarks that talk to a real local cloud over its real protocol.

export const articles = "NewPhaseArticles";
/**
 * Takes microseconds, not milliseconds: `ts(5_000_000)` is five seconds after the epoch.
 */
export const ts = (micros: number) => ({ $ts: micros });

/** An article as the rules let its author create it. */
export function article(id: string, author: string, postedOn: number, title = "A title") {
  return {
    documentId: id,
    aTitle: title,
    aThumbnail: "",
    aDescription: "Body",
    aPostedById: author,
    aPostedOn: ts(postedOn),
    aLikesList: [],
    aRemarkText: "",
    aPostedByUrl: "",
    aPostedByName: "Author",
    aIsReported: false,
    reportedByUserIds: [],
  };
}

export interface Account {
  uid: string;
  token: string;
}

/** A real account made through the identity service's sign-up. */
export async function signUp(cloud: LocalCloud, name: string): Promise<Account> {
  const response = await fetch(`${cloud.url}/v1/identity/sign-up`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: `${name}@example.com`, password: "Quillora-test-7" }),
  });
  // Read before the status is checked, so that the error of a refused sign-up can quote the body.
  const body = (await response.json()) as { user: { uid: string }; idToken: string };
  if (!response.ok) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  return { uid: body.user.uid, token: body.idToken };
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** HTTP calls of one caller. */
export function api(cloud: LocalCloud, token?: string) {
  // `raw` goes out as it stands and wins over `body`, so a caller can send text that is not valid
  // JSON. A refusal comes back with its status instead of throwing, but a response that is not
  // JSON rejects.
  async function call(method: string, url: string, body?: unknown, raw?: string): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined || raw !== undefined) headers["content-type"] = "application/json";
    const response = await fetch(cloud.url + url, {
      method,
      headers,
      body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }
  // Encoding keeps each name within one path segment: the id "a/b" becomes "a%2Fb".
  const doc = (collection: string, id: string) =>
    `/v1/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
  return {
    call,
    get: (collection: string, id: string) => call("GET", doc(collection, id)),
    set: (collection: string, id: string, fields: unknown) => call("PUT", doc(collection, id), { fields }),
    update: (collection: string, id: string, fields: unknown) =>
      call("PATCH", doc(collection, id), { fields }),
    delete: (collection: string, id: string) => call("DELETE", doc(collection, id)),
    query: (query: unknown) => call("POST", "/v1/documents:query", query),
  };
}

export interface Frame {
  type?: string;
  listener?: string;
  re?: number;
  [key: string]: unknown;
}

/** One WebSocket client of the hub, with its pushed frames queued per listener. */
export class LiveClient {
  private nextId = 1;
  /**
   * Resolvers of the requests still unanswered, by request id; an entry goes when its reply comes.
   */
  private readonly waiting = new Map<number, (frame: Frame) => void>();
  private readonly events: Frame[] = [];
  private wake: (() => void) | null = null;

  private constructor(private readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      // A frame whose `re` matches no outstanding request is queued like a pushed one.
      if (typeof frame.re === "number" && this.waiting.has(frame.re)) {
        this.waiting.get(frame.re)!(frame);
        this.waiting.delete(frame.re);
        return;
      }
      this.events.push(frame);
      this.wake?.();
    });
  }

  static async open(cloud: LocalCloud, token?: string): Promise<LiveClient> {
    // Replacing the first "http" also turns "https" into "wss".
    const socket = new WebSocket(cloud.url.replace("http", "ws") + "/ws");
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    const client = new LiveClient(socket);
    if (token) await client.request("auth", { token });
    return client;
  }

  /** Sends a request frame and answers its reply frame ({re, result} or {re, error}). */
  request(type: string, payload: Record<string, unknown>): Promise<Frame> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      // Registered before the send, so the reply finds its resolver. An error reply resolves too;
      // the caller has to look at `error`.
      this.waiting.set(id, resolve);
      this.socket.send(JSON.stringify({ id, type, ...payload }));
    });
  }

  sendRaw(text: string): void {
    this.socket.send(text);
  }

  /** The next pushed frame of a listener (waits at most `ms`). */
  async next(listener: string, ms = 5000): Promise<Frame> {
    // Fixed once, so frames for other listeners do not extend the wait: woken after 2000 of 5000
    // ms, the loop waits at most 3000 more.
    const deadline = Date.now() + ms;
    for (;;) {
      // The queue is searched before the time is checked, so a frame already there is returned
      // even with `ms` 0.
      const index = this.events.findIndex((f) => f.listener === listener);
      if (index >= 0) return this.events.splice(index, 1)[0];
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no event for ${listener} within ${ms} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  /** Frames of a listener that arrived and were not taken yet. */
  pending(listener: string): Frame[] {
    return this.events.filter((f) => f.listener === listener);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      // A closed socket emits no second "close", so waiting for one would hang.
      if (this.socket.readyState === WebSocket.CLOSED) return resolve();
      this.socket.once("close", () => resolve());
      this.socket.close();
    });
  }
}
