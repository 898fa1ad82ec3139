/** The console's calls: JSON both ways, the page's token on each, errors as their message. */

export class ConsoleCallError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "ConsoleCallError";
  }
}

function pageToken(): string {
  return document.querySelector<HTMLMetaElement>('meta[name="console-token"]')?.content ?? "";
}

/**
 * Sends one request and answers the parsed body. A status outside 200 to 299 throws a
 * ConsoleCallError, while a failed connection rejects with fetch's own error. T is the caller's
 * word for the shape and is not checked at run time.
 */
export async function call<T>(
  method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE",
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`/console/api${path}`, {
    method,
    credentials: "same-origin",
    headers: {
      "x-console-token": pageToken(),
      ...(method !== "GET" && { "content-type": "application/json" }),
    },
    body: method === "GET" ? undefined : JSON.stringify(body ?? {}),
  });
  // A body that is not JSON becomes null instead of throwing, so a 502 with an HTML page still
  // ends as code "unknown" and "The call failed (502)."
  const answer = (await response.json().catch(() => null)) as
    (T & { error?: { code: string; message: string } }) | null;
  if (!response.ok) {
    const error = answer?.error;
    throw new ConsoleCallError(
      response.status,
      error?.code ?? "unknown",
      error?.message ?? `The call failed (${response.status}).`,
    );
  }
  return answer as T;
}

export const get = <T>(path: string) => call<T>("GET", path);
/**
 * Without a body this posts an empty object, since call falls back to {}.
 */
export const post = <T>(path: string, body?: unknown) => call<T>("POST", path, body);

/** A path segment, encoded. */
export const seg = (text: string) => encodeURIComponent(text);
