import type { FunctionsErrorCode } from "firebase-functions/https";
import type { CloudError } from "../../../../server/errors";

/** The callable protocol's code for one of ours ("too-many-requests" has no callable twin). */
export function callableCode(error: CloudError): FunctionsErrorCode {
  return error.code === "too-many-requests" ? "resource-exhausted" : (error.code as FunctionsErrorCode);
}
