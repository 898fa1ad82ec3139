import { CloudError, type CloudServiceName } from "../CloudError";

export type FetchFunction = typeof fetch;

/** Where calls get the signed-in user's ID token. */
export interface TokenSource {
  /** The current ID token (fresh, or refreshed when forced or about to expire); null when signed out. */
  idToken(forceRefresh?: boolean): Promise<string | null>;
}

export interface CallOptions {
  /** A JSON body. */
  readonly json?: unknown;
  /** A raw body (uploads) with its type. */
  readonly body?: Blob | Uint8Array | ArrayBuffer;
  readonly contentType?: string;
  /** Hears a raw body's bytes as they are sent. */
  readonly onProgress?: (sent: number, total: number) => void;
  /** Whether to attach the ID token (default true). Sign-in calls carry none. */
  readonly auth?: boolean;
}

type ErrorAnswer = { error?: { code?: unknown; message?: unknown } };

/** Turns a failed answer into the port's error, with the server's own code and words. */
async function errorOf(response: Response, service: CloudServiceName): Promise<CloudError> {
  let answer: ErrorAnswer | null;
  try {
    answer = (await response.json()) as ErrorAnswer;
  } catch {
    answer = null;
  }
  const code = answer?.error?.code;
  const message = answer?.error?.message;
  if (typeof code === "string") {
    return new CloudError(code, typeof message === "string" ? message : response.statusText, service);
  }
  return new CloudError(
    response.status >= 500 ? "unavailable" : "unknown",
    `The cloud answered ${response.status} ${response.statusText}.`.trim(),
    service,
  );
}

/** One-shot calls to the local cloud over HTTP. */
export class HttpClient {
  constructor(
    readonly baseUrl: string,
    private readonly fetchFunction: FetchFunction,
    private tokens: TokenSource | null = null,
  ) {}

  setTokenSource(tokens: TokenSource): void {
    this.tokens = tokens;
  }

  async call<T>(
    service: CloudServiceName,
    method: string,
    path: string,
    options: CallOptions = {},
  ): Promise<T> {
    const useToken = options.auth !== false && this.tokens !== null;
    const token = useToken ? await this.tokens!.idToken() : null;
    let response = await this.send(service, method, path, options, token);
    // An ID token can be refused though not yet due (the account's tokens were renewed
    // elsewhere): refresh once and try again.
    if (response.status === 401 && token !== null) {
      const refused = await errorOf(response, service);
      if (refused.code !== "unauthenticated") throw refused;
      const fresh = await this.tokens!.idToken(true).catch(() => null);
      if (fresh === null) throw refused;
      response = await this.send(service, method, path, options, fresh);
    }
    if (!response.ok) throw await errorOf(response, service);
    const text = await response.text();
    return (text === "" ? null : JSON.parse(text)) as T;
  }

  private async send(
    service: CloudServiceName,
    method: string,
    path: string,
    options: CallOptions,
    token: string | null,
  ): Promise<Response> {
    const headers: Record<string, string> = {};
    let body: BodyInit | undefined;
    if (options.json !== undefined) {
      headers["content-type"] = "application/json";
      body = JSON.stringify(options.json);
    } else if (options.body !== undefined) {
      headers["content-type"] = options.contentType ?? "application/octet-stream";
      body = options.body as BodyInit;
    }
    if (token !== null) headers.authorization = `Bearer ${token}`;
    try {
      if (options.onProgress && body !== undefined) {
        return await sendWithProgress(
          this.fetchFunction,
          this.baseUrl + path,
          method,
          headers,
          body,
          options.onProgress,
        );
      }
      // Called unbound: a browser's fetch refuses any other `this` than the window.
      const fetchFunction = this.fetchFunction;
      return await fetchFunction(this.baseUrl + path, { method, headers, body });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new CloudError("unavailable", `The cloud cannot be reached: ${reason}`, service);
    }
  }
}

function bodySize(body: BodyInit): number {
  if (body instanceof Blob) return body.size;
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) return body.byteLength;
  return 0;
}

/**
 * Sends a raw body telling its progress. Only XMLHttpRequest reports bytes as they leave (fetch
 * cannot); where there is none (Node), fetch sends it and the progress is told at its two ends.
 */
function sendWithProgress(
  fetchFunction: FetchFunction,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: BodyInit,
  onProgress: (sent: number, total: number) => void,
): Promise<Response> {
  const total = bodySize(body);
  onProgress(0, total);
  if (typeof XMLHttpRequest === "undefined") {
    return fetchFunction(url, { method, headers, body }).then((response) => {
      if (response.ok) onProgress(total, total);
      return response;
    });
  }
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(method, url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) =>
      onProgress(event.loaded, event.lengthComputable ? event.total : total);
    request.onload = () => {
      if (request.status >= 200 && request.status < 300) onProgress(total, total);
      const type = request.getResponseHeader("content-type") ?? "application/json";
      const text = [204, 205, 304].includes(request.status) ? null : request.responseText;
      resolve(new Response(text, { status: request.status, headers: { "content-type": type } }));
    };
    request.onerror = () => reject(new Error("the upload did not reach the cloud"));
    request.onabort = () => reject(new Error("the upload was cut off"));
    request.send(body as XMLHttpRequestBodyInit);
  });
}
