import { z } from "zod";
import { parse, text } from "../identity/request";
import { defineService } from "../service";
import { createConsoleAccess, consolePathOf, describeOperator } from "./access";
import { accountsApi } from "./accountsApi";
import { createAuditLog } from "./audit";
import type { ConsoleDeps } from "./deps";
import { documentsApi } from "./documentsApi";
import { filesApi } from "./filesApi";
import { messagingApi } from "./messagingApi";
import { worldApi } from "./worldApi";
import { sendConsolePage } from "./page";

const signIn = z.strictObject({ email: text(320), password: text(1024) });

/**
 * The operator's console: `/console`, a page of its own, and its JSON API under `/console/api/`.
 * The operator stands above the access rules; every change goes through the same stores as the
 * app's (so open apps see it live) and is written to the audit log first thing after it is made.
 */
export const consoleService = defineService({
  name: "console",
  needs: ["identityControls", "documents"],
  gives: [],
  async start(app, ctx) {
    const now = () => ctx.clock.now();
    const access = createConsoleAccess(ctx.settings.console, ctx.identityControls.accounts, now);
    const audit = createAuditLog(ctx.settings.dataDir, now);
    const deps: ConsoleDeps = { ctx, access, audit, operator: (request) => access.operator(request) };

    // Before routing, so even the built page's file is hidden from those who may not see it; it
    // is served only as /console, with its token.
    // A callback, not an async function: it runs before every request, and a promise per request costs.
    app.addHook("onRequest", (request, reply, done) => {
      const path = consolePathOf(request);
      if (path === null) return done();
      try {
        access.admit(request);
      } catch (error) {
        return done(error as Error);
      }
      // The built page's file, by any spelling, is served only as /console, with its token.
      if (path === "/console.html") return void reply.redirect("/console");
      done();
    });

    app.get("/console", async (_request, reply) =>
      sendConsolePage(reply, ctx.settings.staticDir, access.issuePageToken()),
    );

    await app.register(
      async (api) => {
        api.addHook("onRequest", async (request) => {
          access.checkCall(request);
          if (!request.url.startsWith("/console/api/session")) access.operator(request);
        });

        api.get("/session", async (request) => ({
          signedIn: access.signedIn(request),
          canSignIn: access.remoteAllowed,
          operator: access.signedIn(request) ? describeOperator(access.operator(request)) : null,
        }));
        api.post("/session", async (request, reply) => {
          const { email, password } = parse(signIn, request.body);
          const user = await ctx.identityControls.accounts.checkAdministratorPassword(
            request,
            email,
            password,
          );
          access.startSession(reply, request, user.uid, user.email ?? email);
          audit.record(
            { kind: "administrator", uid: user.uid, email: user.email ?? email, address: request.ip },
            "sign in to the console",
            `account ${user.uid}`,
          );
          return { signedIn: true };
        });
        api.post("/session/end", async (request, reply) => {
          access.endSession(reply, request);
          return { signedIn: access.signedIn(request) };
        });
        api.get("/audit", async () => ({ entries: audit.recent(200) }));

        accountsApi(api, deps);
        documentsApi(api, deps);
        filesApi(api, deps);
        messagingApi(api, deps);
        worldApi(api, deps);
      },
      { prefix: "/console/api" },
    );
  },
});
