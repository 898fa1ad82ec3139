import fs from "node:fs";
import path from "node:path";
import type { FastifyReply } from "fastify";
import { appContentSecurityPolicy } from "../appHeaders";
import { escapeHtml, sendPage } from "../identity/pages";

/** The app's policy, except that no page may frame the console. */
const consolePolicy = appContentSecurityPolicy.replace("frame-ancestors 'self'", "frame-ancestors 'none'");

/** Where the built page carries its token; the source page has it empty. */
const tokenSlot = /<meta name="console-token" content=""\s*\/?>/;

/**
 * Sends the console's page with a token of its own. The built page comes from the app's build;
 * without one, a short page says how to make it (and still carries the token, so the API can
 * be used on its own).
 */
export function sendConsolePage(reply: FastifyReply, staticDir: string | null, token: string): FastifyReply {
  const file = staticDir ? path.join(staticDir, "console.html") : null;
  const built = file && fs.existsSync(file) ? fs.readFileSync(file, "utf8") : null;
  const meta = `<meta name="console-token" content="${escapeHtml(token)}">`;
  if (built && tokenSlot.test(built)) {
    return reply
      .header("content-type", "text/html; charset=utf-8")
      .header("cache-control", "no-store")
      .header("content-security-policy", consolePolicy)
      .header("referrer-policy", "same-origin")
      .header("x-frame-options", "DENY")
      .send(built.replace(tokenSlot, meta));
  }
  return sendPage(reply, {
    title: "Console",
    body: `${meta}<h1>Console</h1><p>The console's page is not built. Run <code>npm run build</code> and start the cloud again.</p>`,
  });
}
