import type { FastifyInstance } from "fastify";

/**
 * The policy of the app's own pages: script only from our origin (the build has no inline
 * script), the cloud on the same origin (HTTP and WebSocket), pictures also from other https
 * hosts (video thumbnails, provider pictures), and frames only of our own documents (the privacy
 * policy). Inline styles stay allowed: the privacy policy and the app's components set them.
 */
export const appContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join("; ");

/**
 * Adds the policy and its companions to every HTML answer that has none of its own (the
 * identity pages set stricter ones). Our pages may frame our own documents, nobody else may
 * frame ours.
 */
export function secureAppPages(app: FastifyInstance): void {
  // A callback, not an async function: it runs on every answer, and a promise per answer costs.
  app.addHook("onSend", (_request, reply, payload, done) => {
    reply.header("x-content-type-options", "nosniff");
    const type = String(reply.getHeader("content-type") ?? "");
    if (type.startsWith("text/html") && !reply.hasHeader("content-security-policy")) {
      reply
        .header("content-security-policy", appContentSecurityPolicy)
        .header("x-frame-options", "SAMEORIGIN")
        .header("referrer-policy", "strict-origin-when-cross-origin");
    }
    done(null, payload);
  });
}
