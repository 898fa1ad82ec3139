/** Which cloud service raised an error; part of the error's text form. */
export type CloudServiceName = "firestore" | "storage" | "auth" | "messaging" | "cloud";

/**
 * The one error kind of the cloud port. `code` is the service's bare code ("not-found",
 * "wrong-password" …, never prefixed with "auth/"), `message` the service's own words.
 */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly service: CloudServiceName = "cloud",
  ) {
    super(message);
    this.name = "CloudError";
  }

  /** The text form callers print and show: "[auth/wrong-password] The password is invalid." */
  override toString(): string {
    return `[${this.service}/${this.code}] ${this.message}`;
  }
}

export function isCloudError(error: unknown): error is CloudError {
  return error instanceof CloudError;
}

/** Wraps anything thrown below an adapter (network failures, bugs) so callers meet one error kind. */
export function toCloudError(error: unknown, service: CloudServiceName, code = "unknown"): CloudError {
  if (error instanceof CloudError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new CloudError(code, message, service);
}
