import { isAdministrator } from "../../../../server/identity/admin";
import { CloudError, errorBody, httpStatusOf } from "../../../../server/errors";
import { parsePush, type Push } from "../../../../server/messaging/request";
import type { RateLimiter } from "./rateLimit";

/** The largest send body taken, as the local cloud takes it. */
export const maxSendBodyBytes = 64 * 1024;
/** Pushes a signed-in user may send: a burst, then a steady rate (as on the local cloud). */
export const pushBurst = 20;
export const pushesPerMinute = 20;

/** What the relay reads of a verified ID token. */
export interface VerifiedToken {
  readonly uid: string;
  readonly email?: string;
  readonly email_verified?: boolean;
  readonly phone_number?: string;
}

/** The configured administrator, as the app build and the rules have it. */
export interface AdministratorSettings {
  readonly adminEmail: string;
  /** E.164, or bare digits after `adminCallingCode`. */
  readonly adminPhoneNumber: string;
  readonly adminCallingCode: string;
}

/** One message for FCM's HTTP v1 API. */
export type OutgoingMessage = ({ topic: string } | { token: string }) & {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
  timeToLiveSeconds: number;
};

/** Why FCM refused a message addressed to one device. */
export type DeviceRefusal = "NotRegistered" | "InvalidRegistration";

/** The one call out: FCM answers the message's name, or why the device cannot take it. */
export interface PushSender {
  send(message: OutgoingMessage): Promise<{ name: string } | { refused: DeviceRefusal }>;
}

export interface RelayDependencies {
  /** Verifies an ID token (firebase-admin); throws when it is not valid. */
  verifyIdToken(idToken: string): Promise<VerifiedToken>;
  readonly administrator: AdministratorSettings;
  readonly limiter: RateLimiter;
  readonly sender: PushSender;
}

export interface RelayRequest {
  readonly method: string;
  readonly authorization: string | undefined;
  readonly contentType: string | undefined;
  readonly body: Buffer;
}

export interface RelayAnswer {
  readonly status: number;
  readonly body: unknown;
}

/**
 * Whether the verified caller is the administrator: decided as the local cloud decides it, from
 * the token's e-mail (only once verified: an account can hold an address it does not own until
 * then) or its phone number.
 */
export function isAdministratorToken(settings: AdministratorSettings, token: VerifiedToken): boolean {
  const email = token.email_verified === true && token.email ? token.email : null;
  return isAdministrator(settings, { email, phoneNumber: token.phone_number ?? null });
}

async function senderOf(request: RelayRequest, deps: RelayDependencies): Promise<VerifiedToken> {
  const header = request.authorization ?? "";
  if (/^key=/i.test(header)) {
    throw new CloudError(
      "unauthenticated",
      'This relay takes no server key: send "Authorization: Bearer <ID token>".',
    );
  }
  const bearer = /^Bearer\s+(\S+)$/i.exec(header);
  if (!bearer) throw new CloudError("unauthenticated", 'Send "Authorization: Bearer <ID token>".');
  try {
    const token = await deps.verifyIdToken(bearer[1]);
    if (token.uid) return token;
  } catch {
    // Told apart from nothing: a wrong token is a wrong token.
  }
  throw new CloudError("unauthenticated", "The ID token is not valid.");
}

function outgoing(push: Push): OutgoingMessage {
  return {
    ...push.target,
    ...(push.notification && { notification: push.notification }),
    data: push.data,
    timeToLiveSeconds: push.timeToLiveSeconds,
  };
}

async function relay(request: RelayRequest, deps: RelayDependencies): Promise<unknown> {
  if (request.method !== "POST") throw new CloudError("invalid-argument", "Send pushes with POST.");
  const sender = await senderOf(request, deps);
  if (request.body.length > maxSendBodyBytes) {
    throw new CloudError("resource-exhausted", `A send body is at most ${maxSendBodyBytes} bytes.`);
  }
  const push = parsePush(request.contentType, request.body.toString("utf8"));
  if ("token" in push.target && !isAdministratorToken(deps.administrator, sender)) {
    throw new CloudError("permission-denied", "Only the administrator sends to a single device.");
  }
  await deps.limiter.take(sender.uid);
  if ("topic" in push.target) {
    const sent = await deps.sender.send(outgoing(push));
    if ("refused" in sent) throw new CloudError("internal", "The push could not be sent.");
    return { message_id: sent.name };
  }
  const sent =
    push.target.token === ""
      ? ({ refused: "InvalidRegistration" } as const)
      : await deps.sender.send(outgoing(push));
  const ok = "name" in sent;
  return {
    success: ok ? 1 : 0,
    failure: ok ? 0 : 1,
    canonical_ids: 0,
    results: [ok ? { message_id: sent.name } : { error: sent.refused }],
  };
}

/**
 * `POST /fcm/send` of a Firebase deployment: the local cloud's send body and rules (a signed-in
 * user pushes to topics, rate-limited; only the administrator pushes to one device), sent through
 * FCM with the function's own service account. Every failure answers `{ error: { code, message } }`.
 */
export async function handleSend(request: RelayRequest, deps: RelayDependencies): Promise<RelayAnswer> {
  try {
    return { status: 200, body: await relay(request, deps) };
  } catch (error) {
    if (error instanceof CloudError) return { status: httpStatusOf(error.code), body: errorBody(error) };
    console.error("The push relay failed:", error);
    const failure = new CloudError("internal", "The push could not be sent.");
    return { status: 500, body: errorBody(failure) };
  }
}
