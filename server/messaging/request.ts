/*
 * Turns the raw text of a send request into a checked `Push`. `parsePush` tests media type, JSON
 * syntax, shape, payload size and target in that order, and the first failure leaves through
 * `malformed` as an "invalid-argument" error. Nothing is sent or stored here.
 */
import { z } from "zod";
import { CloudError } from "../errors";
import { maxTimeToLiveSeconds } from "./store";

/** Topic names as the messaging service accepts them. */
export const topicPattern = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
const topicPrefix = "/topics/";
/** What one message may carry: its notification and data together. */
const maxPayloadBytes = 4096;

// The legacy body: unknown members (priority, content_available …) are accepted and ignored.
const sendBody = z.object({
  to: z.string().max(4096),
  notification: z
    .object({
      title: z.string().optional(),
      body: z.string().optional(),
    })
    .optional(),
  data: z.record(z.string(), z.string()).optional(),
  time_to_live: z.number().int().min(0).max(maxTimeToLiveSeconds).optional(),
});

export interface Notification {
  title?: string;
  body?: string;
}

export interface Push {
  target: { topic: string } | { token: string };
  notification: Notification | null;
  data: Record<string, string>;
  timeToLiveSeconds: number;
}

/**
 * The `never` return type lets the compiler treat code after a call as unreachable, so `json`
 * counts as assigned and `parsed` as successful further down.
 */
function malformed(message: string): never {
  throw new CloudError("invalid-argument", message);
}

/** Reads a send request's body; anything that is not a well-formed push answers 400. */
export function parsePush(contentType: string | undefined, text: string): Push {
  // Drops parameters: "Application/JSON; charset=utf-8" becomes "application/json". A missing
  // header becomes an empty string and is refused.
  const mediaType = (contentType ?? "").split(";")[0].trim().toLowerCase();
  if (mediaType !== "application/json") malformed('The body must be sent as "application/json".');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    malformed("The body is not valid JSON.");
  }
  const parsed = sendBody.safeParse(json);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    malformed(`Invalid "${issue.path.join(".") || "body"}": ${issue.message}`);
  }
  const body = parsed.data;
  if (!body.notification && !body.data) malformed('A message needs "notification" or "data".');
  // Spreading `false` adds nothing, so an absent title or body leaves no key behind.
  const notification = body.notification
    ? {
        ...(body.notification.title !== undefined && { title: body.notification.title }),
        ...(body.notification.body !== undefined && { body: body.notification.body }),
      }
    : null;
  const data = body.data ?? {};
  // Measures UTF-8 bytes of the encoded JSON, key names and punctuation included; exactly 4096
  // still passes.
  if (Buffer.byteLength(JSON.stringify({ notification, data })) > maxPayloadBytes) {
    malformed(`A message may carry at most ${maxPayloadBytes} bytes.`);
  }
  let target: Push["target"];
  if (body.to.startsWith(topicPrefix)) {
    const topic = body.to.slice(topicPrefix.length);
    if (!topicPattern.test(topic)) malformed(`"${body.to}" is not a valid topic.`);
    target = { topic };
  } else {
    target = { token: body.to };
  }
  // `??` keeps an explicit 0; only an omitted lifetime becomes the maximum.
  return { target, notification, data, timeToLiveSeconds: body.time_to_live ?? maxTimeToLiveSeconds };
}
