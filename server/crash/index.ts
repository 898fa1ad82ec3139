import { z } from "zod";
import { CloudError } from "../errors";
import { TokenBucket } from "../rateLimit";
import { defineService } from "../service";
import { createCrashStore } from "./store";

export { listCrashReports, type StoredCrashReport } from "./store";

/** What the app's error hook posts: bounded, so a faulty client cannot fill the disk. */
const reportBody = z.object({
  message: z.string().min(1).max(4000),
  stack: z.string().max(32_000).optional(),
  fatal: z.boolean().optional(),
  url: z.string().max(2048).optional(),
  userAgent: z.string().max(512).optional(),
});

/** A client may post a burst of this many reports, refilled at the same number per minute. */
export const reportsPerMinute = 30;

/**
 * `POST /v1/crash-reports` with `{ message, stack?, fatal?, url?, userAgent? }` → `{ id }`.
 * Signed out callers may report too (an error can happen before sign-in); the uid is kept when
 * there is one. The command line lists the reports (`crash-reports`).
 */
export const crashService = defineService({
  name: "crash reports",
  needs: ["identify"],
  gives: [],
  start(app, ctx) {
    const store = createCrashStore(ctx.db);
    const limiter = new TokenBucket({
      capacity: reportsPerMinute,
      refillPerMinute: reportsPerMinute,
      refuse: () => new CloudError("too-many-requests", "Too many crash reports; try again in a minute."),
    });

    app.post("/v1/crash-reports", { bodyLimit: 64 * 1024 }, async (request) => {
      limiter.take(request.ip);
      const parsed = reportBody.safeParse(request.body);
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        throw new CloudError(
          "invalid-argument",
          `Bad crash report: ${issue.path.join(".") || "body"}: ${issue.message}`,
        );
      }
      const identity = await ctx.identify(request).catch(() => null);
      const id = store.add(parsed.data, identity?.uid ?? null);
      return { id };
    });
  },
});
