import type { FastifyRequest } from "fastify";
import { z } from "zod";
import { CloudError } from "../errors";
import { identityErrors } from "./errors";

// Reading identity requests: bounded fields, one error shape, and where a request came from.

/** A text field of at most `max` characters, so nothing large reaches scrypt or SQLite. */
export const text = (max: number) => z.string().max(max);

/** The request's body (or query, or params) as the schema has it, or "invalid-argument". */
export function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body ?? {});
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue?.path.length ? ` (${issue.path.join(".")})` : "";
    throw new CloudError("invalid-argument", `Malformed request${where}: ${issue?.message ?? "invalid"}.`);
  }
  return result.data;
}

export function normalEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || !/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email))
    throw identityErrors.invalidEmail();
  return email;
}

export function checkPasswordStrength(password: string): void {
  if (password.length < 6) throw identityErrors.weakPassword();
}

/**
 * A request from this machine, addressed to it by a loopback name. The name matters too: a web
 * page whose own host name resolves to 127.0.0.1 (DNS rebinding) reaches us from loopback, but
 * with its own name in "Host".
 */
export function isLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? "";
  const forwarded =
    request.headers["x-forwarded-for"] !== undefined || request.headers.forwarded !== undefined;
  const host = request.headers.host ?? "";
  const loopbackHost = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i.test(host);
  return !forwarded && loopbackHost && (address === "::1" || /^(::ffff:)?127\./.test(address));
}

/** The origin the request was addressed to; phones on the network reach the cloud by another host. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? ""}`;
}

/** What the browser says about where a request comes from names another site (or hides it). */
export function fromOtherSite(request: FastifyRequest): boolean {
  const from = request.headers.origin;
  const site = request.headers["sec-fetch-site"];
  return (
    (from !== undefined && from !== requestOrigin(request)) ||
    (site !== undefined && site !== "same-origin" && site !== "none")
  );
}

/** A form post or page script from another site must not act here. */
export function requireSameOrigin(request: FastifyRequest): void {
  if (fromOtherSite(request)) {
    throw new CloudError("permission-denied", "Requests from other sites are refused.");
  }
}
