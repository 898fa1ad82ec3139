import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { AccountOperations, ConsoleMode } from "../context";
import { CloudError } from "../errors";
import { fromOtherSite, isLoopback } from "../identity/request";
import { sha256 } from "../identity/store";

/** Who is at the console: the machine's own user, or the administrator signed in from elsewhere. */
export type Operator =
  | { kind: "loopback"; address: string }
  | { kind: "administrator"; uid: string; email: string; address: string };

export function describeOperator(operator: Operator): string {
  return operator.kind === "loopback"
    ? `this machine (${operator.address})`
    : `administrator ${operator.email} (${operator.uid}) from ${operator.address}`;
}

export const sessionCookie = "quillora_console";
const sessionLifetimeMs = 8 * 3600 * 1000;
const maxSessions = 1000;
export const tokenHeader = "x-console-token";

interface ConsoleSession {
  uid: string;
  email: string;
  generation: number;
  expiresAt: number;
}

/** The URL without its query. */
function pathOf(url: string): string {
  const query = url.indexOf("?");
  return query === -1 ? url : url.slice(0, query);
}

/** True for the console's own paths: the page, its API, and the built page's file. */
export function isConsolePath(url: string): boolean {
  const path = pathOf(url);
  return path === "/console" || path.startsWith("/console/") || path === "/console.html";
}

/**
 * The console path a request reaches, or null: by the route it was matched to (the router
 * decodes "%63onsole" to "console", so the raw URL alone would not tell) or by its decoded path.
 */
export function consolePathOf(request: FastifyRequest): string | null {
  const route = request.routeOptions.url ?? "";
  if (isConsolePath(route)) return route;
  const raw = pathOf(request.url);
  let decoded = raw;
  // Without a "%" there is nothing to decode (and this runs before every request).
  if (raw.includes("%")) {
    try {
      decoded = decodeURIComponent(raw);
    } catch {
      // Not decodable: the router refuses it too.
    }
  }
  return isConsolePath(decoded) ? decoded : isConsolePath(raw) ? raw : null;
}

const notFound = () => new CloudError("not-found", "No such endpoint.");

/**
 * The console's gate. Off, it does not exist; on loopback, only this machine sees it; with
 * "admin", the administrator may also sign in from elsewhere with their password. Anyone else
 * is told there is nothing here. Every API call also carries the page's token and comes from
 * the console's own origin, so another site cannot drive the operator's browser.
 */
export function createConsoleAccess(mode: ConsoleMode, accounts: AccountOperations, now: () => number) {
  const sessions = new Map<string, ConsoleSession>();
  const secret = randomBytes(32);
  const mac = (nonce: string) => createHmac("sha256", secret).update(nonce).digest("base64url");

  function cookieOf(request: FastifyRequest): string | null {
    const header = request.headers.cookie ?? "";
    for (const part of header.split(";")) {
      const [name, ...value] = part.trim().split("=");
      if (name === sessionCookie) return value.join("=");
    }
    return null;
  }

  function sessionOf(request: FastifyRequest): ConsoleSession | null {
    const token = cookieOf(request);
    if (!token) return null;
    const key = sha256(token);
    const session = sessions.get(key);
    if (!session) return null;
    const account = accounts.get(session.uid);
    // A password change, a sign-out everywhere or a disabled account ends the console session too.
    if (
      session.expiresAt <= now() ||
      !account ||
      account.disabled ||
      !account.isAdministrator ||
      accounts.generation(session.uid) !== session.generation
    ) {
      sessions.delete(key);
      return null;
    }
    return session;
  }

  const remoteAllowed = mode === "admin";

  return {
    mode,
    remoteAllowed,

    /** Refuses with "not found" anyone who may not even see the console (onRequest). */
    admit(request: FastifyRequest): void {
      if (mode === "off") throw notFound();
      if (!isLoopback(request) && !remoteAllowed) throw notFound();
    },

    /** The operator behind an API call, or "sign in first". */
    operator(request: FastifyRequest): Operator {
      if (isLoopback(request)) return { kind: "loopback", address: request.ip };
      const session = remoteAllowed ? sessionOf(request) : null;
      if (!session) throw new CloudError("unauthenticated", "Sign in to the console first.");
      return { kind: "administrator", uid: session.uid, email: session.email, address: request.ip };
    },

    /** True when the caller needs no sign-in or holds a console session. */
    signedIn(request: FastifyRequest): boolean {
      return isLoopback(request) || (remoteAllowed && sessionOf(request) !== null);
    },

    /** A token for one served page; API calls must carry one. */
    issuePageToken(): string {
      const nonce = randomBytes(16).toString("base64url");
      return `${nonce}.${mac(nonce)}`;
    },

    /** Refuses calls from other sites and calls without a page token of this cloud. */
    checkCall(request: FastifyRequest): void {
      const given = request.headers[tokenHeader];
      const [nonce = "", tag = ""] = typeof given === "string" ? given.split(".") : [];
      const expected = Buffer.from(mac(nonce));
      const actual = Buffer.from(tag);
      const tokenOk = nonce !== "" && actual.length === expected.length && timingSafeEqual(actual, expected);
      if (fromOtherSite(request) || !tokenOk) {
        throw new CloudError("permission-denied", "Console calls come only from the console's own page.");
      }
      if (request.method !== "GET" && !/^application\/json\b/i.test(request.headers["content-type"] ?? "")) {
        throw new CloudError("invalid-argument", "Console changes are sent as JSON.");
      }
    },

    startSession(reply: FastifyReply, request: FastifyRequest, uid: string, email: string): void {
      if (sessions.size >= maxSessions) {
        for (const [key, s] of sessions) if (s.expiresAt <= now()) sessions.delete(key);
        if (sessions.size >= maxSessions) sessions.delete(sessions.keys().next().value!);
      }
      const token = randomBytes(32).toString("base64url");
      sessions.set(sha256(token), {
        uid,
        email,
        generation: accounts.generation(uid) ?? 0,
        expiresAt: now() + sessionLifetimeMs,
      });
      const secure = request.protocol === "https" ? "; Secure" : "";
      reply.header(
        "set-cookie",
        `${sessionCookie}=${token}; Path=/console; HttpOnly; SameSite=Strict; Max-Age=${sessionLifetimeMs / 1000}${secure}`,
      );
    },

    endSession(reply: FastifyReply, request: FastifyRequest): void {
      const token = cookieOf(request);
      if (token) sessions.delete(sha256(token));
      reply.header("set-cookie", `${sessionCookie}=; Path=/console; HttpOnly; SameSite=Strict; Max-Age=0`);
    },
  };
}

export type ConsoleAccess = ReturnType<typeof createConsoleAccess>;
