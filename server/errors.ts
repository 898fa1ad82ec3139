/** Error codes in the document store's vocabulary; every failure the cloud answers carries one. */
export type CloudErrorCode =
  | "invalid-argument"
  | "not-found"
  | "already-exists"
  | "permission-denied"
  | "unauthenticated"
  | "resource-exhausted"
  | "failed-precondition"
  | "out-of-range"
  | "unavailable"
  | "internal"
  // identity codes the app tests for
  | "invalid-email"
  | "email-already-in-use"
  | "wrong-password"
  | "user-not-found"
  | "weak-password"
  | "invalid-verification-code"
  | "invalid-verification-id"
  | "session-expired"
  | "invalid-credential"
  | "requires-recent-login"
  | "too-many-requests"
  | "invalid-phone-number"
  | "account-exists-with-different-credential"
  | "user-mismatch"
  | "user-disabled";

/**
 * Thrown with a code that picks the HTTP status through httpStatusOf. The message reaches the
 * client word for word through errorBody, so put nothing in it that the caller may not read.
 */
export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    // Subclasses of Error inherit the name "Error"; setting it makes stack traces and logs show
    // CloudError.
    this.name = "CloudError";
  }
}

/**
 * Many codes share a status, so clients must branch on the code: a wrong password and a malformed
 * path both answer 400. The type is Partial, so the compiler does not report a code left out here.
 */
const httpStatusByCode: Partial<Record<CloudErrorCode, number>> = {
  "invalid-argument": 400,
  "invalid-email": 400,
  "weak-password": 400,
  "invalid-phone-number": 400,
  "invalid-verification-code": 400,
  "invalid-verification-id": 400,
  "invalid-credential": 400,
  "session-expired": 400,
  "wrong-password": 400,
  "email-already-in-use": 409,
  "account-exists-with-different-credential": 409,
  "user-mismatch": 400,
  "user-disabled": 403,
  "already-exists": 409,
  "failed-precondition": 400,
  "out-of-range": 416,
  unauthenticated: 401,
  "requires-recent-login": 401,
  "permission-denied": 403,
  "not-found": 404,
  "user-not-found": 404,
  "resource-exhausted": 413,
  "too-many-requests": 429,
  unavailable: 503,
  internal: 500,
};

export function httpStatusOf(code: CloudErrorCode): number {
  // A code without an entry in the table answers 400, as a caller's mistake rather than a server
  // failure.
  return httpStatusByCode[code] ?? 400;
}

/** The body of every failed answer, over HTTP and over the WebSocket. */
export interface ErrorBody {
  error: { code: CloudErrorCode; message: string };
}

export function errorBody(error: CloudError): ErrorBody {
  // Copies just these two fields, which keeps the stack out of the answer.
  return { error: { code: error.code, message: error.message } };
}
