import type { CloudSettings } from "../context";
import { startTestCloud, type TestCloud } from "../testing";

/** A caller elsewhere on the network: the cloud sees a forwarded request, never loopback. */
export const remote = { "x-forwarded-for": "203.0.113.9" };

export interface ConsoleCallOptions {
  body?: unknown;
  headers?: Record<string, string>;
  /** Leave out the page token. */
  noToken?: boolean;
}

function jsonOrText(text: string): unknown {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return text;
  }
}

/** A test cloud with a console client: the page's token, a cookie jar and JSON calls. */
export async function startConsoleCloud(settings: Partial<CloudSettings> = {}) {
  const t: TestCloud = await startTestCloud(settings);
  let cookie = "";

  async function pageToken(headers: Record<string, string> = {}): Promise<string> {
    const page = await fetch(`${t.url}/console`, { headers });
    const html = await page.text();
    return /name="console-token" content="([^"]+)"/.exec(html)?.[1] ?? "";
  }
  let token = "";

  async function call<T = Record<string, unknown>>(
    method: string,
    path: string,
    options: ConsoleCallOptions = {},
  ): Promise<{ status: number; body: T }> {
    token ||= await pageToken();
    const headers: Record<string, string> = {
      ...(options.noToken ? {} : { "x-console-token": token }),
      ...(cookie && { cookie }),
      ...(options.body !== undefined && { "content-type": "application/json" }),
      ...options.headers,
    };
    const response = await fetch(t.url + path, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const setCookie = response.headers.get("set-cookie");
    if (setCookie) cookie = setCookie.split(";")[0];
    const text = await response.text();
    return { status: response.status, body: jsonOrText(text) as T };
  }

  return {
    ...t,
    pageToken,
    call,
    /** A change sends a JSON body, as the page does. */
    change: <T = Record<string, unknown>>(
      method: string,
      path: string,
      body: unknown = {},
      headers?: Record<string, string>,
    ) => call<T>(method, path, { body, headers }),
    forgetCookie: () => void (cookie = ""),
  };
}

export type ConsoleCloud = Awaited<ReturnType<typeof startConsoleCloud>>;
