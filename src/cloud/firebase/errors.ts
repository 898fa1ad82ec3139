import { CloudError, type CloudServiceName } from "../CloudError";

/** The SDK's error shape: `code` is "permission-denied" (Firestore) or "auth/wrong-password". */
interface SdkError {
  readonly code: string;
  readonly message: string;
}

function isSdkError(error: unknown): error is SdkError {
  return (
    typeof error === "object" &&
    error !== null &&
    typeof (error as { code?: unknown }).code === "string" &&
    typeof (error as { message?: unknown }).message === "string"
  );
}

// The SDK names a few conditions differently from the codes the app tells apart.
const RENAMED: Readonly<Record<string, string>> = {
  "object-not-found": "not-found",
  "invalid-url": "invalid-argument",
  "invalid-default-bucket": "invalid-argument",
};

/** One error kind for callers: the SDK's code without its "auth/" or "storage/" prefix. */
export function fromSdkError(error: unknown, service: CloudServiceName): CloudError {
  if (error instanceof CloudError) return error;
  if (!isSdkError(error)) {
    return new CloudError("unknown", error instanceof Error ? error.message : String(error), service);
  }
  const bare = error.code.slice(error.code.indexOf("/") + 1);
  return new CloudError(RENAMED[bare] ?? bare, error.message, service);
}

/** Runs `work`, answering the SDK's failures as `CloudError`s of `service`. */
export async function guarded<T>(service: CloudServiceName, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw fromSdkError(error, service);
  }
}
