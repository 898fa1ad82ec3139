import { z } from "zod";
import type { CloudService } from "../service";
import { CloudError } from "../errors";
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
const maxTrackedClients = 10_000;

/**
 * `POST /v1/crash-reports` with `{ message, stack?, fatal?, url?, userAgent? }` → `{ id }`.
 * Signed out callers may report too (an error can happen before sign-in); the uid is kept when
 * there is one. The command line lists the reports (`crash-reports`).
 */
export const crashService: CloudService = (app, ctx) => {
  const store = createCrashStore(ctx.db);
  const buckets = new Map<string, { tokens: number; at: number }>();

  function take(client: string, now: number): boolean {
    let bucket = buckets.get(client);
    if (!bucket) {
      // Forget the oldest clients rather than grow without bound.
      if (buckets.size >= maxTrackedClients) buckets.delete(buckets.keys().next().value!);
      bucket = { tokens: reportsPerMinute, at: now };
      buckets.set(client, bucket);
    }
    bucket.tokens = Math.min(
      reportsPerMinute,
      bucket.tokens + ((now - bucket.at) / 60_000) * reportsPerMinute,
    );
    bucket.at = now;
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  app.post("/v1/crash-reports", { bodyLimit: 64 * 1024 }, async (request) => {
    if (!take(request.ip, Date.now())) {
      throw new CloudError("too-many-requests", "Too many crash reports; try again in a minute.");
    }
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
};
