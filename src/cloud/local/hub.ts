import { CloudError } from "../CloudError";

/** The part of the WebSocket API the connection uses: the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface ReconnectOptions {
  /** First wait after a lost connection; it doubles with each failed attempt. */
  readonly initialDelayMs?: number;
  readonly maxDelayMs?: number;
}

/** A frame the cloud sends unasked: listener events, user changes, messages. */
export type PushFrame = { readonly type: string } & Readonly<Record<string, unknown>>;

interface Pending {
  resolve(result: unknown): void;
  reject(error: CloudError): void;
}

interface Waiting {
  readonly type: string;
  readonly payload: Record<string, unknown>;
  readonly pending: Pending;
}

const OPEN = 1;

function lostConnection(): CloudError {
  return new CloudError("unavailable", "The connection to the cloud was lost.", "cloud");
}

/**
 * The app's one WebSocket to the cloud (path /ws). Requests `{id, type, ...}` are answered by
 * `{re, result | error}`. Every connection first sends "auth" with the current ID token, and no
 * other request goes out until it is answered: the cloud handles frames concurrently, so a
 * listener sent right behind a sign-in would otherwise still be checked as the previous user.
 * A lost connection is re-opened with growing waits; the owners of live state (listeners,
 * device, user changes) re-send it from `onConnected`.
 */
export class HubConnection {
  private socket: WebSocketLike | null = null;
  /** The socket is open and its "auth" has been answered. */
  private ready = false;
  private authInFlight = false;
  private authAgain = false;
  /** The live state has been re-sent on this socket. */
  private resumed = false;
  private readonly queue: Waiting[] = [];
  private afterAuth: (() => void)[] = [];
  private readonly inFlight = new Map<number, Pending>();
  private readonly pushHandlers = new Map<string, Set<(frame: PushFrame) => void>>();
  private readonly connectedHandlers = new Set<() => void>();
  private nextId = 1;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private uid: string | null = null;

  constructor(
    private readonly url: string,
    private readonly SocketClass: WebSocketConstructor | undefined,
    private readonly authToken: (forceRefresh: boolean) => Promise<string | null>,
    private readonly reconnect: ReconnectOptions = {},
  ) {}

  /** The user the cloud has taken this connection to be, after the last answered "auth". */
  get authenticatedUid(): string | null {
    return this.uid;
  }

  /** Open and authenticated: a request sent now goes out at once, not after `onConnected`. */
  get isReady(): boolean {
    return this.ready && this.socket !== null;
  }

  /** Whether a WebSocket implementation was found or given. */
  get available(): boolean {
    return this.SocketClass !== undefined;
  }

  /**
   * Sends live state now if the connection is ready, else opens it: `onConnected` handlers
   * send it then. Keeps one copy of a listener from going out twice.
   */
  whenConnected(send: () => void): void {
    if (this.isReady) send();
    // The connection is presenting a new token: send right behind it.
    else if (this.socket && this.resumed) this.afterAuth.push(send);
    // A new connection re-sends all live state from `onConnected`, this one included.
    else this.connect();
  }

  /** Sends a request (opening the connection if needed); resolves with the answer's result. */
  request<T>(type: string, payload: Record<string, unknown> = {}): Promise<T> {
    if (this.closed)
      return Promise.reject(new CloudError("cancelled", "The cloud client was closed.", "cloud"));
    return new Promise<T>((resolve, reject) => {
      const pending: Pending = { resolve: (result) => resolve(result as T), reject };
      if (this.ready && this.socket) this.transmit(type, payload, pending);
      else {
        this.queue.push({ type, payload, pending });
        this.connect();
      }
    });
  }

  /** Receives every unasked frame of a type; answers the stop. */
  on(type: string, handler: (frame: PushFrame) => void): () => void {
    let set = this.pushHandlers.get(type);
    if (!set) this.pushHandlers.set(type, (set = new Set()));
    set.add(handler);
    return () => void set.delete(handler);
  }

  /** Runs after each (re-)connection has been authenticated, before requests that waited go out. */
  onConnected(handler: () => void): () => void {
    this.connectedHandlers.add(handler);
    return () => void this.connectedHandlers.delete(handler);
  }

  /** Opens the connection if it is not open or opening. */
  connect(): void {
    if (this.closed || this.socket || this.reconnectTimer) return;
    if (!this.SocketClass) {
      this.failWaiting(
        new CloudError("unavailable", "No WebSocket implementation is available here.", "cloud"),
      );
      return;
    }
    let socket: WebSocketLike;
    try {
      socket = new this.SocketClass(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.ready = false;
    this.resumed = false;
    socket.onopen = () => {
      if (this.socket === socket) this.authenticate();
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onerror = () => {
      // A close event follows; that is where the connection is given up.
    };
    socket.onclose = () => {
      if (this.socket === socket) this.lost();
    };
  }

  /** The ID token changed (sign-in, sign-out, refresh): tell the cloud before anything else. */
  reauthenticate(): void {
    if (!this.socket || this.socket.readyState !== OPEN) return;
    if (this.authInFlight) {
      this.authAgain = true;
      return;
    }
    this.ready = false;
    this.authenticate();
  }

  /** Cuts the current connection as a network failure would; it is re-opened as after one. */
  drop(): void {
    this.socket?.close();
  }

  /** Ends the connection for good: waiting requests fail, nothing reconnects. */
  close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    socket?.close();
    const error = new CloudError("cancelled", "The cloud client was closed.", "cloud");
    this.failWaiting(error);
    for (const pending of this.inFlight.values()) pending.reject(error);
    this.inFlight.clear();
  }

  private authenticate(forceRefresh = false): void {
    this.authInFlight = true;
    this.authAgain = false;
    const socket = this.socket;
    void this.authToken(forceRefresh)
      .catch(() => null)
      .then((token) => {
        if (this.socket !== socket) return;
        this.transmit(
          "auth",
          { token },
          {
            resolve: (result) => {
              if (this.socket !== socket) return;
              const uid = (result as { uid?: unknown } | null)?.uid;
              this.uid = typeof uid === "string" ? uid : null;
              this.authenticated();
            },
            reject: (error) => {
              if (this.socket !== socket) return;
              // A token the cloud no longer takes is renewed once; if the session has ended the
              // connection goes on as it was, and the session reports the sign-out.
              if (error.code === "unauthenticated" && token !== null && !forceRefresh) {
                this.authenticate(true);
                return;
              }
              this.authenticated();
            },
          },
        );
      });
  }

  private authenticated(): void {
    this.authInFlight = false;
    if (this.authAgain) {
      this.authenticate();
      return;
    }
    const resume = !this.resumed;
    this.resumed = true;
    this.ready = true;
    this.attempt = 0;
    const behind = this.afterAuth.splice(0);
    if (resume) for (const handler of [...this.connectedHandlers]) handler();
    else for (const send of behind) send();
    const waiting = this.queue.splice(0);
    for (const w of waiting) this.transmit(w.type, w.payload, w.pending);
  }

  private transmit(type: string, payload: Record<string, unknown>, pending: Pending): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) {
      this.queue.push({ type, payload, pending });
      return;
    }
    const id = this.nextId++;
    this.inFlight.set(id, pending);
    socket.send(JSON.stringify({ ...payload, id, type }));
  }

  private receive(data: unknown): void {
    let frame: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(typeof data === "string" ? data : String(data));
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return;
      frame = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    if ("re" in frame) {
      if (typeof frame.re !== "number") return;
      const pending = this.inFlight.get(frame.re);
      if (!pending) return;
      this.inFlight.delete(frame.re);
      const error = frame.error as { code?: unknown; message?: unknown } | undefined;
      if (error && typeof error === "object") {
        pending.reject(
          new CloudError(
            typeof error.code === "string" ? error.code : "unknown",
            typeof error.message === "string" ? error.message : "The request failed.",
            "cloud",
          ),
        );
      } else {
        pending.resolve(frame.result ?? null);
      }
      return;
    }
    if (typeof frame.type !== "string") return;
    const handlers = this.pushHandlers.get(frame.type);
    if (!handlers) return;
    for (const handler of [...handlers]) handler(frame as PushFrame);
  }

  private lost(): void {
    this.socket = null;
    this.afterAuth = [];
    this.ready = false;
    this.authInFlight = false;
    this.uid = null;
    const error = lostConnection();
    for (const pending of this.inFlight.values()) pending.reject(error);
    this.inFlight.clear();
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    const initial = this.reconnect.initialDelayMs ?? 250;
    const max = this.reconnect.maxDelayMs ?? 15_000;
    const base = Math.min(max, initial * 2 ** this.attempt);
    this.attempt = Math.min(this.attempt + 1, 30);
    // Jitter, so many devices cut at once do not all come back in the same instant.
    const delay = base / 2 + Math.random() * (base / 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private failWaiting(error: CloudError): void {
    for (const w of this.queue.splice(0)) w.pending.reject(error);
  }
}
