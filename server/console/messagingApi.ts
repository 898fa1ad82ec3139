/*
 * Serves the operator's view of devices, recent pushes and crash reports, and sends test pushes. A
 * test push is validated here, then handed to the cloud's own `/fcm/send` route inside the
 * process, and the push log is read afterwards to show the outcome. Crash reports are grouped on
 * each request from the stored ones, with no state kept between calls.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { listCrashReports, type StoredCrashReport } from "../crash";
import { CloudError } from "../errors";
import { readServerKey } from "../messaging";
import { listDevices, recentPushes } from "../messaging/pushLog";
import { parse } from "../identity/request";
import type { ConsoleDeps } from "./deps";

/**
 * The two comparisons must differ, so exactly one of `topic` and `token` is given: both present or
 * both absent is refused.
 */
const testPush = z
  .strictObject({
    topic: z.string().max(900).optional(),
    token: z.string().max(256).optional(),
    title: z.string().max(200),
    body: z.string().max(1000),
    data: z.record(z.string(), z.string()).optional(),
  })
  .refine((p) => (p.topic === undefined) !== (p.token === undefined), "Send to a topic or to one device.");

/**
 * `count` covers every report read for the message, while `reports` stops at 20, so the two can
 * differ.
 */
export interface CrashGroup {
  message: string;
  count: number;
  lastAt: number;
  reports: StoredCrashReport[];
}

/** Messaging and crash reports: devices, the last pushes, a test push; reports grouped by message. */
export function messagingApi(api: FastifyInstance, deps: ConsoleDeps): void {
  const { ctx, audit } = deps;

  api.get("/messaging", async () => ({ devices: listDevices(ctx.db), pushes: recentPushes(ctx.db) }));

  // The test push takes the same road as any trusted sender's: the send endpoint, with the
  // folder's server key, in-process.
  api.post("/messaging/send", async (request) => {
    const push = parse(testPush, request.body);
    // The schema guarantees a token whenever the topic is missing, which is what the `!` relies
    // on.
    const to = push.topic !== undefined ? `/topics/${push.topic}` : push.token!;
    // The path is written in full because `inject` goes through the whole server's router, not
    // relative to the console's prefix.
    const answer = await api.inject({
      method: "POST",
      url: "/fcm/send",
      headers: {
        authorization: `key=${readServerKey(ctx.settings.dataDir)}`,
        "content-type": "application/json",
      },
      payload: JSON.stringify({
        to,
        notification: { title: push.title, body: push.body },
        data: push.data ?? {},
      }),
    });
    const result = answer.json() as Record<string, unknown>;
    // A refusal by the endpoint reaches the operator with its own message where it has one, and
    // nothing is audited.
    if (answer.statusCode !== 200) {
      const error = (result as { error?: { code?: string; message?: string } }).error;
      throw new CloudError("invalid-argument", error?.message ?? "The push was refused.");
    }
    audit.record(deps.operator(request), "send test push", to, { title: push.title });
    return { result, push: recentPushes(ctx.db, 1)[0] ?? null };
  });

  api.get("/crash-reports", async () => {
    // At most 1000 reports are read, so the counts cover those and not older ones.
    const groups = new Map<string, CrashGroup>();
    // Newest first, so each group's first report is its latest and groups come in order of it.
    for (const report of listCrashReports(ctx.db, 1000)) {
      const group = groups.get(report.message);
      if (group) {
        // With 25 reports of one message, `count` reaches 25 while the list keeps the newest 20.
        group.count++;
        if (group.reports.length < 20) group.reports.push(report);
      } else {
        groups.set(report.message, {
          message: report.message,
          count: 1,
          lastAt: report.createdAt,
          reports: [report],
        });
      }
    }
    return { groups: [...groups.values()] };
  });
}
